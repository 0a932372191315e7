/*
 * Renders the offer card from offers turned into props by the same input function for each test,
 * and checks the texts, widths, badge and buttons that result. Most tests are tables: a row gives
 * raw ride fields or offer figures and the exact text expected on the card. Ride fields are
 * deliberately untidy, with numbers as text, nulls and missing values, because the card has to
 * settle on something readable for each.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";

import { _RideHorizontalCard, cardWidthFor } from "../components/offer_card";
import type { HomeOffer } from "../home_snapshot";
import { offerCardInputs } from "../offer_card_inputs";
import { offerOf } from "./support/fake_home_store";

/**
 * Sends the offer through the real input conversion, so the tables below cover that step together
 * with the card. Without actions the card gets no handlers at all.
 */
async function renderCard(
  offer: HomeOffer,
  actions: { onAccept?: () => void; onIgnore?: () => void } = {},
  screenWidth = 400,
) {
  await render(<_RideHorizontalCard {...offerCardInputs(offer)} screenWidth={screenWidth} {...actions} />);
}

/**
 * Reads the raw children, so the element must hold one ready-made string; text split into several
 * children would arrive as an array and fail the comparison.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children as string;

describe("the offer card's text", () => {
  // Distances below 1000 m read in metres, and from 1000 m in kilometres with one decimal, so 1234
  // m gives 1.2. Minutes are whole and at least 1 for a pickup, even at 0 m. The router's minutes
  // and metres are preferred one by one: with 4 minutes but no metres, the line takes 800 m from
  // the straight line. A trip of 630 seconds is 10.5 minutes and reads 11.
  it.each<[string, Record<string, unknown>, Partial<HomeOffer>, string, string]>([
    // [case, ride, offer figures, pickup line, destination line]
    ["no distances known", { id: 1 }, {}, "موقع الركوب", "الوجهة"],
    ["straight line below a kilometre", { id: 1 }, { distanceM: 950 }, "3 د (950 م)", "الوجهة"],
    ["straight line of 1234 m", { id: 1 }, { distanceM: 1234 }, "3 د (1.2 كم)", "الوجهة"],
    ["exactly a kilometre", { id: 1 }, { distanceM: 1000 }, "3 د (1.0 كم)", "الوجهة"],
    ["300 m rounds up to a minute", { id: 1 }, { distanceM: 300 }, "1 د (300 م)", "الوجهة"],
    ["0 m is still a minute", { id: 1 }, { distanceM: 0 }, "1 د (0 م)", "الوجهة"],
    ["1100 m is three minutes", { id: 1 }, { distanceM: 1100 }, "3 د (1.1 كم)", "الوجهة"],
    [
      "the router's answer wins over the straight line",
      { id: 1 },
      { distanceM: 500, pickupEta: { metres: 2600, minutes: 7 } },
      "7 د (2.6 كم)",
      "الوجهة",
    ],
    [
      "router minutes without metres fall back to the straight line",
      { id: 1 },
      { distanceM: 800, pickupEta: { metres: null, minutes: 4 } },
      "4 د (800 م)",
      "الوجهة",
    ],
    ["trip of 5 km without a duration", { id: 1, distanceKm: 5 }, {}, "موقع الركوب", "14 د (5.0 كم)"],
    ["trip duration without a distance", { id: 1, durationSec: 630 }, {}, "موقع الركوب", "11 د"],
    ["trip of both", { id: 1, distanceKm: 3.25, durationSec: 480 }, {}, "موقع الركوب", "8 د (3.3 كم)"],
    [
      "a distance given as text is unknown",
      { id: 1, distanceKm: "5", durationSec: "600" },
      {},
      "موقع الركوب",
      "الوجهة",
    ],
  ])("%s", async (_case, ride, figures, pickup, destination) => {
    await renderCard(offerOf(ride, figures));
    expect(text("offer-pickup-line")).toBe(pickup);
    expect(text("offer-destination-line")).toBe(destination);
  });

  // Numbers and numeric text both get two decimals, while other text is shown as it came. The
  // suggested fare steps in when the price is null, and zero is the last resort.
  it.each<[string, Record<string, unknown>, string]>([
    ["price as a number", { price: 45.5 }, "45.50"],
    ["price as decimal text", { price: "45.5" }, "45.50"],
    ["price as text that is no number", { price: "حسب الاتفاق" }, "حسب الاتفاق"],
    ["suggested fare when the price is null", { price: null, suggestedFare: 30 }, "30.00"],
    ["neither", {}, "0.00"],
  ])("%s", async (_case, ride, price) => {
    await renderCard(offerOf({ id: 1, ...ride }));
    expect(text("offer-price")).toBe(price);
  });

  // The type is matched without regard to case, and rideType is used when type is null or absent.
  // Two codes share the economy label, an unknown code is shown unchanged, and a ride with neither
  // field reads as a new ride.
  it.each<[Record<string, unknown>, string]>([
    [{ type: "SCOOTER" }, "سكوتر"],
    [{ type: "scooter" }, "سكوتر"],
    [{ rideType: "fair_value" }, "اقتصادي"],
    [{ type: "ECONOMY" }, "اقتصادي"],
    [{ type: null, rideType: "PREMIUM" }, "بريميوم"],
    [{ type: "CUTE_CAR" }, "كيوت كار"],
    [{ type: "Limo" }, "Limo"],
    [{}, "رحلة جديدة"],
  ])("type %j reads %s", async (ride, label) => {
    await renderCard(offerOf({ id: 1, ...ride }));
    expect(screen.getByText(label)).toBeTruthy();
  });

  // The flat address field comes first, then the address nested in the place, then dashes.
  // Coordinates alone do not produce an address.
  it.each<[Record<string, unknown>, string, string]>([
    [{ pickupAddr: "ميدان التحرير", dropAddr: "المعادي" }, "ميدان التحرير", "المعادي"],
    [{ pickupAddr: "", pickup: { addr: "شارع قصر العيني" }, drop: { addr: "" } }, "شارع قصر العيني", "---"],
    [{ pickup: { lat: 30, lng: 31 } }, "---", "---"],
  ])("addresses of %j", async (ride, pickup, destination) => {
    await renderCard(offerOf({ id: 1, ...ride }));
    expect(text("offer-pickup-address")).toBe(pickup);
    expect(text("offer-destination-address")).toBe(destination);
  });

  it("shows the countdown, the bar and the rider's rating", async () => {
    await renderCard(offerOf({ id: 1, riderRating: 4.5 }, { secondsLeft: 15, progress: 0.73 }));
    expect(text("offer-seconds")).toBe("15 ث");
    // The bar reports whole percent to accessibility, so a progress of 0.73 becomes 73.
    expect(screen.getByTestId("offer-progress").props.accessibilityValue.now).toBe(73);
    expect(text("offer-rating")).toBe("4.50");
  });

  // The middle row shows the proportion: 368 is 92 percent of 400. The same share of 250 would be
  // 230, which is raised to 280, and of 500 would be 460, which is cut to 420. The comparison
  // allows for floating-point error.
  it.each<[number, number]>([
    [250, 280],
    [400, 368],
    [500, 420],
  ])("a screen %d points wide gets %d-point cards", (screenWidth, width) => {
    expect(cardWidthFor(screenWidth)).toBeCloseTo(width);
  });

  // The average is 16 and each of the hexadecimal, binary and octal texts would also be 16 to
  // JavaScript's Number, giving the badge. They must give none, so the price has to be read as
  // plain decimal text, where surrounding spaces and an exponent are still allowed.
  it.each<[unknown, string | null]>([
    ["16", "≈ في المتوسط"],
    [" 1.6e1 ", "≈ في المتوسط"],
    ["0x10", null],
    ["0b10000", null],
    ["0o20", null],
    ["Infinity", null],
  ])("reads the price text %j for the fare badge as a decimal: %s", async (price, badge) => {
    await renderCard(offerOf({ id: 1, price }, { fare: { min: 10, max: 30, average: 16 } }));
    if (badge === null) expect(screen.queryByTestId("price-indicator")).toBeNull();
    else expect(screen.getByText(badge)).toBeTruthy();
  });

  it("shows the fare badge only with an average and a readable price", async () => {
    // 54 is 10 percent below the average of 60 and still counts as average.
    await renderCard(offerOf({ id: 1, price: 54 }, { fare: { min: 25, max: 120, average: 60 } }));
    expect(screen.getByText("≈ في المتوسط")).toBeTruthy();
    // An unreadable price is no fare below the average.
    await renderCard(offerOf({ id: 1, price: "غير معروف" }, { fare: { min: 25, max: 120, average: 60 } }));
    expect(screen.queryByTestId("price-indicator")).toBeNull();
    // A readable price without fare figures has nothing to be compared with. Queries go to the
    // latest render, so the cards rendered earlier in this test do not interfere.
    await renderCard(offerOf({ id: 1, price: 54 }));
    expect(screen.queryByTestId("price-indicator")).toBeNull();
  });
});

describe("the offer card's buttons", () => {
  it("accepts and ignores while no acceptance is in flight", async () => {
    const onAccept = jest.fn();
    const onIgnore = jest.fn();
    await renderCard(offerOf({ id: 7 }), { onAccept, onIgnore });
    await fireEvent.press(screen.getByTestId("offer-accept"));
    await fireEvent.press(screen.getByTestId("offer-ignore"));
    expect(onAccept).toHaveBeenCalledTimes(1);
    expect(onIgnore).toHaveBeenCalledTimes(1);
  });

  // The two buttons differ when their handler is missing: accept stays visible but disabled, while
  // ignore is left out entirely.
  it("without actions shows accept disabled and no ignore", async () => {
    await renderCard(offerOf({ id: 7 }));
    expect(screen.getByTestId("offer-accept").props.accessibilityState).toEqual({ disabled: true });
    expect(screen.queryByTestId("offer-ignore")).toBeNull();
  });
});

describe("the card's fixed texts", () => {
  it("are the ones of the offer card, letter for letter", async () => {
    await renderCard(offerOf({ id: 1 }), { onAccept: () => undefined, onIgnore: () => undefined });
    // getByText matches the whole string and throws on none or several matches, so each text must
    // appear exactly once. Both handlers are passed above because the ignore button needs its own
    // to be drawn.
    for (const text of ["قبول الرحلة", "تجاهل", "شامل رسوم الخدمة", "ج.م"]) expect(screen.getByText(text)).toBeTruthy();
  });
});
