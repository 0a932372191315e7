// Every foreground the screens draw over a background, by colour role, so
// that both palettes can be measured against WCAG's ratios. A new text or
// icon colour on a screen, or a new background under one, comes with its
// line here.
import type { ColourRole } from "./app_palettes";

/** A role as it is drawn: whole, or at an opacity (0..1). */
export type Layer = ColourRole | readonly [ColourRole, number];

/** Text needs 4.5:1; large text (24 px, or 18.66 px bold) and icons that carry meaning need 3:1. */
export type ContrastKind = "text" | "large" | "icon";

export interface ContrastPair {
  /** Where the app draws it, for the failure message. */
  readonly where: string;
  readonly foreground: Layer;
  /** What lies under the foreground, top first, down to an opaque role. */
  readonly background: readonly Layer[];
  readonly kind: ContrastKind;
}

function on(where: string, kind: ContrastKind, background: Layer | readonly Layer[], foregrounds: readonly Layer[]) {
  const under: readonly Layer[] = isLayerList(background) ? background : [background];
  return foregrounds.map((foreground): ContrastPair => ({ where, foreground, background: under, kind }));
}

function isLayerList(x: Layer | readonly Layer[]): x is readonly Layer[] {
  return Array.isArray(x) && (x.length === 0 || typeof x[1] !== "number");
}

/**
 * A foreground over a two-stop gradient: measured on each stop and on the
 * blend half way, where neither stop dominates.
 */
function onGradient(where: string, kind: ContrastKind, [from, to]: readonly [ColourRole, ColourRole], fg: Layer[]) {
  return [
    ...on(`${where} (gradient start)`, kind, from, fg),
    ...on(`${where} (gradient middle)`, kind, [[to, 0.5], from], fg),
    ...on(`${where} (gradient end)`, kind, to, fg),
  ];
}

/** A colour's own tint at this opacity over a surface, with the colour itself on it (chips, badges, banners). */
function onOwnTint(where: string, kind: ContrastKind, alpha: number, over: ColourRole, colours: readonly ColourRole[]) {
  return colours.flatMap((c) => on(where, kind, [[c, alpha], over], [c]));
}

const statusFills: readonly ColourRole[] = ["primary", "secondary", "success", "accentPurple", "grey"];

export const contrastPairs: readonly ContrastPair[] = [
  // ---- pages, cards, sheets, dialogs and headers ----
  ...on("text on a card, a sheet, a dialog or a white page", "text", "surface", [
    "darkGrey",
    "grey",
    "primary",
    "success",
    "error",
    "warning",
    "warningDark",
    "onSurface",
  ]),
  ...on("icons on a card, a sheet or a white page", "icon", "surface", ["primary", "grey", "success", "error"]),
  ...on("icons on a card at 70 % (the earnings stat icons)", "icon", "surface", [["primary", 0.7]]),
  ...on("large figures on a card (fare, balance, earnings)", "large", "surface", ["primary", "success"]),
  ...on("text on a page", "text", "background", ["darkGrey", "grey", "primary", "error"]),
  ...on("icons on a page (spinners, retry, empty states)", "icon", "background", ["primary", "grey"]),
  ...on("the client's rating stars", "icon", "surface", ["star"]),

  // ---- fields, chips and tiles ----
  ...on("text in a field, a chip, a tile, the fare box, the help page", "text", "fieldFill", [
    "darkGrey",
    "grey",
    "primary",
  ]),
  ...on("icons in a field (phone, lock, the password eye)", "icon", "fieldFill", ["grey"]),
  ...on("the sign-in error and today's badge", "text", "errorContainer", ["primary"]),
  ...on("the commission debt box", "text", "amberPale", ["amberDark"]),
  ...on("the commission debt box's icons", "icon", "amberPale", ["amberDark"]),

  // ---- coloured fills with their content ----
  ...on("buttons, app bars, badges and the offline half", "text", "primary", ["onFill", "onPrimary"]),
  ...statusFills.flatMap((fill) =>
    on(`the ride's status header and action button on ${fill}`, "text", fill, ["onFill"]),
  ),
  ...on("the ONLINE half of the switch", "text", "online", ["onFill"]),
  ...on("the transfer dialog's button", "text", "success", ["onFill"]),
  ...on("the error snack bar and the sign-up button", "text", "error", ["onFill", "onError"]),
  ...on("the debt's pay button", "text", "amberDark", ["onFill"]),
  ...on("the turn banner, the snack bar", "text", "banner", ["white"]),
  ...on("the turn banner's distance and step counter", "text", "banner", ["onBannerMuted"]),
  ...on("the hint over the ride map", "text", [["banner", 0.9], "background"], ["white"]),

  // ---- gradients ----
  ...onGradient("the sign-in header", "text", ["primary", "accentPurple"], ["onFill"]),
  ...onGradient("the sign-up header", "text", ["error", "errorDark"], ["onFill"]),
  ...onGradient("the drawer, profile, earnings and help headers", "text", ["primary", "primaryDark"], ["onFill"]),
  ...onGradient("the drawer header's stars", "icon", ["primary", "primaryDark"], ["amber"]),
  ...onGradient("the offer chip in the inbox", "text", ["warning", "warningDark"], ["onFill"]),

  // ---- a colour on its own tint ----
  ...onOwnTint("the fare indicator on an offer", "text", 0.14, "surface", ["error", "online", "warning"]),
  // Today at 10 % (4.3:1): a lighter tint keeps the brand red readable on it.
  ...onOwnTint("an offer's seconds", "text", 0.06, "surface", ["primary"]),
  ...onOwnTint("an offer's place icons", "icon", 0.12, "surface", ["online", "primary"]),
  ...onOwnTint("the account's banners", "text", 0.1, "background", ["success", "error"]),
  ...onOwnTint("the account's plan cards", "text", 0.08, "background", ["success", "warning"]),
  ...onOwnTint("the ride panel's call and cancel circles", "icon", 0.12, "surface", ["success", "primary"]),
  ...onOwnTint("the icons' tinted circles (help, notifications)", "icon", 0.1, "surface", ["primary"]),
  ...on("the plan cards' other text", "text", [["success", 0.08], "background"], ["grey"]),
  ...on("the plan cards' other text", "text", [["warning", 0.08], "background"], ["grey"]),
  // Today at 12 % (its "تأكيد" in brand red 4.2:1): a lighter tint.
  ...on("the transfer box", "text", [["warning", 0.06], "surface"], ["darkGrey", "primary", "success"]),
  ...on("the transfer box's icon", "icon", [["warning", 0.06], "surface"], ["warning"]),
  ...on("the trip detail's fare", "large", [["primary", 0.08], "surface"], ["primary"]),
  ...on("the trip detail's fare label", "text", [["primary", 0.08], "surface"], ["grey"]),
  ...on("the idle half of the online switch", "text", [["surface", 0.96], "background"], ["darkGrey"]),
  ...on("the home header's text buttons", "text", [["darkGrey", 0.06], "surface"], ["darkGrey"]),
];
