// The operator's REST API, shared by the operator command and the web
// console. Every route needs the operator password as bearer token.
import { randomBytes } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

import { normalizePhone } from "@kavrel/common";

import { Msg } from "../backend/backend_messages.ts";
import type { BackendServices } from "../backend/backend_routes.ts";
import { objectBody, parseWholeId, text, toWire } from "../backend/backend_store.ts";
import type { CaptainPresence } from "../backend/captain_presence.ts";
import { randomPointNear } from "../backend/client_simulator.ts";
import { PAYMENT_METHODS, RIDE_TYPES, type RideType } from "../backend/ride_catalog.ts";
import type { Place } from "../backend/ride_engine.ts";
import { type DocData, FieldOps, HttpError, RawResponse, type RestRoute, type WriteData } from "../stack_types.ts";
import { SERVED_FILE_HEADERS } from "../uploads/uploads_module.ts";

/**
 * What the routes need besides the backend's services: live captain positions, the folder that
 * uploaded pictures are kept under, and the address their links start with. The link is built as
 * publicUrl plus "/operator-pictures/", so a publicUrl ending in a slash would give a double one.
 */
export interface OperatorServices extends BackendServices {
  presence: CaptainPresence;
  dataDir: string;
  publicUrl: string;
}

/**
 * Read in both directions: an upload turns its content type into the file's extension, and serving
 * turns the extension back into the content type. An extension added here must be added to
 * PICTURE_NAME too, or the uploaded file is answered 404.
 */
const PICTURE_TYPES: Record<string, string> = { "image/png": "png", "image/jpeg": "jpg", "image/webp": "webp" };
/**
 * The 32 hex digits are the 16 random bytes the upload route draws. The pattern leaves no room for
 * a slash or "..", so a requested name cannot lead out of the pictures folder.
 */
const PICTURE_NAME = /^[a-f0-9]{32}\.(png|jpg|webp)$/;
/**
 * Counted on the decoded bytes; as base64 text, 2 MiB is about 2.8 million characters.
 */
const MAX_PICTURE_BYTES = 2 * 1024 * 1024;

/** Phone numbers are compared as the sign-in rule reads them: without blanks, hyphens and parentheses. */
/** The same number however it is written: spaced, with Arabic-Indic digits or the +20 prefix. */
export function samePhone(a: string, b: string): boolean {
  // A number that normalizes to nothing matches none, not even another empty one, so captains
  // without a phone are never found by a junk number.
  return normalizePhone(a) !== "" && normalizePhone(a) === normalizePhone(b);
}

function captainSummary(id: string, d: DocData): Record<string, unknown> {
  // Approval and uploaded documents can each stand under two field names, and either being exactly
  // true is enough; a string "true" does not count.
  return {
    uid: id,
    name: text(d, "name"),
    phone: text(d, "phone"),
    approved: d.approved === true || d.isApproved === true,
    status: text(d, "status"),
    documentsUploaded: d.documentsUploaded === true || d.docsUploaded === true,
    captainType: text(d, "captainType") || "ECONOMIC",
    isOnline: d.isOnline === true,
  };
}

/**
 * The vehicle as the profile shows it, which a back office writes on
 * approval: the model and plate the captain entered as car type and number,
 * where none is set yet.
 */
function vehicleOnApproval(d: DocData): WriteData {
  const out: WriteData = {};
  const copies = [
    ["carModel", "carType"],
    ["plateNumber", "carNumber"],
  ] as const;
  // An entered car type " Sedan " with no carModel yet gives carModel "Sedan"; a carModel already
  // set is left out of the result, so the approval does not overwrite it.
  for (const [field, entered] of copies) {
    if (text(d, field).trim() === "" && text(d, entered).trim() !== "") out[field] = text(d, entered).trim();
  }
  return out;
}

function placeFrom(lat: unknown, lng: unknown, addr: unknown): Place {
  // Numeric strings are refused, not converted. NaN needs the isFinite test, because the
  // comparisons with 90 and 180 are both false for it. The limits themselves are valid positions.
  if (
    typeof lat !== "number" ||
    typeof lng !== "number" ||
    !Number.isFinite(lat) ||
    !Number.isFinite(lng) ||
    Math.abs(lat) > 90 ||
    Math.abs(lng) > 180
  ) {
    throw new HttpError(400, Msg.badPosition);
  }
  // Only a missing address becomes ""; null is refused like any other value that is not a string.
  if (addr !== undefined && (typeof addr !== "string" || addr.length > 300)) throw new HttpError(400, Msg.badBody);
  return { lat, lng, addr: (addr as string | undefined) ?? "" };
}

