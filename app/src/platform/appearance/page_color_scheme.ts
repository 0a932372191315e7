import type { ColorScheme } from "./color_scheme_facility";

/**
 * The phone draws every pixel of the app itself, status bar aside (the
 * theme's provider sets its style): nothing to tell the system here.
 */
export function applyPageColorScheme(_scheme: ColorScheme, _background: string, _page?: unknown): void {}
