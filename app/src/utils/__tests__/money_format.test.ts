/*
 * Checks how amounts become text and whole piastres: halves round away from zero on the decimal
 * digits as written, a result of zero has no sign, and a value that is not finite counts as 0. The
 * tables run the same amounts through the different forms, so their differences show side by side.
 * The last tests tie these forms to one another and show why sums are taken in piastres.
 */
import {
  _fmt,
  _fmt0,
  currencySuffix,
  fixedHalfAwayFromZero,
  formatMoney,
  formatMoneyDecimals,
  formatPrice,
  moneyAmount,
  moneyPiastres,
  poundsOfPiastres,
} from "../money_format";

describe("money text", () => {
  // value, _fmt, _fmt0, formatPrice
  test.each<[number, string, string, string]>([
    [125.5, "125.50 ج", "126 ج", "125.50 ج"],
    [12.5, "12.50 ج", "13 ج", "12.50 ج"],
    [-12.5, "-12.50 ج", "-13 ج", "-12.50 ج"],
    [-0.5, "-0.50 ج", "-1 ج", "-0.50 ج"],
    [-2.5, "-2.50 ج", "-3 ج", "-2.50 ج"],
    [0.125, "0.13 ج", "0 ج", "0.13 ج"],
    [-0.125, "-0.13 ج", "0 ج", "-0.13 ج"],
    // Decimal halves stored just below the half in binary still round up.
    [1.005, "1.01 ج", "1 ج", "1.01 ج"],
    [2.675, "2.68 ج", "3 ج", "2.68 ج"],
    [1234567.895, "1234567.90 ج", "1234568 ج", "1234567.90 ج"],
    [150, "150.00 ج", "150 ج", "150 ج"],
    [149.5, "149.50 ج", "150 ج", "149.50 ج"],
    [99.999, "100.00 ج", "100 ج", "100 ج"],
    // Nothing left after rounding carries no sign.
    [-0.004, "0.00 ج", "0 ج", "0 ج"],
    [-0.4, "-0.40 ج", "0 ج", "-0.40 ج"],
    [-0, "0.00 ج", "0 ج", "0 ج"],
    [1e-7, "0.00 ج", "0 ج", "0 ج"],
    [-1e-7, "0.00 ج", "0 ج", "0 ج"],
    [NaN, "0.00 ج", "0 ج", "0 ج"],
    [Infinity, "0.00 ج", "0 ج", "0 ج"],
    [1e16, "10000000000000000.00 ج", "10000000000000000 ج", "10000000000000000 ج"],
  ])("%p", (value, two, whole, price) => {
    // The price form drops the decimals only when the amount rounded to piastres is whole: 99.999
    // gives "100 ج", while 149.5 keeps "149.50 ج" although the whole-pounds form says 150.
    expect([_fmt(value), _fmt0(value), formatPrice(value)]).toEqual([two, whole, price]);
  });

  test.each<[number, number, string]>([
    [3.45, 1, "3.5"],
    [-3.45, 1, "-3.5"],
    [-0.04, 1, "0.0"],
    [12.34, 0, "12"],
    [7, 3, "7.000"],
  ])("%p with %p decimals is %p", (value, decimals, text) => {
    // For -0.04 to one decimal, 0.4 tenths round to 0, so the minus sign is dropped.
    expect(fixedHalfAwayFromZero(value, decimals)).toBe(text);
  });
});

describe("the one money form", () => {
  test("formatMoney is the earnings form, figure and currency apart", () => {
    for (const v of [125.5, -12.5, 1.005, 2.675, -0.004, NaN, 1e16]) {
      expect(formatMoney(v)).toBe(_fmt(v));
      // Joining the figure and the suffix must give the full text, so a caller can place them
      // apart without a different rounding.
      expect(formatMoney(v)).toBe(moneyAmount(v) + currencySuffix);
    }
    expect(currencySuffix).toBe(" ج");
    // A rate to other decimals keeps the same rounding and currency.
    expect([formatMoneyDecimals(3.45, 1), formatMoneyDecimals(-0.04, 1)]).toEqual(["3.5 ج", "0.0 ج"]);
  });

  test.each<[number, number]>([
    [0.1, 10],
    [1.005, 101],
    [2.675, 268],
    [-2.675, -268],
    [-0.004, 0],
    [99.999, 10000],
    [NaN, 0],
  ])("%p is %p piastres", (value, piastres) => {
    // toBe tells 0 from -0, so the row for -0.004 also proves that the zero is positive.
    expect(moneyPiastres(value)).toBe(piastres);
  });

  test("sums in piastres stay exact where sums in pounds drift", () => {
    const fares = [0.1, 0.2, 0.3, 0.1, 0.2, 0.3, 0.7];
    const drifting = fares.reduce((a, b) => a + b, 0);
    // Guards the example itself: if these fares added up exactly in pounds, the next check would
    // show nothing.
    expect(drifting).not.toBe(1.9);
    // In piastres the fares are 10, 20, 30, 10, 20, 30 and 70, which make 190; the only division
    // comes at the end.
    expect(poundsOfPiastres(fares.map(moneyPiastres).reduce((a, b) => a + b, 0))).toBe(1.9);
  });
});
