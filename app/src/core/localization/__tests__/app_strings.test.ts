import { AppStrings, canonicalLanguage } from "../app_strings";
import { LanguageController } from "../language_controller";

const entries = Object.entries(AppStrings).filter(([k]) => k !== "_isArabic") as [string, (c: { locale: string }) => string][];

describe("AppStrings", () => {
  it("gives every entry in Arabic for the app's locale", () => {
    for (const [name, text] of entries) {
      expect([name, /[\u0600-\u06FF]/.test(text({ locale: "ar" }))]).toEqual([name, true]);
    }
  });

  it.each([
    ["en", "Welcome, Captain"],
    ["en-US", "Welcome, Captain"],
    ["iw", "Welcome, Captain"],
    ["he-IL", "Welcome, Captain"],
    ["ar-EG", "مرحباً أيها الكابتن"],
    ["ar_EG", "مرحباً أيها الكابتن"],
    ["AR", "مرحباً أيها الكابتن"],
    ["ara", "مرحباً أيها الكابتن"],
    ["", "Welcome, Captain"],
  ])("locale %j shows welcomeCaptain as %j", (locale, text) => {
    expect(AppStrings.welcomeCaptain({ locale })).toBe(text);
  });

  it("canonicalises deprecated language codes", () => {
    expect(canonicalLanguage("iw")).toBe("he");
    expect(canonicalLanguage("in-ID")).toBe("id");
  });
});

describe("LanguageController", () => {
  it("is one instance that starts on Arabic and tells its listener of a change", () => {
    const c = LanguageController.instance;
    expect(LanguageController.instance).toBe(c);
    expect(c.locale).toBe("ar");
    const heard = jest.fn();
    const stop = c.addListener(heard);
    c.setLocale("ar");
    c.setLocale("en");
    stop();
    c.setLocale("ar");
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
