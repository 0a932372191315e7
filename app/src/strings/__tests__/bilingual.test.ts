/*
 * Checks the bilingual texts against a fixed table and the language switch against its listener.
 * The entries are collected from `strings` at run time and compared with the table both ways: each
 * row must read as written in both languages, and no bilingual entry may lack a row. The text
 * tests pass the locale in explicitly, so they don't depend on the controller's shared instance,
 * which only the last test changes.
 */
import { LanguageController } from "../../core/localization/language_controller";
import { strings } from "../ar";
import { canonicalLanguage, isBilingualText, type TextPlace } from "../bilingual";

type Bilingual = (place: TextPlace) => string;

/** Every text that exists in English too, by its key in `strings`. */
function bilingualEntries(): Map<string, Bilingual> {
  const found = new Map<string, Bilingual>();
  // Goes exactly two levels deep, area then key, so a bilingual text nested further down would not
  // be found.
  for (const [area, texts] of Object.entries(strings)) {
    for (const [key, text] of Object.entries(texts)) {
      if (isBilingualText(text)) found.set(`${area}.${key}`, text as Bilingual);
    }
  }
  return found;
}

/**
 * Adding a bilingual text to `strings` needs a row here too, or the key comparison below fails.
 */
const texts: [string, string, string][] = [
  ["home.welcomeCaptain", "مرحباً أيها الكابتن", "Welcome, Captain"],
  ["home.readyForRides", "جاهز للرحلات", "Ready for rides"],
  ["home.goOnlineToStart", "انتقل إلى متصل لبدء العمل", "Go online to start"],
  ["endTrip.completeTrip", "إنهاء الرحلة", "Complete Trip"],
  ["endTrip.completing", "جارٍ الإنهاء...", "Completing..."],
  ["endTrip.addComment", "أضف تعليقاً (اختياري)", "Add a comment (optional)"],
  ["endTrip.clientFeedback", "تقييم العميل", "Client Feedback"],
  ["endTrip.totalFare", "إجمالي الأجرة", "Total Fare"],
  ["endTrip.distanceLabel", "المسافة", "Distance"],
  ["endTrip.tripCompletedTitle", "تم إنهاء الرحلة", "Trip Completed"],
  ["endTrip.tripCompletedSuccess", "تم إنهاء الرحلة بنجاح", "Trip completed successfully!"],
  ["trips.myTrips", "رحلاتي", "My Trips"],
  ["trips.noTrips", "لا توجد رحلات بعد", "No trips yet"],
  ["trips.completed", "مكتملة", "Completed"],
  ["trips.cancelled", "ملغاة", "Cancelled"],
  ["trips.pickup", "نقطة الالتقاء", "Pickup"],
  ["trips.destination", "الوجهة", "Destination"],
];

describe("texts in Arabic and English", () => {
  it.each(texts)("%s reads %j in Arabic and %j in English", (entry, arabic, english) => {
    // A key missing from `strings` gives undefined here, and the call on the next line then throws
    // and fails that row.
    const text = bilingualEntries().get(entry)!;
    expect(text({ locale: "ar" })).toBe(arabic);
    expect(text({ locale: "en" })).toBe(english);
  });

  it("has no entry beyond the table", () => {
    // Sorting both sides makes row order irrelevant, but a duplicated row still fails because map
    // keys are unique.
    expect([...bilingualEntries().keys()].sort()).toEqual(texts.map(([entry]) => entry).sort());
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
    expect(strings.home.welcomeCaptain({ locale })).toBe(text);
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
    // Comes after `stop()`, so it goes unheard, and it puts the shared instance back on Arabic.
    c.setLocale("ar");
    // Setting "ar" while already on "ar" is no change, so only the switch to "en" counts.
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
