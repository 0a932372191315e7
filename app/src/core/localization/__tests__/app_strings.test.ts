/*
 * Pins the Arabic and English wording of the string table, the choice between the two by locale,
 * and the shared language controller's change notices.
 */
import { AppStrings, canonicalLanguage } from "../app_strings";
import { LanguageController } from "../language_controller";

type Entry = Exclude<keyof typeof AppStrings, "_isArabic">;

/**
 * The order of the rows counts as well: a later test compares them with the keys of AppStrings in
 * sequence, so a new entry belongs at the same place in both.
 */
const texts: [Entry, string, string][] = [
  ["welcomeCaptain", "مرحباً أيها الكابتن", "Welcome, Captain"],
  ["readyForRides", "جاهز للرحلات", "Ready for rides"],
  ["goOnlineToStart", "انتقل إلى متصل لبدء العمل", "Go online to start"],
  ["completeTrip", "إنهاء الرحلة", "Complete Trip"],
  ["completing", "جارٍ الإنهاء...", "Completing..."],
  ["addComment", "أضف تعليقاً (اختياري)", "Add a comment (optional)"],
  ["clientFeedback", "تقييم العميل", "Client Feedback"],
  ["totalFare", "إجمالي الأجرة", "Total Fare"],
  ["distanceLabel", "المسافة", "Distance"],
  ["tripCompletedTitle", "تم إنهاء الرحلة", "Trip Completed"],
  ["tripCompletedSuccess", "تم إنهاء الرحلة بنجاح", "Trip completed successfully!"],
  ["myTrips", "رحلاتي", "My Trips"],
  ["noTrips", "لا توجد رحلات بعد", "No trips yet"],
  ["completed", "مكتملة", "Completed"],
  ["cancelled", "ملغاة", "Cancelled"],
  ["pickup", "نقطة الالتقاء", "Pickup"],
  ["destination", "الوجهة", "Destination"],
];

describe("AppStrings", () => {
  it.each(texts)("%s reads %j in Arabic and %j in English", (entry, arabic, english) => {
    expect(AppStrings[entry]({ locale: "ar" })).toBe(arabic);
    expect(AppStrings[entry]({ locale: "en" })).toBe(english);
  });

  it("has no entry beyond the table", () => {
    const entries = Object.keys(AppStrings).filter((k) => k !== "_isArabic");
    expect(entries).toEqual(texts.map(([entry]) => entry));
  });

  // The language part alone decides, whatever its case or separator: "ar_EG" and "AR" both read as
  // Arabic, as does the three-letter "ara". Other languages get English.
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
    // The region is dropped along with the old code: "in-ID" gives "id", not "id-ID".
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
    // Of the three calls, one is heard. Arabic is already set, so this one changes nothing;
    // English is a change; the last comes after the listener was removed, and leaves the shared
    // instance on Arabic again.
    c.setLocale("ar");
    c.setLocale("en");
    stop();
    c.setLocale("ar");
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
