import { isPlainObject } from "@kavrel/common";

import { strings } from "../../strings/ar";
import { formatMoney, moneyAmount, moneyPiastres } from "../../utils/money_format";
import { SnapshotStore } from "../store/snapshot_store";

/** The share of the limit past which the header warns of the debt: 80 %. */
export const debtWarningShare = 0.8;

export interface DebtWarning {
  readonly debt: number;
  readonly limit: number;
  /** "المديونية 240.00 من 300.00 ج". */
  readonly text: string;
  /** At the limit the captain cannot take rides until it is paid. */
  readonly atLimit: boolean;
}

/**
 * The warning for an account's commission debt: once it passes 80 % of the
 * limit (`maxDebt` above 0), compared in whole piastres; null below that or
 * when the answer has no usable figures.
 */
export function debtWarning(account: unknown): DebtWarning | null {
  if (!isPlainObject(account)) return null;
  const { debtBalance, maxDebt } = account;
  if (typeof debtBalance !== "number" || typeof maxDebt !== "number") return null;
  if (!Number.isFinite(debtBalance) || !Number.isFinite(maxDebt) || maxDebt <= 0) return null;
  const debt = moneyPiastres(debtBalance);
  const limit = moneyPiastres(maxDebt);
  // debt > 80 % of the limit, without fractions: 5 × debt > 4 × limit.
  if (5 * debt <= 4 * limit) return null;
  return {
    debt: debtBalance,
    limit: maxDebt,
    text: strings.ledger.debtOfLimit(moneyAmount(debtBalance), formatMoney(maxDebt)),
    atLimit: debt >= limit,
  };
}

/** Today's net earning from the earnings summary (`todayEarnings`); null when the answer has none. */
export function todayNetOf(summary: unknown): number | null {
  const value = isPlainObject(summary) ? summary.todayEarnings : undefined;
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

export interface HeaderLedgerSnapshot {
  /** Today's net; null (hidden) until a summary has said it. */
  readonly todayNet: number | null;
  readonly todayNetText: string | null;
  readonly debt: DebtWarning | null;
}

export interface HeaderLedgerDeps {
  /** `CaptainRideApi.getEarnings`. */
  readonly getEarnings: () => Promise<unknown>;
  /** `CaptainAccountApi.getAccount`. */
  readonly getAccount: () => Promise<unknown>;
}

/**
 * The money the home header shows beside the greeting: today's net and the
 * debt warning. Each refresh asks both again, each on its own: one that
 * fails or answers late never holds up the other, nor the header, and keeps
 * what was last known. Only the latest refresh of each figure commits.
 */
export class HeaderLedgerState extends SnapshotStore<HeaderLedgerSnapshot> {
  private readonly _deps: HeaderLedgerDeps;
  private _netGeneration = 0;
  private _debtGeneration = 0;

  constructor(deps: HeaderLedgerDeps) {
    super({ todayNet: null, todayNetText: null, debt: null });
    this._deps = deps;
  }

  open(): void {
    void this.refresh();
  }

  /** On each return to home and after each completed ride. */
  refresh(): Promise<void> {
    return Promise.all([this._refreshNet(), this._refreshDebt()]).then(() => undefined);
  }

  private async _refreshNet(): Promise<void> {
    if (this.released) return;
    const generation = ++this._netGeneration;
    let net: number | null;
    try {
      net = todayNetOf(await this._deps.getEarnings());
    } catch {
      return;
    }
    if (generation !== this._netGeneration || net === null) return;
    this.patch({ todayNet: net, todayNetText: strings.ledger.todayNet(formatMoney(net)) });
  }

  private async _refreshDebt(): Promise<void> {
    if (this.released) return;
    const generation = ++this._debtGeneration;
    let account: unknown;
    try {
      account = await this._deps.getAccount();
    } catch {
      return;
    }
    if (generation !== this._debtGeneration || !isPlainObject(account)) return;
    this.patch({ debt: debtWarning(account) });
  }
}
