/*
 * Builds a ride state whose surroundings a test fully controls, and records what the state does to
 * them. Backend calls and route requests are kept as entries that the test answers or fails in the
 * order it chooses. Ride steps travel from the outbox back into the same recorded calls, so both
 * ways of sending are seen in one list. A test usually stores a document, builds the harness,
 * acts, lets promises run and then reads the records.
 */
import type { RideRecord } from "../../../../core/ride/ride_record";
import { MemoryDocumentsFacility } from "../../../../platform/documents/memory_documents_facility";
import { MemoryLocationFacility } from "../../../../platform/location/memory_location_facility";
import { MemoryPreferencesFacility } from "../../../../platform/preferences/memory_preferences_facility";
import { MemoryUrlLauncherFacility } from "../../../../platform/url_launcher/memory_url_launcher_facility";
import { MemoryWakeLockFacility } from "../../../../platform/wake_lock/memory_wake_lock_facility";
import { ConnectivityState } from "../../../../services/connectivity_state";
import type { RouteResult } from "../../../../services/osm_api";
import { RideStepOutbox } from "../../../../services/ride_step_outbox";
import { RideState } from "../../ride_state";
import type { RideStateDeps } from "../../ride_state_deps";

export const rideId = "42";
/**
 * The outbox reads the ride at the same "rides/" + id path, so a document stored here is the one
 * it finds.
 */
export const ridePath = "rides/" + rideId;
export const pickupAt = { lat: 30.05, lng: 31.24 };
export const dropAt = { lat: 30.1, lng: 31.3 };

/** A ride document in the given status, with both places and a cash payment unless told otherwise. */
export function rideDoc(status: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // `extra` replaces whole top-level fields: passing `drop: { lat: 1 }` loses the default `lng`
  // and `addr`.
  return {
    status,
    pickup: { ...pickupAt, addr: "ميدان التحرير" },
    drop: { ...dropAt, addr: "مدينة نصر" },
    price: 90,
    paymentMethod: "CASH",
    ...extra,
  };
}

/**
 * One backend call waiting for its answer; `name` is the method's name in `rideApi`.
 */
export interface Call {
  readonly name: string;
  readonly id: number | string;
  resolve(): void;
  reject(e: unknown): void;
}

/** A route whose polyline goes from (38.5, -120.2) through two more points. */
export const samplePolyline = "_p~iF~ps|U_ulLnnqC_mqNvxq`@";

export function routeOf(steps: RouteResult["steps"] = [], polyline = samplePolyline): RouteResult {
  return { distanceKm: 1, durationMin: 2, polyline, steps };
}

export const captainUid = "captain-1";

/**
 * The ride state over in-memory facilities, with every backend call held
 * until the test settles it. The steps go through an outbox kept in
 * `preferences` (pass the same one again for the app after a reload), unless
 * `outbox` is false.
 */
export function rideHarness(
  options: {
    /**
     * Answers ride calls as soon as they are made; route requests still wait for `answer` or
     * `fail`.
     */
    autoResolve?: boolean;
    preferences?: MemoryPreferencesFacility;
    outbox?: boolean;
    /** The ride document as it is stored before the app starts. */
    stored?: Record<string, unknown>;
  } = {},
) {
  const documents = new MemoryDocumentsFacility();
  // Stored before the state is built, so the state never sees the ride missing first.
  if (options.stored) documents.put(ridePath, options.stored);
  const preferences = options.preferences ?? new MemoryPreferencesFacility();
  const connectivity = new ConnectivityState();
  const location = new MemoryLocationFacility();
  const wakeLock = new MemoryWakeLockFacility();
  const urlLauncher = new MemoryUrlLauncherFacility();
  const calls: Call[] = [];
  // The promise body runs at once, so the entry is in `calls` as soon as the method returns,
  // without `settle`.
  const call = (name: string) => (id: number | string) =>
    new Promise<unknown>((resolve, reject) => {
      const c: Call = { name, id, resolve: () => resolve({}), reject };
      calls.push(c);
      // Recorded first, then answered, so `calls` is complete in this mode too. A later `reject`
      // does nothing, since a promise settles once.
      if (options.autoResolve) c.resolve();
    });
  const routeRequests: {
    to: { lat: number; lng: number };
    from: { lat: number; lng: number };
    answer(r: RouteResult | null): void;
    fail(e: unknown): void;
  }[] = [];
  const published: { lat: number; lng: number; heading: number | null | undefined }[] = [];
  // One list for connects and publishes, which shows their order relative to each other.
  const events: string[] = [];
  const errors: string[] = [];
  const messages: string[] = [];
  const navigations: string[] = [];
  let connects = 0;
  // The outbox needs `deps` for sending and the state needs the outbox, so `deps` is made with a
  // null outbox and the state gets a copy with the real one. Read the outbox from the harness,
  // since `deps.outbox` stays null.
  const deps: RideStateDeps = {
    rideId,
    documents,
    location,
    wakeLock,
    urlLauncher,
    rideApi: {
      arrive: call("arrive"),
      start: call("start"),
      complete: call("complete"),
      confirmTransfer: call("confirmTransfer"),
      cancelCaptain: call("cancelCaptain"),
    },
    osm: {
      route: (fromLat, fromLng, toLat, toLng) =>
        new Promise((resolve, reject) => {
          routeRequests.push({
            from: { lat: fromLat, lng: fromLng },
            to: { lat: toLat, lng: toLng },
            answer: resolve,
            fail: reject,
          });
        }),
    },
    liveLocation: {
      connect: async () => {
        connects += 1;
        events.push("connect");
      },
      publish: (lat, lng, heading) => {
        published.push({ lat, lng, heading });
        events.push("publish");
      },
    },
    navigator: { toEndTrip: (id) => navigations.push("endTrip:" + id), toHome: () => navigations.push("home") },
    showError: (t) => errors.push(t),
    showMessage: (t) => messages.push(t),
    mapsWebHost: "https://maps.example",
    outbox: null,
  };
  const outbox =
    options.outbox === false
      ? null
      : new RideStepOutbox({
          preferences,
          uid: captainUid,
          connectivity,
          // A "rate" step goes out through `complete`, so it appears in `calls` under that name;
          // other kinds use the method of their own name. The answer is dropped but a rejection
          // still reaches the outbox.
          send: (step) =>
            deps.rideApi[step.kind === "rate" ? "complete" : step.kind](step.rideId).then(() => undefined),
          rideDocument: async (id) => {
            const snap = await documents.getDoc("rides/" + id);
            // A ride that does not exist and one without data both come back as null.
            return snap.exists ? ((snap.data() ?? null) as RideRecord | null) : null;
          },
        });
  // Opening is not awaited, so the state may be built before it finishes; call `settle` before
  // checking anything that depends on the outbox.
  void outbox?.open();
  const state = new RideState({ ...deps, outbox });
  return {
    state,
    deps,
    outbox,
    preferences,
    connectivity,
    documents,
    location,
    wakeLock,
    urlLauncher,
    calls,
    routeRequests,
    published,
    events,
    errors,
    messages,
    navigations,
    // A function, because a plain number would be copied here and stay at 0.
    connects: () => connects,
    snap: () => state.getSnapshot(),
  };
}

/** Lets queued promise work (snapshots, answers) run. */
export async function settle(): Promise<void> {
  // Each turn lets promise callbacks already queued run, which covers chains about 40 links deep.
  // Timers do not fire here, and a longer chain would need more turns.
  for (let i = 0; i < 40; i++) await Promise.resolve();
}
