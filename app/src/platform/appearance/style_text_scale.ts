/**
 * The factor the app's own styles apply to their text sizes. On the phone
 * React Native's Text grows with the system font scale by itself
 * (`allowFontScaling`), so the styles keep their sizes: 1.
 */
export function styleTextScale(_page?: unknown): number {
  return 1;
}
