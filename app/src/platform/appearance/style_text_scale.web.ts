/** The browser's default root font size, which a text scale of 1 stands for. */
const defaultRootPx = 16;

/**
 * The factor the app's own styles apply to their text sizes. react-native-web
 * writes every size in px, which the browser's font size setting (the root
 * font size) does not reach: the styles grow by that setting themselves.
 * Read once, when the theme starts; bounded so a broken page setting cannot
 * make text vanish or swallow the screen.
 */
export function styleTextScale(
  page: Document | undefined = typeof document === "undefined" ? undefined : document,
): number {
  const view = page?.defaultView;
  if (!page || !view) return 1;
  const px = parseFloat(view.getComputedStyle(page.documentElement).fontSize);
  if (!Number.isFinite(px) || px <= 0) return 1;
  return Math.min(2, Math.max(0.85, Math.round((px / defaultRootPx) * 100) / 100));
}
