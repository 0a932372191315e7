/*
 * Checks both alarm players behind the shared player interface, each against a fake of its
 * platform. The native fake records calls and lets a case send module events by hand; the browser
 * fake replaces the global Audio class and keeps the instances made. Cases configure a player,
 * play the bundled sound, then look at what reached the fake and at the player's own state.
 */
import type { KavrelAlarmModule, KavrelAlarmOptions } from "../../../../modules/kavrel-alarm";
import { rideAlertAudioContext } from "../../../services/ride_alert_service";
import { NativeAlarmAudioFacility } from "../native_alarm_audio_facility";
import { WebAlarmAudioFacility } from "../web_alarm_audio_facility";

/** The native module as the phone's player sees it: calls recorded, events sent by hand. */
function fakeNative() {
  // Listeners are kept per event name. The never parameter lets listeners for differently typed
  // events share one map.
  const listeners = new Map<string, Set<(e: never) => void>>();
  const calls: unknown[][] = [];
  const native = {
    play: jest.fn(
      async (id: number, uri: string, options: KavrelAlarmOptions) => void calls.push(["play", id, uri, options]),
    ),
    stop: jest.fn(async (id: number) => void calls.push(["stop", id])),
    release: jest.fn(async (id: number) => void calls.push(["release", id])),
    addListener: (event: string, l: (e: never) => void) => {
      const set = listeners.get(event) ?? new Set();
      set.add(l);
      listeners.set(event, set);
      // Removes just this listener, which is what lets listenerCount() show whether a player
      // cleaned up after itself.
      return { remove: () => set.delete(l) };
    },
  };
  // Delivers to the listeners of all players, as ids are not looked at here; filtering is left to
  // the player.
  const emit = (event: string, e: object) => listeners.get(event)?.forEach((l) => l(e as never));
  return {
    native: native as unknown as KavrelAlarmModule,
    calls,
    emit,
    listenerCount: () => [...listeners.values()].reduce((n, s) => n + s.size, 0),
  };
}

describe("the phone's alarm player", () => {
  it("plays the bundled sound looping at full volume on the alarm stream, with ducking focus and a wake lock", async () => {
    const fake = fakeNative();
    // The factory argument replaces the default lookup of the real native module.
    const player = new NativeAlarmAudioFacility(() => fake.native).createPlayer();
    await player.setAudioContext(rideAlertAudioContext);
    await player.setReleaseMode("loop");
    await player.setVolume(1);
    await player.play("sounds/new_ride_v2.mp3");
    const [, , uri, options] = fake.calls[0] as [string, number, string, KavrelAlarmOptions];
    expect(uri).not.toBe(""); // Jest stands in for the bundler's asset URL
    // The first four values come from the audio context, the last two from setReleaseMode and
    // setVolume. None of them reach the module before play().
    expect(options).toEqual({
      usage: "alarm",
      contentType: "sonification",
      audioFocus: "gainTransientMayDuck",
      stayAwake: true,
      looping: true,
      volume: 1,
    });
    // The fake sends no state event, so the player must set this itself once the native play()
    // resolves.
    expect(player.state).toBe("playing");
  });

  it("hears only its own player's events, and none once disposed", async () => {
    const fake = fakeNative();
    const facility = new NativeAlarmAudioFacility(() => fake.native);
    const [a, b] = [facility.createPlayer(), facility.createPlayer()];
    const errors: unknown[] = [];
    a.onStateChanged(
      () => {},
      (e) => errors.push(e),
    );
    await b.play("sounds/new_ride_v2.mp3");
    // Ids come from one running counter and a was created just before b, so the id of a is bId -
    // 1.
    const bId = fake.calls[0][1] as number;
    fake.emit("onError", { id: bId, message: "MediaPlayer error 1/-1004" });
    // The event carried b's id, so the listener on a must stay silent.
    expect(errors).toEqual([]);
    fake.emit("onError", { id: bId - 1, message: "MediaPlayer error 1/-1004" });
    expect(errors).toHaveLength(1);
    await a.dispose();
    await b.dispose();
    // Each player subscribes to two events, so four subscriptions have to be gone.
    expect(fake.listenerCount()).toBe(0);
    expect(fake.calls.filter((c) => c[0] === "release")).toHaveLength(2);
  });

  it("refuses an asset name it does not bundle", async () => {
    const player = new NativeAlarmAudioFacility(() => fakeNative().native).createPlayer();
    await expect(player.play("sounds/missing.mp3")).rejects.toThrow("unknown sound asset");
  });
});

describe("the browser's alarm player", () => {
  class FakeAudio {
    static made: FakeAudio[] = [];
    src = "";
    loop = false;
    volume = 1;
    currentTime = 0;
    paused = true;
    preload = "";
    error = null;
    constructor() {
      FakeAudio.made.push(this);
    }
    /**
     * Listeners are ignored, so each state seen here was set by the player's own methods, not by
     * element events.
     */
    addEventListener() {}
    removeAttribute(name: string) {
      if (name === "src") this.src = "";
    }
    load() {}
    async play() {
      this.paused = false;
    }
    pause() {
      this.paused = true;
    }
  }

  beforeEach(() => {
    FakeAudio.made = [];
    // The player calls new Audio() during its first play(), so the fake must be in place before
    // that.
    (globalThis as { Audio?: unknown }).Audio = FakeAudio;
  });
  afterEach(() => {
    delete (globalThis as { Audio?: unknown }).Audio;
  });

  it("loops the asset at full volume and lets it go on release", async () => {
    const player = new WebAlarmAudioFacility().createPlayer();
    await player.setReleaseMode("loop");
    await player.setVolume(1);
    await player.play("sounds/new_ride_v2.mp3");
    const [audio] = FakeAudio.made;
    expect(audio).toMatchObject({ loop: true, volume: 1, paused: false });
    expect(audio.src).not.toBe("");
    await player.stop();
    await player.release();
    // dispose() releases again, which must be harmless with the element already gone.
    await player.dispose();
    expect(audio).toMatchObject({ paused: true, src: "" });
    expect(player.state).toBe("disposed");
  });
});
