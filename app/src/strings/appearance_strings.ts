/** The theme choice in the drawer, and what the screen reader is told about the screen as it changes. */
export const appearanceStrings = {
  themeTitle: "المظهر",
  themeAutomatic: "تلقائي (حسب الهاتف)",
  themeLight: "فاتح",
  themeDark: "داكن",
  /** Read once, politely, when an offer has 5 seconds left (`announceAtSecondsLeft`). */
  offerEndsSoon: "باقي 5 ثوانٍ على انتهاء العرض",
} as const;
