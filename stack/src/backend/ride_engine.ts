// The ride engine: rides from request to completion, kept in rides/{id}.
// Every read-check-write runs inside one store transaction, so of two
// captains accepting the same ride exactly one wins.
import { OFFER_RADIUS_M } from "@kavrel/common";

import { haversineM } from "../geo.ts";
import { type DocData, type DocumentStore, FieldOps, HttpError, type WriteData } from "../stack_types.ts";
import { Msg } from "./backend_messages.ts";
import { activeRideOf, nextId, round2, text } from "./backend_store.ts";
import type { CaptainPresence } from "./captain_presence.ts";
import type { MoneyLedger } from "./money_ledger.ts";
import type { PushDelivery } from "./push_delivery.ts";
import {
  ACTIVE_STATES,
  captainClassOf,
  FINAL_STATES,
  isTransferPayment,
  PAYMENT_METHODS,
  RIDE_TYPES,
  type RideState,
  type RideType,
  rideTypesForClass,
} from "./ride_catalog.ts";

export interface Place {
  lat: number;
  lng: number;
  addr: string;
}

/**
 * A request as a client sends it. When `price` is left out, createRide uses the fare from
 * estimateTrip.
 */
export interface NewRide {
  pickup: Place;
  drop: Place;
  rideType: RideType;
  paymentMethod: string;
  price?: number;
  riderRating?: number;
  clientName?: string;
  clientPhone?: string;
  clientId?: string;
  /** Who asked for it: "simulator", "operator". */
  source?: string;
}

/**
 * Applied after hidden and unfitting rides are dropped and the newest are put first, so a refused
 * ride takes no place in the list.
 */
const OPEN_RIDES_LIMIT = 50;

const RIDE_TYPE_LABEL: Record<RideType, string> = {
  CUTE_CAR: "كيوت كار",
  PREMIUM: "بريميوم",
  FAIR_VALUE: "اقتصادي",
  SCOOTER: "سكوتر",
};

/** Base fare and price per kilometre of each ride type, in pounds. */
const TARIFF: Record<RideType, { base: number; perKm: number }> = {
  CUTE_CAR: { base: 15, perKm: 5 },
  FAIR_VALUE: { base: 20, perKm: 6 },
  PREMIUM: { base: 30, perKm: 9 },
  SCOOTER: { base: 8, perKm: 3 },
};

/** Road distance is taken as 1.3 times the straight line; city speed about 25 km/h. */
export function estimateTrip(
  pickup: Place,
  drop: Place,
  rideType: RideType,
): { distanceKm: number; durationSec: number; fare: number } {
  // Straight-line metres become road kilometres: 10,000 m gives 13 km.
  const km = (haversineM(pickup.lat, pickup.lng, drop.lat, drop.lng) * 1.3) / 1000;
  // The one-decimal figure is just what gets returned. Time and fare below use the unrounded `km`,
  // so rounding here can't shift the price.
  const distanceKm = Math.round(km * 10) / 10;
  // 13 km at 25 km/h gives 1872 seconds. The floor of 60 keeps a trip between two nearly equal
  // points from taking no time.
  const durationSec = Math.max(60, Math.round((km / 25) * 3600));
  const t = TARIFF[rideType];
  // Doubling, rounding and halving gives the nearest half pound. A CUTE_CAR trip of 3.33 km costs
  // 15 + 16.65 = 31.65, which becomes 63.3, then 63, then 31.5.
  const fare = Math.round((t.base + t.perKm * km) * 2) / 2;
  return { distanceKm, durationSec, fare };
}

/**
 * Checks at run time what the type only promises. NaN and infinite coordinates fail, while a
 * missing `addr` passes because createRide fills it in.
 */
