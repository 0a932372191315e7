/*
 * Exercises the readiness checklist state against in-memory facilities, so the phone's condition
 * can be changed between readings. A test arranges a phone or web device, lets a check fill the
 * snapshot, and then looks up lines by id or runs a fix. Fixes read the line from the current
 * snapshot, so a reading has to finish before a fix can do anything. Fake timers drive the test
 * sound's cut-off and also give the state's unawaited promises a chance to settle.
 */
import { ReadinessPrompt } from "../../../core/readiness/readiness_prompt";
import { MemoryAlarmAudioFacility } from "../../../platform/audio/memory_alarm_audio_facility";
import { MemoryAppLifecycleFacility } from "../../../platform/lifecycle/memory_app_lifecycle_facility";
import { MemoryPreferencesFacility } from "../../../platform/preferences/memory_preferences_facility";
import {
  MemoryPhoneReadinessFacility,
  MemoryWebReadinessFacility,
} from "../../../platform/readiness/memory_readiness_facility";
import type { ReadinessFacility } from "../../../platform/readiness/readiness_facility";
import { rideAlertSound } from "../../../services/ride_alert_service";
import { ReadinessState, testSoundMs } from "../readiness_state";

/**
 * Used both for the channel seeded on the phone and for the id given to the state. If the two
 * differed, the state would look up a channel that readyPhone never set.
 */
const channelId = "ride_channel";

function setUp(readiness: ReadinessFacility = readyPhone()) {
  const alarmAudio = new MemoryAlarmAudioFacility();
  const lifecycle = new MemoryAppLifecycleFacility();
  const state = new ReadinessState({ readiness, alarmAudio, lifecycle, rideChannelId: channelId });
  return { state, alarmAudio, lifecycle };
}

/**
 * A phone on which no line fails, so each test spoils just the setting it is about. The battery
 * and volume test relies on this when it expects a failing count of 0 after two repairs.
 */
function readyPhone(): MemoryPhoneReadinessFacility {
  const phone = new MemoryPhoneReadinessFacility();
  phone.channels.set(channelId, { importance: "max", sound: true });
  return phone;
}

/**
 * Reads the snapshot afresh on each call, so it must be called after the reading of interest. It
 * gives undefined before the first reading, when the list is still empty.
 */
const lineOf = (state: ReadinessState, id: string) => state.getSnapshot().lines.find((l) => l.id === id);

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Drops timers a test left pending, such as a running test sound, while the fake clock is still
  // installed.
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe("reading the lines", () => {
  it("reads on opening and counts the failing lines", async () => {
    const phone = readyPhone();
    phone.notifications = "askable";
    phone.battery = "optimized";
    phone.doNotDisturbState = "unreadable";
    const { state } = setUp(phone);
    expect(state.getSnapshot().loading).toBe(true);
    state.open();
    // open() returns nothing to await, so the async timer run is what lets its reading finish.
    await jest.runOnlyPendingTimersAsync();
    // Three settings were spoiled but only two count: the askable permission and the optimised
    // battery fail, while the unreadable do-not-disturb state is not a failure.
    expect(state.getSnapshot()).toMatchObject({ loading: false, failing: 2 });
    state.release();
  });

  it("reads again when the captain comes back from a settings page", async () => {
    const phone = readyPhone();
    phone.battery = "optimized";
    const { state, lifecycle } = setUp(phone);
    state.open();
    // open() has already started a reading. This second one has a higher generation, so awaiting
    // it guarantees that the snapshot holds the newest result.
    await state.check();
    expect(lineOf(state, "battery")?.state).toBe("fail");
    lifecycle.moveTo("background");
    // Changed while in the background, where no reading is triggered. Only the move to "active"
    // makes the state read again and see it.
    phone.battery = "exempt";
    lifecycle.moveTo("active");
    await jest.runOnlyPendingTimersAsync();
    expect(lineOf(state, "battery")?.state).toBe("pass");
    state.release();
    expect(lifecycle.listenerCount).toBe(0);
  });

  it("keeps the newest reading when an older one answers after it", async () => {
    const phone = readyPhone();
    let answer: (v: "granted") => void = () => undefined;
    // Holds the first reading open: its permission question stays unanswered until the test calls
    // answer.
    phone.notificationPermission = () => new Promise((resolve) => (answer = resolve));
    const { state } = setUp(phone);
    const old = state.check();
    phone.notificationPermission = async () => "blocked";
    await state.check();
    // The older reading now finishes with "granted", but its generation is 1 and the current one
    // is 2, so its lines are not written and "blocked" stays on show as a fail.
    answer("granted");
    await old;
    expect(lineOf(state, "notifications")?.state).toBe("fail");
  });
});

