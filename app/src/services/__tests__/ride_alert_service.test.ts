/*
 * Runs the ride alarm against in-memory audio and port facilities, with fake timers standing in
 * for its 120 s limit. Each test gets a fresh port registry and a main context configured on
 * `mainAudio`; background contexts bring their own audio but share `ports`. A stop in one context
 * can therefore reach a sound held by another only through the port name. Results are read from
 * the players each audio facility recorded, from its `playing` value and from whether the name is
 * still registered.
 */
import { MemoryAlarmAudioFacility } from "../../platform/audio/memory_alarm_audio_facility";
import { MemoryNamedPortsFacility } from "../../platform/ports/memory_named_ports_facility";
import { deferred } from "../../screens/__tests__/support/screen_harness";
import { rideAlertAudioContext, RideAlertService, rideAlertStopPort } from "../ride_alert_service";

let ports: MemoryNamedPortsFacility;
let mainAudio: MemoryAlarmAudioFacility;
let main: RideAlertService;

beforeEach(() => {
  // Must come before any `start`, so that the auto-stop is armed on the fake clock and the tests
  // can step to the exact millisecond.
  jest.useFakeTimers();
  jest.spyOn(console, "debug").mockImplementation(() => {});
  ports = new MemoryNamedPortsFacility();
  mainAudio = new MemoryAlarmAudioFacility();
  main = RideAlertService.configure(mainAudio, ports);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A second execution context of the same process: its own audio, the shared port registry. */
function backgroundContext() {
  const audio = new MemoryAlarmAudioFacility();
  return { audio, alert: RideAlertService.forBackground(audio, ports) };
}

describe("the alarm in one context", () => {
  it("loops the ride sound at full volume through the alarm stream", async () => {
    await main.start();
    const [player] = mainAudio.players;
    expect(player).toMatchObject({ asset: "sounds/new_ride_v2.mp3", releaseMode: "loop", volume: 1, state: "playing" });
    expect(player.context).toEqual(rideAlertAudioContext);
    expect(rideAlertAudioContext.android).toMatchObject({
      usage: "alarm",
      audioFocus: "gainTransientMayDuck",
      stayAwake: true,
    });
  });

  it("makes one sound for two requests 10 s apart, stopped 120 s after the first", async () => {
    await main.start();
    await jest.advanceTimersByTimeAsync(10_000);
    await main.start();
    expect(mainAudio.players).toHaveLength(1);
    // 10 000 + 109 999 = 119 999 ms after the first request, so the alarm still sounds; the next
    // single millisecond ends it. A second request that restarted the limit would keep it ringing
    // until 130 s.
    await jest.advanceTimersByTimeAsync(109_999);
    expect(mainAudio.playing).toBe("sounds/new_ride_v2.mp3");
    await jest.advanceTimersByTimeAsync(1);
    expect(mainAudio.playing).toBeNull();
    expect(mainAudio.players[0].calls.slice(-3)).toEqual(["stop", "release", "dispose"]);
  });

  it("counts every request to ring, in any context, whether or not the sound was already on", async () => {
    // The counter is static and survives from test to test, so only the difference is compared.
    const before = RideAlertService.ringRequests;
    await main.start();
    await main.start();
    await backgroundContext().alert.startFromBackgroundIsolate();
    // Set up for the last `start`: the stop takes away the current player, so that request has to
    // create a new one and fails. It still counts, which gives 2 + 1 + 1 = 4.
    mainAudio.failures.add("create");
    await main.stop();
    await main.start();
    expect(RideAlertService.ringRequests - before).toBe(4);
  });

  it("makes one player for two requests that overlap while starting", async () => {
    await Promise.all([main.start(), main.start()]);
    expect(mainAudio.players).toHaveLength(1);
  });

  it("only signals the port when nothing sounds", async () => {
    const received: unknown[] = [];
    // The test takes the port name itself, playing the part of a ringing background context, to
    // see what `stop` sends.
    ports.register(rideAlertStopPort, (m) => received.push(m));
    await main.stop();
    expect(received).toEqual(["stop"]);
    expect(mainAudio.players).toHaveLength(0);
  });

  it.each(["create", "play"] as const)("stays silent when %s fails, and the next request tries again", async (step) => {
    mainAudio.failures.add(step);
    await main.start();
    expect(mainAudio.playing).toBeNull();
    expect(main.active).toBe(false);
    // Nothing removes the failure in between, so this relies on an entry in `failures` being used
    // up by the first call it breaks.
    await main.start();
    expect(mainAudio.playing).toBe("sounds/new_ride_v2.mp3");
  });

  it.each(["stop", "release", "dispose"] as const)(
    "forgets the player when its %s fails, skipping the later steps",
    async (step) => {
      await main.start();
      const [player] = mainAudio.players;
      mainAudio.failures.add(step);
      await expect(main.stop()).resolves.toBeUndefined();
      const order = ["stop", "release", "dispose"];
      // Takes the calls after "play" and expects them to end at the failing step. For "release"
      // the index is 1, so `slice(0, 2)` gives stop and release, and dispose is not attempted.
      expect(player.calls.slice(player.calls.indexOf("play") + 1)).toEqual(order.slice(0, order.indexOf(step) + 1));
      await main.start();
      // A second player shows that the failed one was let go; had it been kept, this `start` would
      // have found an alarm already on.
      expect(mainAudio.players).toHaveLength(2);
    },
  );
});

describe("a stop that arrives while play() is still pending", () => {
  it.each([
    ["in the main context, stopped there", "main"],
    ["in a background context, stopped from the main context", "background"],
  ] as const)("%s: the late player is disposed and no auto-stop is armed", async (_name, where) => {
    const bg = backgroundContext();
    const [audio, begin] =
      where === "main" ? [mainAudio, () => main.start()] : [bg.audio, () => bg.alert.startFromBackgroundIsolate()];
    const playing = deferred<void>();
    // Holds `play()` unsettled until `playing.resolve()`, which keeps the start half finished
    // while the stop comes in.
    audio.playGate = playing.promise;
    const started = begin();
    // Advancing by 0 ms fires no later timer but lets pending promise steps run, so the start is
    // already waiting in `play()` when the stop arrives.
    await jest.advanceTimersByTimeAsync(0);
    await main.stop();
    playing.resolve();
    // The start can only learn of the stop once `play()` settles, so the clean-up is checked after
    // it has finished.
    await started;
    expect(audio.playing).toBeNull();
    expect(audio.players[0].calls.slice(-3)).toEqual(["stop", "release", "dispose"]);
    expect(jest.getTimerCount()).toBe(0);
    expect(ports.registered(rideAlertStopPort)).toBe(false);
  });
});

describe("the alarm of a background context", () => {
  it("is stopped from the main context through the port, which is then removed", async () => {
    const bg = backgroundContext();
    await bg.alert.startFromBackgroundIsolate();
    expect(bg.audio.playing).toBe("sounds/new_ride_v2.mp3");
    expect(ports.registered(rideAlertStopPort)).toBe(true);
    await main.stop();
    // The stop crosses over as a port message that `main.stop()` has no result from; this lets the
    // background context's own asynchronous steps complete before the checks.
    await jest.advanceTimersByTimeAsync(0);
    expect(bg.audio.playing).toBeNull();
    expect(ports.registered(rideAlertStopPort)).toBe(false);
    expect(mainAudio.players).toHaveLength(0);
  });

  it("removes the port name at its 120 s auto-stop", async () => {
    const bg = backgroundContext();
    await bg.alert.startFromBackgroundIsolate();
    await jest.advanceTimersByTimeAsync(120_000);
    expect(bg.audio.playing).toBeNull();
    expect(ports.registered(rideAlertStopPort)).toBe(false);
  });

  it("keeps one port and one sound for a second background request", async () => {
    const bg = backgroundContext();
    await bg.alert.startFromBackgroundIsolate();
    await bg.alert.startFromBackgroundIsolate();
    expect(bg.audio.players).toHaveLength(1);
    await main.stop();
    expect(bg.audio.playing).toBeNull();
  });

  it("is the same instance for the same facilities and a new one for another context", () => {
    const audio = new MemoryAlarmAudioFacility();
    const first = RideAlertService.forBackground(audio, ports);
    expect(RideAlertService.forBackground(audio, ports)).toBe(first);
    // The registry is the same in both calls, so the audio facility is what tells one context from
    // another.
    expect(RideAlertService.forBackground(new MemoryAlarmAudioFacility(), ports)).not.toBe(first);
  });
});