function isPlace(p: unknown): p is Place {
  if (p === null || typeof p !== "object") return false;
  const { lat, lng, addr } = p as Record<string, unknown>;
  return (
    typeof lat === "number" &&
    Number.isFinite(lat) &&
    Math.abs(lat) <= 90 &&
    typeof lng === "number" &&
    Number.isFinite(lng) &&
    Math.abs(lng) <= 180 &&
    (addr === undefined || typeof addr === "string")
  );
}

/**
 * A ride moves from requested through accepted, arrived and started to completed, or ends as
 * canceled. Two documents must agree: `captainId` and `status` on the ride, and `activeRideId` on
 * the captain's user document, which accept sets and completion or cancellation clears. Change
 * them in the same transaction. A repeated captain step usually returns the ride as it stands, so
 * a retry doesn't write twice.
 */
export class RideEngine {
  private readonly _store: DocumentStore;
  private readonly _presence: CaptainPresence;
  private readonly _push: PushDelivery;
  private readonly _money: MoneyLedger;

  constructor(store: DocumentStore, presence: CaptainPresence, push: PushDelivery, money: MoneyLedger) {
    this._store = store;
    this._presence = presence;
    this._push = push;
    this._money = money;
  }

  // ---- requests from clients (simulator, console) ----

  createRide(input: NewRide): DocData {
    if (!isPlace(input.pickup) || !isPlace(input.drop)) throw new HttpError(400, Msg.badPosition);
    if (!RIDE_TYPES.includes(input.rideType)) throw new HttpError(400, Msg.badRideType);
    if (!(PAYMENT_METHODS as readonly string[]).includes(input.paymentMethod))
      throw new HttpError(400, Msg.badPaymentMethod);
    // The price must be above 0 and at most 100000. NaN fails both comparisons and null isn't a
    // number, so each is refused, not replaced by the estimate.
    if (input.price !== undefined && !(typeof input.price === "number" && input.price > 0 && input.price <= 100000)) {
      throw new HttpError(400, Msg.badAmount);
    }
    const trip = estimateTrip(input.pickup, input.drop, input.rideType);
    // A given price replaces the estimated fare, but distance and duration still come from the
    // estimate.
    const price = input.price ?? trip.fare;
    const id = nextId(this._store, "rides");
    // `||` is needed here, not `??`: an address of spaces trims to an empty string and must get
    // the placeholder too.
    const pickupAddr = input.pickup.addr?.trim() || "موقع على الخريطة";
    const dropAddr = input.drop.addr?.trim() || "موقع على الخريطة";
    const clientName = input.clientName ?? "عميل";
    // Pickup position and address are stored both nested and flat. _announce reads the flat fields
    // and the feed filters on `rideType`, so keep the copies in step. `captainId` starts as null,
    // which accept has to see as "no owner".
    this._store.set(`rides/${id}`, {
      id,
      status: "requested",
      pickup: { lat: input.pickup.lat, lng: input.pickup.lng, addr: pickupAddr },
      drop: { lat: input.drop.lat, lng: input.drop.lng, addr: dropAddr },
      pickupLat: input.pickup.lat,
      pickupLng: input.pickup.lng,
      pickupAddr,
      dropAddr,
      price,
      suggestedFare: price,
      rideType: input.rideType,
      type: input.rideType,
      distanceKm: trip.distanceKm,
      durationSec: trip.durationSec,
      durationMin: Math.round(trip.durationSec / 60),
      riderRating: input.riderRating ?? 5,
      paymentMethod: input.paymentMethod,
      clientName,
      userName: clientName,
      clientPhone: input.clientPhone ?? "",
      clientId: input.clientId ?? "",
      captainId: null,
      driverId: null,
      source: input.source ?? "operator",
      createdAt: FieldOps.serverTimestamp(),
      updatedAt: FieldOps.serverTimestamp(),
    });
    // Read back so that the caller and the push get the stored record, not the timestamp markers
    // passed to the write.
    const ride = this._store.get(`rides/${id}`).data!;
    this._announce(ride);
    return ride;
  }

