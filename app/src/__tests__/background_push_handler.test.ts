/*
 * Calls the background push handler directly with message data, then reads the outcome from the
 * memory alarm player, the requests the backend received and the missed-offer log. Two sets of
 * facilities play two contexts of one process: RideAlertService is configured with main, while the
 * handler is given background. They have separate audio but share the port registry, through which
 * a stop in main reaches a sound started in background. Sign-in and the backend's answer must be
 * set up before the handler is called, since both bear on whether it rings.
 */
import { MissedOfferLog } from "../core/missed_offers/missed_offer_log";
import { _firebaseMessagingBackgroundHandler } from "../main_background_handler";
import { MemoryAlarmAudioFacility } from "../platform/audio/memory_alarm_audio_facility";
import type { AuthFacility, AuthUser } from "../platform/auth/auth_facility";
import type { HttpFetch } from "../platform/http/http_facility";
import { createMemoryFacilities, type MemoryFacilities } from "../platform/memory_facilities";
import { RideAlertService, rideAlertStopPort } from "../services/ride_alert_service";

/**
 * Jest lets a lifted factory refer to an outside variable only if its name starts with "mock". The
 * inner function reads it at call time, so a test can change it after the import.
 */
let mockRideScreenOnTop = false;
jest.mock("../core/navigation/ride_screen_on_top", () => ({ rideScreenOnTop: () => mockRideScreenOnTop }));

let main: MemoryFacilities;
let background: MemoryFacilities;
/** The backend's answer to the active-ride question; the default is no connection. */
let activeRide: () => Promise<Response>;
/**
 * Requests in the order made, cleared before each test; an empty list proves the backend was not
 * asked.
 */
let asked: { path: string; bearer: string | null }[];

/**
 * Notes the request before answering, so one that fails or never ends is counted too. Any path but
 * the active-ride one fails with a TypeError, as fetch does without a connection.
 */
const backend: HttpFetch = async (url, init) => {
  const headers = new Headers(init?.headers);
  asked.push({ path: new URL(url).pathname, bearer: headers.get("Authorization") });
  if (new URL(url).pathname === "/v1/captain/rides/active") return activeRide();
  throw new TypeError("Network request failed");
};
/**
 * Builds a new Response on each call, because a response body can be read only once.
 */
const answer = (ride: unknown) =>
  Promise.resolve(new Response(JSON.stringify({ ride }), { headers: { "Content-Type": "application/json" } }));

beforeEach(() => {
  jest.spyOn(console, "debug").mockImplementation(() => {});
  mockRideScreenOnTop = false;
  asked = [];
  // With no connection as the default, a test that expects a ring without setting activeRide also
  // shows that a failed request does not silence the alarm.
  activeRide = () => Promise.reject(new TypeError("Network request failed"));
  main = createMemoryFacilities();
  // The background context: its own audio, sign-in and backend, the process's port registry.
  background = {
    ...createMemoryFacilities({ fetch: backend }),
    namedPorts: main.namedPorts,
    alarmAudio: new MemoryAlarmAudioFacility(),
  };
  // The service gets main's audio only, so a sound in background's player can have come only
  // through the facilities passed to the handler.
  RideAlertService.configure(main.alarmAudio, main.namedPorts);
});

afterEach(async () => {
  // Real timers return first, so that the stop awaited next cannot hang on a clock that no longer
  // moves. The stop then ends a ring the test left on.
  jest.useRealTimers();
  await RideAlertService.instance.stop();
  jest.restoreAllMocks();
});

async function signIn(f: MemoryFacilities) {
  f.auth.addAccount("c1@x.test", "secret1", "c1");
  await f.auth.signInWithEmailAndPassword("c1@x.test", "secret1");
}

