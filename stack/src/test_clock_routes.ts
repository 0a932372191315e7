// The operator's hold on a manual stack clock (STACK_TEST_CLOCK=manual, see
// stack_clock.ts): read it, and move it on. These routes exist only on a
// stack started with that setting, on loopback, and take the operator
// password like the rest of the operator API.
import type { ManualClock } from "./stack_clock.ts";
import type { RestRoute } from "./stack_types.ts";
import { HttpError } from "./stack_types.ts";

/** The most one call moves the clock on: a day. */
export const MAX_ADVANCE_MS = 24 * 3600_000;

export function testClockRoutes(clock: ManualClock): RestRoute[] {
  return [
    { method: "GET", path: "/v1/test/clock", auth: "operator", handler: () => ({ now: clock.now() }) },
    {
      method: "POST",
      path: "/v1/test/clock/advance",
      auth: "operator",
      handler: (req) => {
        const ms = (req.body as { ms?: unknown } | undefined)?.ms;
        if (typeof ms !== "number" || !Number.isFinite(ms) || ms < 0 || ms > MAX_ADVANCE_MS) {
          throw new HttpError(400, `ms: عدد من 0 إلى ${MAX_ADVANCE_MS}`);
        }
        return { now: clock.advance(ms) };
      },
    },
  ];
}