  /**
   * Pushes the new request to every online, free captain of a fitting class
   * whose feed shows it: within the feed's radius of the pickup, measured from
   * the position the captain's app last sent (the one its feed measures from).
   */
  private _announce(ride: DocData): void {
    const rideType = text(ride, "rideType");
    const lat = ride.pickupLat as number;
    const lng = ride.pickupLng as number;
    for (const c of this._presence.onlineCaptains()) {
      if (!rideTypesForClass(c.captainClass).includes(rideType as RideType)) continue;
      if (haversineM(c.lat, c.lng, lat, lng) > OFFER_RADIUS_M) continue;
      // A captain may become busy after this check, so accept checks again for an active ride.
      if (this.activeRideDoc(c.uid)) continue;
      // The ID goes out as text under both keys because push data carries text values only.
      this._push.send(c.uid, {
        data: { type: "NEW_RIDE", rideId: String(ride.id), ride_id: String(ride.id) },
        notification: {
          title: "طلب رحلة جديد 🚖",
          body: `${RIDE_TYPE_LABEL[rideType as RideType] ?? rideType} • ${round2(ride.price as number)} جنيه • ${text(ride, "pickupAddr")}`,
        },
      });
    }
  }

  /**
   * Unlike the captain, the client can still cancel after the ride has started; completion is what
   * closes this door. Canceling twice returns the ride and keeps the first `canceledAt`.
   */
  cancelByClient(id: number): DocData {
    return this._store.transaction(() => {
      const ride = this._mustGet(id);
      const status = ride.status as RideState;
      if (status === "canceled") return ride;
      if (status === "completed") throw new HttpError(409, Msg.badStep);
      this._update(id, { status: "canceled", canceledBy: "client", canceledAt: FieldOps.serverTimestamp() });
      const captainId = text(ride, "captainId");
      // A ride nobody has accepted has no captain to free.
      if (captainId) this._setActiveRide(captainId, null);
      return this._mustGet(id);
    });
  }

  // ---- captain's reads ----

  get(id: number): DocData {
    return this._mustGet(id);
  }

  openRides(uid: string, rideType: string | null): DocData[] {
    // null means no filter by type, which is what a missing or blank `rideType` gives.
    let types: readonly string[] | null = null;
    if (rideType !== null && rideType.trim() !== "") {
      const code = rideType.trim().toUpperCase();
      if (code !== "ECONOMIC" && !(RIDE_TYPES as readonly string[]).includes(code))
        throw new HttpError(400, Msg.badRideType);
      // The code is read as a captain class, not as a single type, so PREMIUM lists FAIR_VALUE
      // rides as well.
      types = rideTypesForClass(code);
    }
    // These are document IDs and therefore text, which is why the numeric ride ID is turned into a
    // string before the lookup below.
    const hidden = new Set(
      this._store
        .query({ collection: `drivers/${uid}/rideVisibility` })
        .filter((s) => s.data?.state === "refused" || s.data?.state === "expired")
        .map((s) => s.id),
    );
    return this._store
      .query({ collection: "rides", filters: [{ field: "status", op: "==", value: "requested" }] })
      .map((s) => s.data!)
      .filter((r) => !hidden.has(String(r.id)))
      .filter((r) => types === null || types.includes(text(r, "rideType")))
      .sort((a, b) => (b.id as number) - (a.id as number))
      .slice(0, OPEN_RIDES_LIMIT);
  }

  activeRideDoc(uid: string): DocData | null {
    return activeRideOf(this._store, uid);
  }