export function operatorRoutes(s: OperatorServices): RestRoute[] {
  const picturesDir = join(s.dataDir, "operator-pictures");

  const findCaptain = (body: Record<string, unknown>): { uid: string; data: DocData } => {
    // A uid wins over a phone sent with it: when it names no captain the answer is 404, with no
    // second try by phone.
    if (typeof body.uid === "string" && body.uid !== "") {
      const snap = s.store.get(`drivers/${body.uid}`);
      if (!snap.data) throw new HttpError(404, Msg.captainNotFound);
      return { uid: snap.id, data: snap.data };
    }
    if (typeof body.phone !== "string" || body.phone.trim() === "") throw new HttpError(400, "رقم الهاتف مطلوب");
    const phone = body.phone;
    // Goes through all captains, because samePhone compares normalized numbers and the stored
    // spelling may differ from the one sent.
    const matches = s.store
      .query({ collection: "drivers" })
      .filter((snap) => samePhone(text(snap.data, "phone"), phone));
    if (matches.length === 0) throw new HttpError(404, Msg.captainNotFound);
    // With two captains on one number, picking the first could approve or reject the wrong person,
    // so the caller has to send the uid.
    if (matches.length > 1) throw new HttpError(409, "يوجد أكثر من كابتن بهذا الرقم، حدّد المعرّف");
    return { uid: matches[0]!.id, data: matches[0]!.data! };
  };

  const setApproval = (approved: boolean) => (req: { body: unknown }) => {
    const c = findCaptain(objectBody(req.body));
    s.store.transaction(() => {
      // Read again inside the transaction, so vehicleOnApproval decides on the fields as they
      // stand at the write.
      const current = s.store.get(`drivers/${c.uid}`).data ?? c.data;
      // Both approval flags are written together: captainSummary accepts either, so a rejection
      // that cleared only one could still show the captain as approved.
      s.store.update(`drivers/${c.uid}`, {
        approved,
        isApproved: approved,
        status: approved ? "approved" : "rejected",
        reviewedAt: FieldOps.serverTimestamp(),
        ...(approved ? vehicleOnApproval(current) : {}),
      });
    });
    return { captain: captainSummary(c.uid, s.store.get(`drivers/${c.uid}`).data!) };
  };

  const op = (method: RestRoute["method"], path: string, handler: RestRoute["handler"]): RestRoute => ({
    method,
    path,
    auth: "operator",
    handler,
  });

  return [
    op("GET", "/v1/operator/captains", () => ({
      captains: s.store.query({ collection: "drivers" }).map((snap) => ({
        ...captainSummary(snap.id, snap.data!),
        position: s.presence.positionOf(snap.id),
      })),
    })),
    op("POST", "/v1/operator/captains/approve", setApproval(true)),
    op("POST", "/v1/operator/captains/reject", setApproval(false)),

    op("GET", "/v1/operator/rides", (req) => {
      const raw = req.query.get("limit");
      // "0" becomes 1 and "999" stays 999, while "1000", "-5" or a missing limit falls back to 50.
      const limit = raw && /^[0-9]{1,3}$/.test(raw) ? Math.max(1, Number(raw)) : 50;
      return { rides: s.engine.recent(limit).map((r) => toWire(r)) };
    }),
    op("POST", "/v1/operator/rides", (req) => {
      const b = objectBody(req.body);
      const pickup = placeFrom(b.lat, b.lng, b.pickupAddr);
      // Only when both coordinates are missing is a random point near the pickup drawn; with just
      // one of them, placeFrom refuses the request.
      const drop =
        b.dropLat === undefined && b.dropLng === undefined
          ? { ...randomPointNear(pickup.lat, pickup.lng, 6000, Math.random), addr: "" }
          : placeFrom(b.dropLat, b.dropLng, b.dropAddr);
      if (typeof b.dropAddr === "string") drop.addr = b.dropAddr;
      // The cast proves nothing; the includes test below is what refuses an unknown type.
      const rideType = (b.rideType ?? "CUTE_CAR") as RideType;
      if (!RIDE_TYPES.includes(rideType)) throw new HttpError(400, Msg.badRideType);
      const paymentMethod = b.paymentMethod ?? "CASH";
      if (typeof paymentMethod !== "string" || !(PAYMENT_METHODS as readonly string[]).includes(paymentMethod))
        throw new HttpError(400, Msg.badPaymentMethod);
      if (b.price !== undefined && b.price !== null && typeof b.price !== "number")
        throw new HttpError(400, Msg.badAmount);
      for (const k of ["clientName", "clientPhone"] as const) {
        if (b[k] !== undefined && (typeof b[k] !== "string" || (b[k] as string).length > 100))
          throw new HttpError(400, Msg.badBody);
      }
      // An empty clientName gets the default name, while an empty clientPhone is kept, since only
      // a missing or null one is replaced there.
      const ride = s.engine.createRide({
        pickup,
        drop,
        rideType,
        paymentMethod,
        price: (b.price as number | null | undefined) ?? undefined,
        clientName: (b.clientName as string | undefined) || "عميل تجريبي",
        clientPhone: (b.clientPhone as string | undefined) ?? "01000000000",
        clientId: "operator-client",
        source: "operator",
      });
      return { ride: toWire(ride) };
    }),
    op("POST", "/v1/operator/rides/:id/cancel", (req) => ({
      ride: toWire(s.engine.cancelByClient(parseWholeId(req.params.id, Msg.badRideId))),
    })),

    op("GET", "/v1/operator/money-requests", () => ({ requests: s.money.pendingRequests() })),
    op("POST", "/v1/operator/money-requests/:id/approve", (req) => ({
      request: s.money.review(parseWholeId(req.params.id, "رقم الطلب غير صالح"), true),
    })),
    op("POST", "/v1/operator/money-requests/:id/refuse", (req) => ({
      request: s.money.review(parseWholeId(req.params.id, "رقم الطلب غير صالح"), false),
    })),

    op("POST", "/v1/operator/notifications", (req) => {
      const b = objectBody(req.body);
      // A single uid becomes a list of one. Only the bare string "all" means everyone; ["all"] is
      // a list holding a uid spelled that way.
      const to = b.to === "all" ? "all" : typeof b.to === "string" ? [b.to] : b.to;
      if (to !== "all" && !(Array.isArray(to) && to.length > 0 && to.every((u) => typeof u === "string" && u !== ""))) {
        throw new HttpError(400, Msg.badBody);
      }
      if (typeof b.title !== "string" || typeof (b.body ?? "") !== "string") throw new HttpError(400, Msg.badBody);
      // Only a missing kind defaults to MESSAGE; another spelling such as "offer" gives null and
      // is refused.
      const kind = b.kind === "OFFER" ? "OFFER" : b.kind === undefined || b.kind === "MESSAGE" ? "MESSAGE" : null;
      if (kind === null) throw new HttpError(400, Msg.badBody);
      let imageUrl: string | undefined;
      if (b.imageUrl !== undefined && b.imageUrl !== "") {
        if (typeof b.imageUrl !== "string" || !/^https?:\/\//.test(b.imageUrl) || b.imageUrl.length > 2048)
          throw new HttpError(400, Msg.badBody);
        imageUrl = b.imageUrl;
      }
      return s.notifications.send({
        to: to as string[] | "all",
        title: b.title,
        body: (b.body as string | undefined) ?? "",
        kind,
        imageUrl,
      });
    }),
    op("POST", "/v1/operator/pictures", (req) => {
      const b = objectBody(req.body);
      // Own entries only: "constructor" is no picture type.
      const ext =
        typeof b.contentType === "string" && Object.hasOwn(PICTURE_TYPES, b.contentType)
          ? PICTURE_TYPES[b.contentType]
          : undefined;
      if (!ext || typeof b.data !== "string") throw new HttpError(400, "الصورة غير صالحة");
      // Buffer.from does not throw on bad base64 but skips foreign characters, so text without any
      // valid ones ends as zero bytes and is refused below.
      const bytes = Buffer.from(b.data, "base64");
      if (bytes.length === 0 || bytes.length > MAX_PICTURE_BYTES) throw new HttpError(413, "حجم الصورة كبير جدًا");
      mkdirSync(picturesDir, { recursive: true });
      const name = `${randomBytes(16).toString("hex")}.${ext}`;
      writeFileSync(join(picturesDir, name), bytes);
      return { url: `${s.publicUrl}/operator-pictures/${name}` };
    }),

    op("GET", "/v1/operator/push/outbox", (req) => {
      const raw = req.query.get("since");
      // A missing or malformed value counts as 0; twelve digits stay well within the integers a
      // number holds exactly.
      const since = raw && /^[0-9]{1,12}$/.test(raw) ? Number(raw) : 0;
      return { messages: s.push.outbox(since) };
    }),
    op("GET", "/v1/operator/positions", () => ({
      positions: s.presence.allLive(),
      droppedLocations: s.presence.droppedLocations,
    })),

    // Pictures attached to messages are opened by the captains' apps without an operator password.
    {
      method: "GET",
      path: "/operator-pictures/:name",
      auth: "none",
      handler: (req) => {
        const name = req.params.name ?? "";
        // Has to come before the join below, which would otherwise build a path from whatever the
        // request named.
        if (!PICTURE_NAME.test(name)) throw new HttpError(404, "الصورة غير موجودة");
        let bytes: Buffer;
        try {
          bytes = readFileSync(join(picturesDir, name));
        } catch {
          throw new HttpError(404, "الصورة غير موجودة");
        }
        // Finds "image/jpeg" for a name ending in ".jpg". The lookup cannot come up empty, because
        // PICTURE_NAME admits just the extensions in the table.
        const type = Object.entries(PICTURE_TYPES).find(([, e]) => name.endsWith(`.${e}`))![0];
        // Each upload gets a fresh random name, so a copy cached for a day does not hide a newer
        // picture.
        return new RawResponse(bytes, type, 200, { ...SERVED_FILE_HEADERS, "Cache-Control": "public, max-age=86400" });
      },
    },
  ];
}
