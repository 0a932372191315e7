// The captain's REST endpoints. Each needs a verified captain ID token; the
// router answers HttpErrors as {"message": ...}.
import { type QueryBudget, REST_CALL_UNITS, workUnits } from "../documents/query_budget.ts";
import { type DocumentStore, HttpError, type RestRequest, type RestRoute } from "../stack_types.ts";
import { Msg } from "./backend_messages.ts";
import { objectBody, parseWholeId, toWire } from "./backend_store.ts";
import type { MoneyLedger } from "./money_ledger.ts";
import type { NotificationCenter } from "./notification_center.ts";
import type { PushDelivery } from "./push_delivery.ts";
import type { RideEngine } from "./ride_engine.ts";

/**
 * Builds the table of captain endpoints over the services handed in and leaves the business rules
 * to them. A request passes the budget gate first, then the check for a captain's document where
 * the route asks for it, and then reaches the engine, ledger, notifications or push. Whatever is
 * thrown on the way rejects the handler's promise. Rides go through toWire before they are
 * answered, so their timestamps leave as ISO texts.
 */
export interface BackendServices {
  store: DocumentStore;
  engine: RideEngine;
  money: MoneyLedger;
  notifications: NotificationCenter;
  push: PushDelivery;
  budget: QueryBudget;
}

/**
 * Absent and empty values both take the fallback, so "?page=" reads like no page at all. The
 * pattern keeps signs, decimals and exponents away from Number. With a max of 50, "050" gives 50,
 * while "0" and "51" get a 400.
 */
function pageNumber(raw: string | null, fallback: number, max: number): number {
  if (raw === null || raw === "") return fallback;
  if (!/^[0-9]{1,6}$/.test(raw)) throw new HttpError(400, Msg.badPage);
  const n = Number(raw);
  if (n < 1 || n > max) throw new HttpError(400, Msg.badPage);
  return n;
}

