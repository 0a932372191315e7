import { _fmt, _fmt0, fixedHalfAwayFromZero, formatPrice } from "../money_format";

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
    expect([_fmt(value), _fmt0(value), formatPrice(value)]).toEqual([two, whole, price]);
  });

  test.each<[number, number, string]>([
    [3.45, 1, "3.5"],
    [-3.45, 1, "-3.5"],
    [-0.04, 1, "0.0"],
    [12.34, 0, "12"],
    [7, 3, "7.000"],
  ])("%p with %p decimals is %p", (value, decimals, text) => {
    expect(fixedHalfAwayFromZero(value, decimals)).toBe(text);
  });
});
