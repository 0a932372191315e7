/*
 * Follows the theme choice from stored value to drawn scheme: parseThemeMode reads a mode,
 * resolveScheme combines it with the phone's setting, and ThemeModeStore loads and keeps it. The
 * store tests call open to start an asynchronous read and let it settle before they look. Failing
 * and late answers come from replaced preference methods.
 */
import { MemoryPreferencesFacility } from "../../../platform/preferences/memory_preferences_facility";
import type { PreferencesFacility } from "../../../platform/preferences/preferences_facility";
import { parseThemeMode, resolveScheme, type ThemeMode } from "../theme_mode";
import { themeModeKey, ThemeModeStore } from "../theme_mode_store";

describe("the theme choice", () => {
  // The match is exact, so "Dark" with a capital is not a mode. Whatever is not recognised,
  // including a value that is not a string, becomes automatic.
  it.each([
    ["automatic", "automatic"],
    ["light", "light"],
    ["dark", "dark"],
    [null, "automatic"],
    ["Dark", "automatic"],
    ["night", "automatic"],
    ["", "automatic"],
    [42, "automatic"],
  ])("read from %p is %s", (stored, mode) => {
    expect(parseThemeMode(stored)).toBe(mode);
  });

  // The phone's setting counts only in the automatic rows, where null gives light.
  it.each<[ThemeMode, "light" | "dark" | null, "light" | "dark"]>([
    ["automatic", "dark", "dark"],
    ["automatic", "light", "light"],
    ["automatic", null, "light"],
    ["light", "dark", "light"],
    ["dark", "light", "dark"],
    ["dark", null, "dark"],
  ])("%s with the phone on %s draws %s", (mode, system, scheme) => {
    expect(resolveScheme(mode, system)).toBe(scheme);
  });
});

describe("the theme mode store", () => {
  // Lets queued promise callbacks run first. No act is needed, since no component is mounted.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it("starts automatic and takes the stored choice once read", async () => {
    const preferences = new MemoryPreferencesFacility();
    preferences.values.set(themeModeKey, "dark");
    const store = new ThemeModeStore(preferences);
    // loaded tells an automatic that is only the starting value from one that stands after the
    // read.
    expect(store.getSnapshot()).toEqual({ mode: "automatic", loaded: false });
    const heard = jest.fn();
    store.subscribe(heard);
    store.open();
    await settle();
    expect(store.getSnapshot()).toEqual({ mode: "dark", loaded: true });
    // Mode and loaded must arrive in one change; two patches would call the listener twice and
    // show a half-updated snapshot in between.
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("stays automatic when nothing, or nothing it knows, is stored", async () => {
    const preferences = new MemoryPreferencesFacility();
    preferences.values.set(themeModeKey, "sepia");
    const store = new ThemeModeStore(preferences);
    store.open();
    await settle();
    expect(store.getSnapshot()).toEqual({ mode: "automatic", loaded: true });
  });

  it("stays automatic when the preferences cannot be read", async () => {
    const warn = jest.spyOn(console, "warn").mockImplementation(() => {});
    const broken: PreferencesFacility = {
      getString: () => Promise.reject(new Error("disk gone")),
      setString: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    };
    const store = new ThemeModeStore(broken);
    store.open();
    await settle();
    // loaded turns true after a failed read as well: it says the read is over, not that it
    // succeeded.
    expect(store.getSnapshot()).toEqual({ mode: "automatic", loaded: true });
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it("keeps a choice, and a choice made before the stored one is read wins", async () => {
    let answer: (v: string | null) => void = () => {};
    const preferences = new MemoryPreferencesFacility();
    // Keeps the promise's resolve function in answer, so the test decides when the stored value
    // arrives, here after setMode.
    jest.spyOn(preferences, "getString").mockImplementation(() => new Promise((r) => (answer = r)));
    const store = new ThemeModeStore(preferences);
    store.open();
    store.setMode("light");
    answer("dark");
    await settle();
    expect(store.mode).toBe("light");
    expect(preferences.values.get(themeModeKey)).toBe("light");
  });

  it("holds a choice that cannot be stored until the app closes", async () => {
    const warn = jest.spyOn(console, "warn").mockImplementation(() => {});
    const preferences = new MemoryPreferencesFacility();
    // Writes are refused from here on, so the mode expected below can only come from memory.
    jest.spyOn(preferences, "setString").mockRejectedValue(new Error("full"));
    const store = new ThemeModeStore(preferences);
    store.open();
    await settle();
    store.setMode("dark");
    await settle();
    expect(store.mode).toBe("dark");
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it("tells nobody anything once released", async () => {
    const preferences = new MemoryPreferencesFacility();
    preferences.values.set(themeModeKey, "dark");
    const store = new ThemeModeStore(preferences);
    const heard = jest.fn();
    store.subscribe(heard);
    store.open();
    // Released while the read may still be pending, so its answer must neither change the snapshot
    // nor reach the listener.
    store.release();
    await settle();
    store.setMode("light");
    expect(heard).not.toHaveBeenCalled();
    expect(store.mode).toBe("automatic");
    // The setMode after release must not be written either, so the seeded value is still there.
    expect(preferences.values.get(themeModeKey)).toBe("dark");
  });
});