export function backendRoutes(s: BackendServices): RestRoute[] {
  /**
   * Runs a captain's request within the account's query budget (in turn
   * once it has refilled, or 429 when too many wait) and charges it with the
   * query work it made.
   */
  const metered = (uid: string, fn: () => unknown): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const run = () => {
        // The store keeps one running total without a uid, so the caller's share is the difference
        // across fn. That works for what fn does before it returns; queries made later by a
        // promise it returned would not be in the charge.
        const before = workUnits(s.store.queryWork());
        try {
          resolve(fn());
        } catch (err) {
          reject(err as Error);
        } finally {
          // Charged in finally, so a request that ends in an error pays for its queries too. Work
          // going from 100 to 130 units costs REST_CALL_UNITS + 30.
          s.budget.charge(uid, REST_CALL_UNITS + workUnits(s.store.queryWork()) - before);
        }
      };
      const refuse = (waitMs: number): void => {
        // A refused request still costs the flat call units, although fn never ran.
        s.budget.charge(uid, REST_CALL_UNITS);
        // Whole seconds, rounded up so that the client does not come back too early: 1200 ms
        // becomes 2.
        reject(new HttpError(429, Msg.tooMuchWork, { "Retry-After": String(Math.ceil(waitMs / 1000)) }));
      };
      s.budget.run(uid, run, refuse);
    });
  /** Only accounts with a captain's document may use the captain endpoints (422: the token itself is fine). */
  const captain = (req: RestRequest): string => {
    if (!s.store.get(`drivers/${req.uid}`).exists) throw new HttpError(422, Msg.forbidden);
    return req.uid;
  };
  const rideId = (req: RestRequest): number => {
    // Called for its check alone: an array or plain text as body is a 400, though ride actions
    // read nothing from it. An absent body passes.
    objectBody(req.body);
    return parseWholeId(req.params.id, Msg.badRideId);
  };
  const rideAction = (suffix: string, act: (uid: string, id: number) => unknown): RestRoute => ({
    method: "POST",
    path: `/v1/rides/:id/${suffix}`,
    auth: "captain",
    handler: (req) =>
      metered(req.uid, () => {
        // The captain check runs before the id is parsed, so an account without the document gets
        // 422 even for a malformed ride id.
        const uid = captain(req);
        const result = act(uid, rideId(req));
        // An undefined result answers { ok: true }, which is why refuse and expire put void before
        // hide. Anything else is sent as the ride.
        return result === undefined ? { ok: true } : { ride: toWire(result as never) };
      }),
  });
  const get = (path: string, fn: (uid: string, req: RestRequest) => unknown): RestRoute => ({
    method: "GET",
    path,
    auth: "captain",
    // captain(req) is evaluated inside the metered callback, so its 422 becomes a rejection and is
    // charged like other calls.
    handler: (req) => metered(req.uid, () => fn(captain(req), req)),
  });
  const post = (path: string, fn: (uid: string, req: RestRequest) => unknown, needsCaptainDoc = true): RestRoute => ({
    method: "POST",
    path,
    auth: "captain",
    handler: (req) => metered(req.uid, () => fn(needsCaptainDoc ? captain(req) : req.uid, req)),
  });

  return [
    rideAction("accept", (uid, id) => s.engine.accept(uid, id)),
    rideAction("refuse", (uid, id) => void s.engine.hide(uid, id, "refused")),
    rideAction("expire", (uid, id) => void s.engine.hide(uid, id, "expired")),
    rideAction("arrive", (uid, id) => s.engine.arrive(uid, id)),
    rideAction("start", (uid, id) => s.engine.start(uid, id)),
    rideAction("complete", (uid, id) => s.engine.complete(uid, id)),
    rideAction("confirm-transfer", (uid, id) => s.engine.confirmTransfer(uid, id)),
    rideAction("cancel/captain", (uid, id) => s.engine.cancelCaptain(uid, id)),

    get("/v1/captain/rides/open", (uid, req) => ({
      rides: s.engine.openRides(uid, req.query.get("rideType")).map((r) => toWire(r)),
    })),
    get("/v1/captain/rides/active", (uid) => {
      const ride = s.engine.activeRideDoc(uid);
      return { ride: ride ? toWire(ride) : null };
    }),
    get("/v1/captain/rides/history", (uid, req) => {
      const page = pageNumber(req.query.get("page"), 1, 100_000);
      const limit = pageNumber(req.query.get("limit"), 20, 50);
      const h = s.engine.history(uid, page, limit);
      // The order matters: the spread keeps whatever else history returns, then rides is replaced
      // by its wire form.
      return { ...h, rides: h.rides.map((r) => toWire(r)) };
    }),
    get("/v1/captain/earnings", (uid) => s.money.earnings(uid)),
    post("/v1/captain/withdrawals", (uid, req) => {
      // The body is checked for shape only, since the ledger always withdraws the whole available
      // balance.
      objectBody(req.body);
      return s.money.requestWithdrawal(uid);
    }),
    get("/v1/captain/debt-payments/destination", (uid, req) => s.money.debtDestination(uid, req.query.get("amount"))),
    post("/v1/captain/debt-payments", (uid, req) => s.money.submitDebtPayment(uid, req.body)),
    get("/v1/captain/money-requests", (uid, req) =>
      s.money.moneyRequests(uid, req.query.get("from"), req.query.get("to")),
    ),
    get("/v1/captain/account", (uid) => s.money.account(uid)),
    get("/v1/captain/plans", () => s.money.plans()),
    post("/v1/captain/earning-model", (uid, req) => s.money.chooseModel(uid, req.body)),
    post("/v1/captain/subscription", (uid, req) => s.money.requestSubscription(uid, req.body)),

    get("/v1/notifications", (uid) => s.notifications.list(uid)),
    get("/v1/notifications/unread-count", (uid) => s.notifications.unreadCount(uid)),
    post("/v1/notifications/read-all", (uid, req) => {
      objectBody(req.body);
      return s.notifications.markAllRead(uid);
    }),
    post("/v1/notifications/:id/read", (uid, req) => {
      objectBody(req.body);
      return s.notifications.markRead(uid, parseWholeId(req.params.id, Msg.badNotificationId));
    }),
    // The app registers its token right after sign-in, possibly before its captain document exists.
    post(
      "/v1/notifications/register",
      (uid, req) => {
        // An absent body becomes {}, so registerToken can be handed undefined as the token.
        s.push.registerToken(uid, objectBody(req.body).token);
        return { ok: true };
      },
      false,
    ),
  ];
}
