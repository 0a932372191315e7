// Pretend clients: near every online captain, requests appear at random
// points within 3 km, with varied types, fares, payment methods and riders.
// Requests nobody takes are cancelled by their client after a while, and now
// and then a client cancels a ride a captain is driving to.
import { haversineM } from "../geo.ts";
import type { StackClock, StopTimer } from "../stack_clock.ts";
import { SYSTEM_CLOCK } from "../stack_clock.ts";
import type { DocumentStore } from "../stack_types.ts";
import { text } from "./backend_store.ts";
import type { CaptainPresence } from "./captain_presence.ts";
import { type PaymentMethod, type RideType, rideTypesForClass } from "./ride_catalog.ts";
import { estimateTrip, type RideEngine } from "./ride_engine.ts";

/**
 * Feeds the ride engine with made-up requests on a timer. Each tick first cancels stale requests,
 * then may cancel one accepted ride, and last tops up the requests around the captains that
 * CaptainPresence reports. Rides are created and cancelled through the engine, while the store is
 * only queried here. The rides made here carry the source "simulator", and both cancelling steps
 * filter on it, so rides from elsewhere are left alone.
 */
const STREETS = [
  "شارع التحرير، الدقي",
  "شارع جامعة الدول العربية، المهندسين",
  "ميدان التحرير، وسط البلد",
  "شارع مصطفى النحاس، مدينة نصر",
  "شارع عباس العقاد، مدينة نصر",
  "كورنيش النيل، المعادي",
  "شارع الهرم، الجيزة",
  "شارع صلاح سالم، مصر الجديدة",
  "شارع الثورة، مصر الجديدة",
  "شارع فيصل، الجيزة",
  "شارع 9، المعادي",
  "شارع رمسيس، وسط البلد",
  "شارع الخليفة المأمون، مصر الجديدة",
  "شارع شبرا، شبرا",
];
const RIDERS = [
  "أحمد محمود",
  "منى عبد الله",
  "محمد حسن",
  "سارة إبراهيم",
  "يوسف علي",
  "نورهان سامي",
  "عمر خالد",
  "هبة مصطفى",
  "كريم عادل",
  "ياسمين طارق",
];
/**
 * Shares of the payment methods. They add up to 1, which the draw in createNear relies on.
 */
const PAYMENTS: Array<[PaymentMethod, number]> = [
  ["CASH", 0.6],
  ["INSTAPAY", 0.2],
  ["VODAFONE_CASH", 0.15],
  ["WALLET", 0.05],
];

export interface SimulatorOptions {
  /** Time between ticks. */
  intervalMs?: number;
  /** An untaken request is cancelled by its client after this long. */
  requestTtlMs?: number;
  /** Open requests kept near each online captain. */
  openPerCaptain?: number;
  /** Chance per tick that a client cancels one accepted ride. */
  clientCancelChance?: number;
  random?: () => number;
  /** The time the requests' ages are read against. */
  now?: () => number;
  /** What the ticks are timed by (and the time, unless `now` is given). */
  clock?: StackClock;
}

/** A point at most `radiusM` from the centre, spread evenly over the disc. */
export function randomPointNear(
  lat: number,
  lng: number,
  radiusM: number,
  random: () => number,
): { lat: number; lng: number } {
  // The square root keeps the spread even, because area grows with the square of the radius. A
  // draw of 0.25 gives half the radius, and that inner disc holds a quarter of the area; without
  // the root, points would crowd the centre.
  const r = radiusM * Math.sqrt(random());
  const theta = random() * 2 * Math.PI;
  const dLat = (r * Math.cos(theta)) / 111_320;
  // A degree of longitude shrinks with the cosine of the latitude: at 30° it is about 96.4 km
  // instead of 111.32 km, so the same distance east needs more degrees.
  const dLng = (r * Math.sin(theta)) / (111_320 * Math.cos((lat * Math.PI) / 180));
  return { lat: lat + dLat, lng: lng + dLng };
}

export class ClientSimulator {
  private readonly _engine: RideEngine;
  private readonly _presence: CaptainPresence;
  private readonly _store: DocumentStore;
  private readonly _o: Required<Omit<SimulatorOptions, "clock">>;
  private readonly _clock: StackClock;
  private _stopTicks: StopTimer | null = null;

  constructor(engine: RideEngine, presence: CaptainPresence, store: DocumentStore, options: SimulatorOptions = {}) {
    this._engine = engine;
    this._presence = presence;
    this._store = store;
    this._o = {
      intervalMs: options.intervalMs ?? 15_000,
      requestTtlMs: options.requestTtlMs ?? 120_000,
      openPerCaptain: options.openPerCaptain ?? 3,
      clientCancelChance: options.clientCancelChance ?? 0.03,
      random: options.random ?? Math.random,
      now: options.now ?? (() => this._clock.now()),
    };
    this._clock = options.clock ?? SYSTEM_CLOCK;
  }