describe("what the captain was shown", () => {
  it("counts as shown for going online: the same problems do not bring the checklist up again, a new one does", async () => {
    const phone = readyPhone();
    phone.battery = "optimized";
    const prompt = new ReadinessPrompt(new MemoryPreferencesFacility(), "captain-1");
    const state = new ReadinessState({
      readiness: phone,
      alarmAudio: new MemoryAlarmAudioFacility(),
      lifecycle: new MemoryAppLifecycleFacility(),
      rideChannelId: channelId,
      // Links the two objects under test: each reading the state puts on show is also recorded by
      // the prompt.
      shown: (lines) => prompt.shown(lines),
    });
    state.open();
    await jest.runOnlyPendingTimersAsync();
    expect(await prompt.showOnGoingOnline(state.getSnapshot().lines)).toBe(false);
    phone.notifications = "askable";
    const later = await state.check();
    // check() does not wait for the shown callback, so the prompt's record may still be in
    // progress when it returns. This lets it finish before the prompt is asked.
    await jest.runOnlyPendingTimersAsync();
    expect(await prompt.showOnGoingOnline(later)).toBe(false);
    // After release a check still returns its lines but no longer reports them as shown. The
    // silenced do-not-disturb below is therefore new to the prompt, which answers true.
    state.release();
    phone.doNotDisturbState = "silence";
    expect(await prompt.showOnGoingOnline(await state.check())).toBe(true);
  });
});

describe("fixes", () => {
  it("asks for the notification permission and shows the line passing after", async () => {
    const phone = readyPhone();
    phone.notifications = "askable";
    const { state } = setUp(phone);
    await state.check();
    // The promise covers the permission request, the clearing of fixing and the new reading, so
    // the line can be checked straight away.
    await state.fix("notifications");
    expect(lineOf(state, "notifications")?.state).toBe("pass");
    expect(state.getSnapshot().fixing).toBeNull();
  });

  it("opens the first page the phone has of those the line names", async () => {
    const phone = readyPhone();
    phone.channels.set(channelId, { importance: "low", sound: true });
    // Opening the channel page now fails, so the fix goes on to the next page the line names. Only
    // the page that really opened is recorded.
    phone.missingPages.add("channel");
    const { state } = setUp(phone);
    await state.check();
    await state.fix("rideChannel");
    expect(phone.opened).toEqual([{ kind: "appNotifications" }]);
  });

  it("tries a maker's screens in turn and stops at the first that opens", async () => {
    const phone = readyPhone();
    phone.device = { manufacturer: "samsung", brand: "samsung" };
    const opened: string[] = [];
    phone.openSettings = async (page) => {
      opened.push(page.kind === "component" ? page.className : page.kind);
      // False for the first page and true for the second. The loop must stop there, and a third
      // attempt would show up in the list compared below.
      return opened.length === 2;
    };
    const { state } = setUp(phone);
    await state.check();
    await state.fix("makerLimits");
    expect(opened).toEqual([
      "com.samsung.android.sm.battery.ui.BatteryActivity",
      "com.samsung.android.sm.ui.battery.BatteryActivity",
    ]);
  });

  it("sends a captain who keeps approximate location to the app's page after asking", async () => {
    const phone = readyPhone();
    phone.locationState = "approximate";
    // The request is answered but still falls short of "precise", which is the case where the fix
    // goes on to open the app's details page.
    phone.locationAfterRequest = "approximate";
    const { state } = setUp(phone);
    await state.check();
    await state.fix("location");
    expect(phone.opened).toEqual([{ kind: "appDetails" }]);
    phone.locationAfterRequest = "precise";
    await state.fix("location");
    // Still the one page from the first attempt: a request that ends in "precise" opens no
    // settings.
    expect(phone.opened).toHaveLength(1);
    expect(lineOf(state, "location")?.state).toBe("pass");
  });

  it("exempts the app from battery optimisation and raises a silent alarm stream", async () => {
    const phone = readyPhone();
    phone.battery = "optimized";
    phone.volume = { volume: 0, max: 7 };
    const { state } = setUp(phone);
    await state.check();
    await state.fix("battery");
    await state.fix("alarmVolume");
    expect(phone.volumeRaises).toBe(1);
    expect(state.getSnapshot().failing).toBe(0);
  });

  it("runs one fix at a time and offers none for a passing line", async () => {
    const phone = readyPhone();
    phone.notifications = "askable";
    phone.battery = "optimized";
    let release: () => void = () => undefined;
    // Keeps the first fix running until release is called.
    phone.requestNotificationPermission = () => new Promise<boolean>((resolve) => (release = () => resolve(true)));
    const exempt = jest.spyOn(phone, "requestBatteryExemption");
    const { state } = setUp(phone);
    await state.check();
    // Not awaited on purpose. fix() runs synchronously as far as the permission request, so fixing
    // is set and release is assigned before the next line runs.
    const first = state.fix("notifications");
    await state.fix("battery");
    expect(exempt).not.toHaveBeenCalled();
    release();
    // Waits until fixing is null again, so that the next call is turned down because its line
    // passes and not because another fix is running.
    await first;
    await state.fix("doNotDisturb");
    expect(phone.opened).toEqual([]);
  });
});

