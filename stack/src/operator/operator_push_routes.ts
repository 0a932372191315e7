// The operator's test pushes: a new-ride alert and a plain message to one
// captain, sent over the push socket only (nothing lands in the inbox), so a
// developer can watch the app's foreground and background handling.
import { Msg } from "../backend/backend_messages.ts";
import { objectBody } from "../backend/backend_store.ts";
import type { PushDelivery, PushRecord } from "../backend/push_delivery.ts";
import type { RideEngine } from "../backend/ride_engine.ts";
import { type DocumentStore, HttpError, type RestRoute } from "../stack_types.ts";

export interface OperatorPushServices {
  store: DocumentStore;
  engine: RideEngine;
  push: PushDelivery;
}

/** Used when no ride is open: far above the ids the stack hands out, so it names no real ride. */
export const MADE_UP_RIDE_ID = "999999999";
export const TEST_RIDE_TITLE = "طلب رحلة جديد";
export const TEST_RIDE_BODY = "رسالة تجريبية من لوحة المشغل";

function captainUid(s: OperatorPushServices, to: unknown): string {
  if (typeof to !== "string" || to === "") throw new HttpError(400, Msg.badBody);
  if (!s.store.get(`drivers/${to}`).exists) throw new HttpError(404, Msg.captainNotFound);
  return to;
}

function rideIdOf(s: OperatorPushServices, raw: unknown): string {
  if (raw === undefined || raw === null || raw === "") {
    const open = s.engine.recent(100).find((r) => r.status === "requested");
    return open ? String(open.id) : MADE_UP_RIDE_ID;
  }
  const text = typeof raw === "number" ? String(raw) : raw;
  if (typeof text !== "string" || !/^[0-9]{1,15}$/.test(text.trim())) throw new HttpError(400, Msg.badRideId);
  return text.trim();
}

export function operatorPushRoutes(s: OperatorPushServices): RestRoute[] {
  const op = (path: string, handler: (b: Record<string, unknown>) => PushRecord): RestRoute => ({
    method: "POST",
    path,
    auth: "operator",
    handler: (req) => ({ message: handler(objectBody(req.body)) }),
  });
  return [
    op("/v1/operator/push/new-ride", (b) => {
      const uid = captainUid(s, b.to);
      const rideId = rideIdOf(s, b.rideId);
      return s.push.send(uid, {
        data: { type: "NEW_RIDE", rideId, ride_id: rideId },
        notification: { title: TEST_RIDE_TITLE, body: TEST_RIDE_BODY },
      });
    }),
    op("/v1/operator/push/message", (b) => {
      const uid = captainUid(s, b.to);
      const title = typeof b.title === "string" ? b.title.trim() : "";
      const body = b.body === undefined ? "" : b.body;
      if (title === "" || title.length > 200 || typeof body !== "string" || body.length > 4000)
        throw new HttpError(400, Msg.badBody);
      return s.push.send(uid, { data: {}, notification: { title, body: body.trim() } });
    }),
  ];
}
