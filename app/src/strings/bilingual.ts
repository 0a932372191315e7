/** Where a text is shown: the locale in effect there (the display context's shape). */
export interface TextPlace {
  readonly locale: string;
}

// Deprecated and three-letter language codes and what they stand for, for
// engines without Intl.getCanonicalLocales.
const languageAliases: Record<string, string> = {
  iw: "he",
  in: "id",
  ji: "yi",
  jw: "jv",
  mo: "ro",
  ara: "ar",
  heb: "he",
  eng: "en",
};

/** The canonical language code of a locale tag such as "ar-EG", "ar_EG" or "iw". */
export function canonicalLanguage(locale: string): string {
  const tag = locale.trim().replace(/_/g, "-");
  let language = tag.split("-")[0]?.toLowerCase() ?? "";
  try {
    const canonical = Intl.getCanonicalLocales?.(tag)?.[0];
    if (canonical) language = canonical.split("-")[0].toLowerCase();
  } catch {
    // Not a valid tag: fall back to its first part.
  }
  return languageAliases[language] ?? language;
}

function _isArabic(place: TextPlace): boolean {
  return canonicalLanguage(place.locale) === "ar";
}

/** A text that exists in Arabic and English: Arabic wherever the locale is Arabic. */
// The texts made by `bilingual`, as against the texts with figures, which are functions too.
const _bilingualTexts = new WeakSet<object>();

export function bilingual(arabic: string, english: string): (place: TextPlace) => string {
  const text = (place: TextPlace) => (_isArabic(place) ? arabic : english);
  _bilingualTexts.add(text);
  return text;
}

/** Whether a strings entry is a text with an English form, not a text with figures (`(n) => ...`). */
export function isBilingualText(value: unknown): value is (place: TextPlace) => string {
  return typeof value === "function" && _bilingualTexts.has(value);
}
