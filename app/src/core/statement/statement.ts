import { poundsOfPiastres } from "../../utils/money_format";
import type { StatementMovement, StatementRide } from "./statement_entries";
import type { StatementRange } from "./statement_range";

/** Who the statement is for, as their profile names them. */
export interface StatementCaptain {
  readonly name: string;
  readonly phone: string;
}

export interface StatementTotals {
  readonly rides: number;
  readonly fare: number;
  readonly commission: number;
  /** The captain's net: for the same days, the earnings screen's figure to the piastre. */
  readonly net: number;
  /** Withdrawals and debt payments the operator approved. */
  readonly withdrawn: number;
  readonly debtPaid: number;
}

export interface Statement {
  readonly range: StatementRange;
  readonly captain: StatementCaptain;
  /** When it was made, milliseconds since 1970 UTC. */
  readonly issuedAtMs: number;
  readonly rides: readonly StatementRide[];
  /** Oldest first. */
  readonly movements: readonly StatementMovement[];
  readonly totals: StatementTotals;
}

/**
 * The statement of the range from its rides and money requests. Sums are
 * made in whole piastres, each amount rounded half away from zero as its
 * text is, so the totals are exactly the sums of the lines shown.
 */
export function buildStatement(input: {
  range: StatementRange;
  captain: StatementCaptain;
  issuedAtMs: number;
  rides: readonly StatementRide[];
  movements: readonly StatementMovement[];
}): Statement {
  const sum = (values: number[]) => poundsOfPiastres(values.reduce((a, b) => a + b, 0));
  const approved = (kind: StatementMovement["kind"]) =>
    input.movements.filter((m) => m.kind === kind && m.status === "approved").map((m) => m.amountPiastres);
  const movements = [...input.movements].sort(
    (a, b) => a.requestedAtMs - b.requestedAtMs || a.id.localeCompare(b.id, "en", { numeric: true }),
  );
  return {
    range: input.range,
    captain: input.captain,
    issuedAtMs: input.issuedAtMs,
    rides: input.rides,
    movements,
    totals: {
      rides: input.rides.length,
      fare: sum(input.rides.map((r) => r.farePiastres)),
      commission: sum(input.rides.map((r) => r.commissionPiastres)),
      net: sum(input.rides.map((r) => r.netPiastres)),
      withdrawn: sum(approved("withdrawal")),
      debtPaid: sum(approved("debtPayment")),
    },
  };
}