  history(
    uid: string,
    page: number,
    limit: number,
  ): { rides: DocData[]; page: number; limit: number; hasMore: boolean; total: number } {
    // A ride canceled before anyone accepted it has a null `captainId`, so it appears in no
    // captain's history.
    const all = this._store
      .query({ collection: "rides", filters: [{ field: "captainId", op: "==", value: uid }] })
      .map((s) => s.data!)
      .filter((r) => (FINAL_STATES as readonly unknown[]).includes(r.status))
      .sort((a, b) => (b.id as number) - (a.id as number));
    // Pages count from 1. With 45 rides and a limit of 20, page 2 takes indexes 20 to 39 and
    // `hasMore` is true (40 < 45); page 3 holds the last 5 and `hasMore` is false.
    const rides = all.slice((page - 1) * limit, page * limit);
    return { rides, page, limit, hasMore: page * limit < all.length, total: all.length };
  }

  // ---- captain's actions ----

  accept(uid: string, id: number): DocData {
    return this._store.transaction(() => {
      const ride = this._mustGet(id);
      const owner = text(ride, "captainId");
      // Must come before the other checks: a captain repeating an accept that already succeeded
      // now has an active ride and would be refused further down.
      if (owner === uid && (ACTIVE_STATES as readonly unknown[]).includes(ride.status)) return ride;
      if (owner !== "") throw new HttpError(409, Msg.takenByOther);
      // Reached by a ride without an owner that is no longer on offer, such as one the client
      // canceled first.
      if (ride.status !== "requested") throw new HttpError(409, Msg.rideUnavailable);
      const driver = this._store.get(`drivers/${uid}`).data;
      if (!rideTypesForClass(captainClassOf(driver?.captainType)).includes(text(ride, "rideType") as RideType)) {
        throw new HttpError(422, Msg.wrongClass);
      }
      const account = this._money.account(uid);
      if (account.canWork !== true) throw new HttpError(422, account.reason ?? Msg.cannotWork);
      if (this.activeRideDoc(uid)) throw new HttpError(422, Msg.alreadyHasRide);
      // The ride is booked under the model it was taken under, whatever the captain picks meanwhile.
      this._update(id, {
        status: "accepted",
        captainId: uid,
        driverId: uid,
        captainName: text(driver, "name"),
        earningModel: account.earningModel,
        acceptedAt: FieldOps.serverTimestamp(),
      });
      // Replaces an earlier "refused" or "expired" mark; having hidden an offer doesn't stop the
      // captain from accepting it.
      this._store.set(`drivers/${uid}/rideVisibility/${id}`, {
        state: "accepted",
        updatedAt: FieldOps.serverTimestamp(),
      });
      this._setActiveRide(uid, id);
      return this._mustGet(id);
    });
  }

  /** Refusal and expiry only hide the offer from this captain. */
  hide(uid: string, id: number, state: "refused" | "expired"): void {
    this._store.transaction(() => {
      const ride = this._mustGet(id);
      // A captain who holds the ride has to cancel it; hiding would leave it assigned to them.
      if (text(ride, "captainId") === uid) throw new HttpError(409, Msg.badStep);
      const path = `drivers/${uid}/rideVisibility/${id}`;
      // A refusal outranks an expiry that arrives later, while a refusal may still replace an
      // expiry.
      if (state === "expired" && this._store.get(path).data?.state === "refused") return;
      this._store.set(path, { state, updatedAt: FieldOps.serverTimestamp() });
    });
  }

  arrive(uid: string, id: number): DocData {
    return this._step(uid, id, ["accepted"], "arrived", { arrivedAt: FieldOps.serverTimestamp() });
  }

  start(uid: string, id: number): DocData {
    return this._step(uid, id, ["arrived"], "started", { startedAt: FieldOps.serverTimestamp() });
  }

  confirmTransfer(uid: string, id: number): DocData {
    return this._store.transaction(() => {
      const ride = this._own(uid, id);
      if (!isTransferPayment(ride.paymentMethod)) throw new HttpError(409, Msg.notTransferRide);
      // Checked before the repeat test, so confirming again works while the ride is under way but
      // gives 409 once it is completed.
      if (ride.status !== "started") throw new HttpError(409, Msg.badStep);
      // Loose comparison, because a new ride has no such field and it reads as undefined.
      if (ride.transferConfirmedAt != null) return ride;
      this._update(id, { transferConfirmedAt: FieldOps.serverTimestamp() });
      return this._mustGet(id);
    });
  }