describe("the test sound", () => {
  it("plays the real alarm once, for two seconds, then stops and frees the player", async () => {
    const { state, alarmAudio } = setUp();
    await state.playTestSound();
    // The player from the first call is still held, so this call returns before creating another.
    await state.playTestSound();
    expect(alarmAudio.players).toHaveLength(1);
    const player = alarmAudio.players[0];
    expect(player.asset).toBe(rideAlertSound);
    expect(player.context?.android.usage).toBe("alarm");
    expect(player.releaseMode).toBe("stop");
    expect(state.getSnapshot().testSound).toBe("playing");
    // One millisecond short of the limit, 1,999 of 2,000, the alarm must still sound. The next
    // single millisecond ends it, which pins the length exactly.
    await jest.advanceTimersByTimeAsync(testSoundMs - 1);
    expect(alarmAudio.playing).toBe(rideAlertSound);
    await jest.advanceTimersByTimeAsync(1);
    expect(alarmAudio.playing).toBeNull();
    // The order matters: the player is disposed only once its stop has settled.
    expect(player.calls.slice(-2)).toEqual(["stop", "dispose"]);
    expect(state.getSnapshot().testSound).toBe("idle");
  });

  it("says so when the sound cannot play, and can be tried again", async () => {
    const { state, alarmAudio } = setUp();
    alarmAudio.failures.add("play");
    await state.playTestSound();
    expect(state.getSnapshot().testSound).toBe("failed");
    // Works because the failed attempt let go of its player; a player still held would make this
    // call return at once.
    await state.playTestSound();
    expect(state.getSnapshot().testSound).toBe("playing");
  });

  it("stops with the screen", async () => {
    const { state, alarmAudio } = setUp();
    await state.playTestSound();
    state.release();
    await jest.runOnlyPendingTimersAsync();
    expect(alarmAudio.playing).toBeNull();
    // Release also cancels the two-second timer, which would otherwise fire on a closed screen.
    expect(jest.getTimerCount()).toBe(0);
  });

  it("is the web's fix for sound: the tap plays the alarm", async () => {
    const web = new MemoryWebReadinessFacility();
    web.sound = false;
    const { state, alarmAudio } = setUp(web);
    await state.check();
    // Stands for the browser allowing sound after the tap. It is set before the fix because the
    // fix ends with the reading that must see it.
    web.sound = true;
    await state.fix("sound");
    expect(alarmAudio.players).toHaveLength(1);
    expect(lineOf(state, "sound")?.state).toBe("pass");
  });
});
