/**
 * Money and other fixed-point figures as the screens show them: Egyptian
 * pounds followed by " ج", rounded half away from zero on the decimal value
 * the captain reads (1.005 → 1.01, -12.5 → -13), never "-0.00", in Latin
 * digits without grouping.
 *
 * `formatMoney` is the one form for every amount the app words itself;
 * `_fmt`, `_fmt0` and `formatPrice` are the forms the earnings, account and
 * offer texts are given in, and stay as they are.
 */
import { strings } from "../strings/ar";

/** Beyond this the number has no fractional digits worth rounding. */
const noFractionAbove = 1e15;

/** `value` × 10^`places`, done on its decimal text (which may be "1e-7"). */
function _shift(value: number, places: number): number {
  const [mantissa, exponent = "0"] = String(value).split("e");
  return Number(`${mantissa}e${Number(exponent) + places}`);
}

/**
 * `value` with exactly `decimals` fraction digits, rounded half away from
 * zero. Rounding works on the decimal text of the number, not on its binary
 * form, so 1.005 (stored as 1.00499…) rounds up as written. A value that is
 * not a finite number reads as 0; a result that rounds to zero has no sign.
 */
export function fixedHalfAwayFromZero(value: number, decimals: number): string {
  if (!Number.isFinite(value)) value = 0;
  const digits = Math.max(0, Math.min(20, Math.trunc(decimals)));
  const magnitude = Math.abs(value);
  const rounded =
    magnitude >= noFractionAbove ? Math.round(magnitude) : _shift(Math.round(_shift(magnitude, digits)), -digits);
  const text = rounded.toFixed(digits);
  return value < 0 && Number(text) !== 0 ? `-${text}` : text;
}

/** The currency after every amount the app words itself. */
export const currencySuffix = strings.units.pounds("");

/** An amount's figure alone, to the piastre: 125.5 → "125.50" (a spreadsheet's cell, "240.00 من 300.00 ج"). */
export function moneyAmount(amount: number): string {
  return fixedHalfAwayFromZero(amount, 2);
}

/** The one money form: two decimals and " ج", 125.5 → "125.50 ج". */
export function formatMoney(amount: number): string {
  return moneyAmount(amount) + currencySuffix;
}

/** An amount to the given decimals with the currency: a rate such as the earning per kilometre, 7.46 → "7.5 ج". */
export function formatMoneyDecimals(amount: number, decimals: number): string {
  return fixedHalfAwayFromZero(amount, decimals) + currencySuffix;
}

/**
 * An amount in whole piastres, rounded half away from zero as the texts
 * round it: sums of these are exact, where sums of pounds drift
 * (0.1 + 0.2 ≠ 0.3). A value that is not a finite number counts as 0.
 */
export function moneyPiastres(amount: number): number {
  return Number(fixedHalfAwayFromZero(amount, 2).replace(".", ""));
}

/** Pounds from whole piastres: 12345 → 123.45. */
export function poundsOfPiastres(piastres: number): number {
  return piastres / 100;
}

/** An amount with two decimals: 125.5 → "125.50 ج" (the earnings texts' name for `formatMoney`). */
export function _fmt(amount: number): string {
  return formatMoney(amount);
}

/** An amount in whole pounds: 125.5 → "126 ج". */
export function _fmt0(amount: number): string {
  return fixedHalfAwayFromZero(amount, 0) + currencySuffix;
}

/**
 * A price as a card shows it: whole pounds when it is whole ("150 ج"), else
 * with its two decimals ("149.50 ج"), so a fractional price is never shown
 * as a different amount from the one the captain is asked to transfer.
 */
export function formatPrice(amount: number): string {
  const cents = fixedHalfAwayFromZero(amount, 2);
  return cents.endsWith(".00") ? _fmt0(amount) : cents + currencySuffix;
}

// The whole-pounds rule keeps its name here; the screens that show amounts,
// in other folders, call it by this one.

/** `_fmt0`: an amount in whole pounds, "126 ج". */
export const formatWholeMoney = _fmt0;
