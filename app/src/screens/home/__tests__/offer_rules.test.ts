/*
 * Pins down with fixed values which ride class an odd captain type falls back to and which
 * failures count as a ride already taken.
 */
import { BackendError } from "../../../services/backend_error";
import { isTakenFailure, normaliseCaptainType } from "../offer_rules";

/**
 * String() throws on both: the first has a toString that is not a function, the second has no
 * prototype to inherit one from.
 */
const noText = [JSON.parse('{"toString": 0}'), Object.create(null)];

describe("normaliseCaptainType", () => {
  it.each<[unknown, string]>([
    [undefined, "CUTE_CAR"],
    ["premium", "PREMIUM"],
    ["FAIR_VALUE", "FAIR_VALUE"],
    ["scooter", "SCOOTER"],
    [7, "CUTE_CAR"],
    ...noText.map((v): [unknown, string] => [v, "CUTE_CAR"]),
  ])("%p is %p", (value, type) => {
    expect(normaliseCaptainType(value)).toBe(type);
  });
});

describe("isTakenFailure", () => {
  it.each<[string, unknown, boolean]>([
    ["a 409", new BackendError("x", 409), true],
    ["the backend's words", new Error("تم قبول الرحلة من كابتن آخر"), true],
    ["a thrown text", "الرحلة غير متاحة", true],
    ["another failure", new BackendError("خطأ 500", 500), false],
    ["a thrown map without a text form", noText[0], false],
  ])("%s: %p", (_, error, taken) => {
    expect(isTakenFailure(error)).toBe(taken);
  });
});