  start(): void {
    if (this._stopTicks) return;
    this._stopTicks = this._clock.every(this._o.intervalMs, () => this.tick());
    setImmediate(() => this.tick());
  }

  stop(): void {
    this._stopTicks?.();
    this._stopTicks = null;
  }

  tick(): void {
    try {
      // Expiry comes first so that requests cancelled here no longer count as open when the
      // captains are topped up below. An error ends this tick only; the catch keeps it from
      // escaping the timer callback, and the next tick runs as usual.
      this._expireOld();
      this._maybeCancelAccepted();
      for (const c of this._presence.onlineCaptains()) {
        // A captain with a ride under way gets no new requests.
        if (this._engine.activeRideDoc(c.uid)) continue;
        const types = rideTypesForClass(c.captainClass);
        const nearby = this._engine
          .openRides(c.uid, c.captainClass)
          .filter((r) => haversineM(c.lat, c.lng, r.pickupLat as number, r.pickupLng as number) <= 3000);
        // At most one request per captain and tick, so with the default of 3 an empty area fills
        // over three ticks.
        if (nearby.length < this._o.openPerCaptain) this.createNear(c.lat, c.lng, types);
      }
    } catch (err) {
      console.error("[Simulator] tick failed:", err instanceof Error ? err.message : err);
    }
  }

  createNear(lat: number, lng: number, types: readonly RideType[]): number {
    const rnd = this._o.random;
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]!;
    const pickupAt = randomPointNear(lat, lng, 3000, rnd);
    const dropAt = randomPointNear(pickupAt.lat, pickupAt.lng, 8000, rnd);
    const rideType = pick(types);
    // Weighted draw: each share is subtracted until the rest falls inside one. With x = 0.7, CASH
    // (0.6) is passed, leaving 0.1, which is below 0.2, so INSTAPAY is chosen. CASH also stays as
    // the default should rounding let x slip past the last share.
    let x = rnd();
    let paymentMethod: PaymentMethod = "CASH";
    for (const [m, p] of PAYMENTS) {
      if (x < p) {
        paymentMethod = m;
        break;
      }
      x -= p;
    }
    const pickup = { ...pickupAt, addr: pick(STREETS) };
    const drop = { ...dropAt, addr: pick(STREETS) };
    // Clients propose fares around the usual tariff, some under and some over.
    const fare = Math.max(10, Math.round(estimateTrip(pickup, drop, rideType).fare * (0.8 + rnd() * 0.45) * 2) / 2);
    // The fare handed over is the estimate times 0.8 to 1.25, rounded to the nearest half and at
    // least 10. An estimate of 43 with a draw of 0.5 gives 43 × 1.025 = 44.075, rounded to 44.
    const ride = this._engine.createRide({
      pickup,
      drop,
      rideType,
      paymentMethod,
      price: fare,
      riderRating: Math.round((3.8 + rnd() * 1.2) * 10) / 10,
      clientName: pick(RIDERS),
      clientPhone: `010${String(Math.floor(rnd() * 1e8)).padStart(8, "0")}`,
      clientId: `sim-client-${Math.floor(rnd() * 1e6)}`,
      source: "simulator",
    });
    return ride.id as number;
  }

  private _expireOld(): void {
    const now = this._o.now();
    for (const s of this._store.query({
      collection: "rides",
      filters: [{ field: "status", op: "==", value: "requested" }],
    })) {
      const d = s.data!;
      if (text(d, "source") !== "simulator") continue;
      // A request whose creation time can't be read counts as created at 0, so it is cancelled on
      // the next pass instead of staying open for good.
      const created = d.createdAt;
      const ms =
        created && typeof created === "object" && "toMillis" in created
          ? (created as { toMillis(): number }).toMillis()
          : 0;
      if (now - ms > this._o.requestTtlMs) this._engine.cancelByClient(d.id as number);
    }
  }

  private _maybeCancelAccepted(): void {
    // One draw decides for the whole tick, not per ride. At the default 0.03 about 3 ticks in 100
    // go on, and then only the first match is cancelled.
    if (this._o.random() >= this._o.clientCancelChance) return;
    const accepted = this._store
      .query({ collection: "rides", filters: [{ field: "status", op: "==", value: "accepted" }] })
      .filter((s) => text(s.data, "source") === "simulator");
    if (accepted.length > 0) this._engine.cancelByClient(accepted[0]!.data!.id as number);
  }
}
