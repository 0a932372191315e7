/*
 * Checks when the readiness checklist opens unasked, by passing lines built from an in-memory
 * phone to ReadinessPrompt. The going-online cases change one or two readings, ask the prompt, and
 * where needed record the showing before asking again. What the prompt remembers lives in the
 * preferences object, so cases that share one between instances test the stored state.
 */
import { MemoryPreferencesFacility } from "../../../platform/preferences/memory_preferences_facility";
import { MemoryPhoneReadinessFacility } from "../../../platform/readiness/memory_readiness_facility";
import { phoneLines, readPhone } from "../phone_readiness_lines";
import { problemKey, ReadinessPrompt } from "../readiness_prompt";

/**
 * The ride channel is made to pass before change runs, since a failing channel would add
 * rideChannel to the keys compared below; a case can still override it.
 */
async function lines(change: (p: MemoryPhoneReadinessFacility) => void = () => undefined) {
  const phone = new MemoryPhoneReadinessFacility();
  phone.channels.set("ride", { importance: "max", sound: true });
  change(phone);
  return phoneLines(await readPhone(phone, "ride"), "ride");
}

describe("when the checklist comes up by itself", () => {
  it("shows on going online once per set of problems, and again for a new problem", async () => {
    const prompt = new ReadinessPrompt(new MemoryPreferencesFacility(), "u1");
    const battery = await lines((p) => (p.battery = "optimized"));
    expect(await prompt.showOnGoingOnline(battery)).toBe(true);
    await prompt.shown(battery);
    expect(await prompt.showOnGoingOnline(battery)).toBe(false);
    // The stored key is "battery", while these lines give "alarmVolume,battery", so the comparison
    // no longer matches.
    const more = await lines((p) => {
      p.battery = "optimized";
      p.volume = { volume: 0, max: 7 };
    });
    expect(await prompt.showOnGoingOnline(more)).toBe(true);
  });

  it("does not come up for lines that only cannot be read, nor for another captain's answer", async () => {
    const preferences = new MemoryPreferencesFacility();
    const unreadable = await lines((p) => (p.doNotDisturbState = "unreadable"));
    expect(problemKey(unreadable)).toBe("");
    expect(await new ReadinessPrompt(preferences, "u1").showOnGoingOnline(unreadable)).toBe(false);
    const battery = await lines((p) => (p.battery = "optimized"));
    await new ReadinessPrompt(preferences, "u1").shown(battery);
    // The shared store holds "battery" under u1's key only; nothing was written under u2's.
    expect(await new ReadinessPrompt(preferences, "u2").showOnGoingOnline(battery)).toBe(true);
  });

  it("comes up when the device cannot say whether it was shown", async () => {
    const preferences = new MemoryPreferencesFacility();
    preferences.getString = async () => {
      throw new Error("storage gone");
    };
    expect(
      await new ReadinessPrompt(preferences, "u1").showOnGoingOnline(await lines((p) => (p.battery = "optimized"))),
    ).toBe(true);
  });

  it("shows at a captain's first approval once", async () => {
    const preferences = new MemoryPreferencesFacility();
    // Each call uses a new instance, so the second answer can come only from the mark the first
    // call stored.
    expect(await new ReadinessPrompt(preferences, "u1").showAtFirstApproval()).toBe(true);
    expect(await new ReadinessPrompt(preferences, "u1").showAtFirstApproval()).toBe(false);
    expect(await new ReadinessPrompt(preferences, "u2").showAtFirstApproval()).toBe(true);
  });
});
