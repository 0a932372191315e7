import type { ColorScheme } from "./color_scheme_facility";

/**
 * Tells the browser which scheme the page draws in, so its own parts (the
 * scroll bars, form controls, the canvas behind an overscroll) match, and
 * paints the page's background under the app.
 */
export function applyPageColorScheme(
  scheme: ColorScheme,
  background: string,
  page: Document | undefined = typeof document === "undefined" ? undefined : document,
): void {
  if (page === undefined) return;
  let meta = page.head.querySelector<HTMLMetaElement>('meta[name="color-scheme"]');
  if (meta === null) {
    meta = page.createElement("meta");
    meta.name = "color-scheme";
    page.head.appendChild(meta);
  }
  meta.content = scheme;
  page.documentElement.style.colorScheme = scheme;
  page.body.style.backgroundColor = background;
}