  complete(uid: string, id: number): DocData {
    return this._store.transaction(() => {
      const ride = this._own(uid, id);
      // Has to precede bookRide: a repeated completion must neither book the money nor count the
      // trip a second time.
      if (ride.status === "completed") return ride;
      if (ride.status !== "started") throw new HttpError(409, Msg.badStep);
      if (isTransferPayment(ride.paymentMethod) && ride.transferConfirmedAt == null) {
        throw new HttpError(409, Msg.transferFirst);
      }
      // Booked before the status changes, since the update below copies the resulting fare,
      // earning and commission onto the ride.
      const booking = this._money.bookRide(uid, ride);
      // The profile's trip count, as a back office keeps it: once per ride, with the completion.
      if (this._store.get(`drivers/${uid}`).exists) {
        this._store.update(`drivers/${uid}`, { totalTrips: FieldOps.increment(1) });
      }
      this._update(id, {
        status: "completed",
        finalFare: booking.fare,
        captainEarning: booking.captainEarning,
        commission: booking.commission,
        earningModel: booking.earningModel,
        completedAt: FieldOps.serverTimestamp(),
      });
      this._setActiveRide(uid, null);
      return this._mustGet(id);
    });
  }

  /**
   * Allowed until the trip starts. The ride ends as canceled and doesn't return to the open list,
   * and it keeps its `captainId`.
   */
  cancelCaptain(uid: string, id: number): DocData {
    return this._store.transaction(() => {
      const ride = this._own(uid, id);
      if (ride.status === "canceled") return ride;
      if (ride.status !== "accepted" && ride.status !== "arrived") throw new HttpError(409, Msg.cannotCancelNow);
      this._update(id, { status: "canceled", canceledBy: "captain", canceledAt: FieldOps.serverTimestamp() });
      this._setActiveRide(uid, null);
      return this._mustGet(id);
    });
  }

  // ---- operator ----

  recent(limit: number): DocData[] {
    return this._store
      .query({ collection: "rides" })
      .map((s) => s.data!)
      .sort((a, b) => (b.id as number) - (a.id as number))
      .slice(0, limit);
  }

  // ---- internals ----

  private _step(uid: string, id: number, from: RideState[], to: RideState, extra: WriteData): DocData {
    // Shared by arrive and start. A ride already in the target state is returned untouched, so the
    // first timestamp stands; from any state outside `from` the step gives 409.
    return this._store.transaction(() => {
      const ride = this._own(uid, id);
      if (ride.status === to) return ride;
      if (!from.includes(ride.status as RideState)) throw new HttpError(409, Msg.badStep);
      this._update(id, { status: to, ...extra });
      return this._mustGet(id);
    });
  }

  /**
   * An unknown ride gives 404. One held by another captain, or by nobody yet, gives 409.
   */
  private _own(uid: string, id: number): DocData {
    const ride = this._mustGet(id);
    if (text(ride, "captainId") !== uid) throw new HttpError(409, Msg.notYourRide);
    return ride;
  }

  private _mustGet(id: number): DocData {
    const data = this._store.get(`rides/${id}`).data;
    if (!data) throw new HttpError(404, Msg.rideNotFound);
    return data;
  }

  private _update(id: number, data: WriteData): void {
    // `updatedAt` comes last so that nothing in `data` can override it.
    this._store.update(`rides/${id}`, { ...data, updatedAt: FieldOps.serverTimestamp() });
  }

  private _setActiveRide(uid: string, rideId: number | null): void {
    // The ID is saved as text although rides carry a number. Merging keeps the other fields of the
    // user document.
    this._store.set(`users/${uid}`, { activeRideId: rideId === null ? null : String(rideId) }, { merge: true });
  }
}
