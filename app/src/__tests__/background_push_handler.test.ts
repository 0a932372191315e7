/*
 * Checks when a push handled outside the main context rings the ride alarm: the message type must
 * be exactly NEW_RIDE and somebody must be signed in. Two sets of in-memory facilities play the
 * two contexts, each with its own audio and sign-in but with one port registry between them. The
 * handler is given the background set, while RideAlertService is configured with the main one, so
 * a stop called on the service has to reach the ringing player through the registry.
 */
import { _firebaseMessagingBackgroundHandler } from "../main_background_handler";
import { MemoryAlarmAudioFacility } from "../platform/audio/memory_alarm_audio_facility";
import type { AuthFacility, AuthUser } from "../platform/auth/auth_facility";
import { createMemoryFacilities, type MemoryFacilities } from "../platform/memory_facilities";
import { RideAlertService, rideAlertStopPort } from "../services/ride_alert_service";

let main: MemoryFacilities;
let background: MemoryFacilities;

beforeEach(() => {
  jest.spyOn(console, "debug").mockImplementation(() => {});
  main = createMemoryFacilities();
  // The background context: its own audio and sign-in, the process's port registry.
  background = { ...createMemoryFacilities(), namedPorts: main.namedPorts, alarmAudio: new MemoryAlarmAudioFacility() };
  RideAlertService.configure(main.alarmAudio, main.namedPorts);
});

afterEach(async () => {
  // The service is shared by all the tests here, so a ring left on by a failed test is stopped
  // before the next one starts.
  await RideAlertService.instance.stop();
  jest.restoreAllMocks();
});

/**
 * Signs in on the given facilities alone. The tests pass the background set, so the main one has
 * nobody signed in and cannot be what lets a ring through.
 */
async function signIn(f: MemoryFacilities) {
  f.auth.addAccount("c1@x.test", "secret1", "c1");
  await f.auth.signInWithEmailAndPassword("c1@x.test", "secret1");
}

describe("the background push handler", () => {
  it.each([
    ["another type", { type: "OFFER", rideId: "4" }],
    ["no type", { rideId: "4" }],
    ["a type in other letters", { type: "new_ride" }],
  ])("does nothing for a message of %s", async (_name, data) => {
    // With a captain signed in, the message type is the only thing left that can keep the alarm
    // silent.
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
    // The stop crosses to the other context through a port, so work may still be queued when
    // stop() resolves; a zero timer gives it a turn before the player is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(background.alarmAudio.playing).toBeNull();
    expect(main.namedPorts.registered(rideAlertStopPort)).toBe(false);
  });

  it("rings nothing while nobody is signed in", async () => {
    await _firebaseMessagingBackgroundHandler({ data: { type: "NEW_RIDE" } }, background);
    expect(background.alarmAudio.players).toHaveLength(0);
  });

  it("waits for a restored session before deciding", async () => {
    let report: ((user: AuthUser | null) => void) | null = null;
    const user = { uid: "c1" } as AuthUser;
    const restoring: Pick<AuthFacility, "onAuthStateChanged"> = {
      // Keeps the listener without calling it, as while a stored session is still being read.
      onAuthStateChanged: (listener) => {
        report = listener;
        return () => undefined;
      },
    };
    // Not awaited yet: the handler cannot finish until the listener is called below, so awaiting
    // it here would hang.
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
});