describe("the background push handler", () => {
  // The type is matched exactly, so "new_ride" is not "NEW_RIDE". The captain is signed in first,
  // which leaves the type as the reason for the silence.
  it.each([
    ["another type", { type: "OFFER", rideId: "4" }],
    ["no type", { rideId: "4" }],
    ["a type in other letters", { type: "new_ride" }],
  ])("does nothing for a message of %s", async (_name, data) => {
    await signIn(background);
    await _firebaseMessagingBackgroundHandler({ data }, background);
    expect(background.alarmAudio.players).toHaveLength(0);
    expect(main.namedPorts.registered(rideAlertStopPort)).toBe(false);
  });

  it("rings a ride request in its own context, stopped from the main context", async () => {
    await signIn(background);
    await _firebaseMessagingBackgroundHandler({ data: { type: "NEW_RIDE", rideId: "4" } }, background);
    expect(background.alarmAudio.playing).toBe("sounds/new_ride_v2.mp3");
    expect(main.alarmAudio.players).toHaveLength(0);
    await RideAlertService.instance.stop();
    // One turn of the event loop lets the stop message reach the listener in the background
    // context.
    await new Promise((r) => setTimeout(r, 0));
    expect(background.alarmAudio.playing).toBeNull();
    // The port's name is free again after the stop, so a later ring can register it.
    expect(main.namedPorts.registered(rideAlertStopPort)).toBe(false);
  });

  it("rings nothing while nobody is signed in", async () => {
    await _firebaseMessagingBackgroundHandler({ data: { type: "NEW_RIDE" } }, background);
    expect(background.alarmAudio.players).toHaveLength(0);
  });

  it("waits for a restored session before deciding", async () => {
    // Stays null until the handler subscribes; calling it later plays the moment the stored
    // session is restored.
    let report: ((user: AuthUser | null) => void) | null = null;
    const user = { uid: "c1" } as AuthUser;
    let restored: AuthUser | null = null;
    const restoring: Pick<AuthFacility, "onAuthStateChanged" | "currentUser"> = {
      onAuthStateChanged: (listener) => {
        // The assignment runs before the listener does, so a handler that reads currentUser inside
        // the listener already finds the user.
        report = (u) => listener((restored = u));
        return () => undefined;
      },
      currentUser: () => restored,
    };
    // Not awaited yet: the handler cannot finish until the session is reported below.
    const handled = _firebaseMessagingBackgroundHandler(
      { data: { type: "NEW_RIDE" } },
      { ...background, auth: restoring },
    );
    await new Promise((r) => setTimeout(r, 0));
    expect(background.alarmAudio.players).toHaveLength(0);
    report!(user);
    await handled;
    expect(background.alarmAudio.playing).toBe("sounds/new_ride_v2.mp3");
    await RideAlertService.instance.stop();
  });

  describe("over a ride in progress", () => {
    // The screen check comes before the network: a ride screen on top settles the matter without a
    // request.
    it("rings nothing while the ride screen is on top in this context, asking the backend nothing", async () => {
      await signIn(background);
      mockRideScreenOnTop = true;
      await _firebaseMessagingBackgroundHandler({ data: { type: "NEW_RIDE" } }, background);
      expect(background.alarmAudio.players).toHaveLength(0);
      expect(asked).toEqual([]);
    });

    // The second column says whether it rings. An id of 12 or "12" counts as a ride and keeps the
    // alarm silent; "x" does not, so that answer rings just as null does.
    it.each<[string, boolean, unknown]>([
      ["a ride in progress", false, { id: 12, status: "started" }],
      ["a ride whose id is text", false, { id: "12" }],
      ["no ride", true, null],
      ["a ride without a readable id", true, { id: "x" }],
    ])("asks the backend as the captain and, with %s, rings: %p", async (_n, rings, ride) => {
      await signIn(background);
      activeRide = () => answer(ride);
      await _firebaseMessagingBackgroundHandler({ data: { type: "NEW_RIDE" } }, background);
      expect(background.alarmAudio.playing).toBe(rings ? "sounds/new_ride_v2.mp3" : null);
      expect(asked.map((a) => a.path)).toEqual(["/v1/captain/rides/active"]);
      expect(asked[0].bearer).toMatch(/^Bearer ./);
    });

    it("rings when the backend gives no answer within 5 s", async () => {
      await signIn(background);
      // A promise that never settles, so only the handler's own time limit can end the wait.
      activeRide = () => new Promise(() => undefined);
      // Faked after the sign-in and before the handler starts, so the handler's limit is set on
      // the fake clock.
      jest.useFakeTimers();
      const handled = _firebaseMessagingBackgroundHandler({ data: { type: "NEW_RIDE" } }, background);
      // At 4,999 ms it is still silent; the one millisecond more reaches 5,000 and the ring. The
      // async form also lets pending promises run, which the handler needs to get as far as its
      // timer.
      await jest.advanceTimersByTimeAsync(4_999);
      expect(background.alarmAudio.players).toHaveLength(0);
      await jest.advanceTimersByTimeAsync(1);
      await handled;
      expect(background.alarmAudio.playing).toBe("sounds/new_ride_v2.mp3");
    });
  });

  describe("the missed-offer log", () => {
    // A new log over the same preferences on each call, so the entries are read from what was
    // stored, not from an object the handler holds.
    const logged = () => new MissedOfferLog(background.preferences, "c1").entries();
    // Signed in with no ride in progress, the state in which a ride request rings.
    const signedIn = async () => {
      await signIn(background);
      activeRide = () => answer(null);
    };

    it("records a ride request it rings for as pushed and unseen, with what the push carries", async () => {
      await signIn(background);
      activeRide = () => answer(null);
      const before = Date.now();
      await _firebaseMessagingBackgroundHandler(
        { data: { type: "NEW_RIDE", rideId: "41", price: "35.50", rideType: "economy" } },
        background,
      );
      expect(background.alarmAudio.playing).toBe("sounds/new_ride_v2.mp3");
      // Splitting off the rest shows that one push makes exactly one entry.
      const [entry, ...more] = await logged();
      expect(more).toEqual([]);
      // The text "35.50" becomes the number 35.5 and "economy" becomes "ECONOMY". Pickup distance
      // and time on screen are null, as the push carries neither.
      expect(entry).toMatchObject({
        rideId: "41",
        fare: 35.5,
        rideType: "ECONOMY",
        pickupMetres: null,
        onScreenMs: null,
        reason: "pushedUnseen",
      });
      expect(entry.at).toBeGreaterThanOrEqual(before);
    });

    // Reading is strict: "35 EGP" gives a null fare, not 35, yet the entry is kept because its id
    // "9" is readable. Without a usable id there is no entry at all, and a null third column
    // stands for that.
    it.each<[string, Record<string, unknown>, Partial<Record<string, unknown>> | null]>([
      [
        "a fare and type it cannot read",
        { type: "NEW_RIDE", rideId: "9", price: "35 EGP", rideType: "<b>" },
        {
          rideId: "9",
          fare: null,
          rideType: null,
        },
      ],
      ["no ride id", { type: "NEW_RIDE" }, null],
      ["a ride id that is not one", { type: "NEW_RIDE", rideId: "../x" }, null],
    ])("still rings for a push with %s, and records only a readable ride", async (_name, data, recorded) => {
      await signedIn();
      await _firebaseMessagingBackgroundHandler({ data }, background);
      expect(background.alarmAudio.playing).toBe("sounds/new_ride_v2.mp3");
      const entries = await logged();
      if (recorded === null) expect(entries).toEqual([]);
      else expect(entries).toEqual([expect.objectContaining(recorded)]);
    });

    // Each row changes one condition. The last is signed in with no ride in progress, so only the
    // type "OFFER" can account for its empty log.
    it.each<[string, string, () => Promise<void>]>([
      ["nobody is signed in", "NEW_RIDE", async () => undefined],
      [
        "a ride is in progress",
        "NEW_RIDE",
        async () => {
          await signIn(background);
          activeRide = () => answer({ id: 12, status: "started" });
        },
      ],
      ["the push is of another kind", "OFFER", signedIn],
    ])("records nothing when %s", async (_name, type, given) => {
      await given();
      await _firebaseMessagingBackgroundHandler({ data: { type, rideId: "41" } }, background);
      expect(await logged()).toEqual([]);
    });
  });
});
