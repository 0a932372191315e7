/*
 * Drives the offers sheet through a fake store and a hand-built touch, and checks what it shows
 * and which height it reports. Store changes go in through store.set; results come back through
 * the rendered nodes and the calls the fake store records. A gesture has to run in order:
 * touchSheet makes the grant, then its moveBy and lift change the one touch object they share. The
 * area is 1000 high, so the fraction 0.42 reads as a height of 420.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { _OffersSheet, snapFraction } from "../components/offers_sheet";
import * as cardInputs from "../offer_card_inputs";
import { FakeHomeStore, offerOf } from "./support/fake_home_store";

const area = 1000;

// The sheet's springs run on timers; held, they never land outside act().
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A finger on the sheet, as PanResponder sees a touch: moved by dy points (up is negative), then lifted. */
async function touchSheet() {
  const sheet = screen.getByTestId("offers-sheet");
  let t = 1000;
  // One touch object serves the whole gesture: moveBy and lift change it in place, and touchBank
  // below points to the same object, so each event carries the latest values.
  const touch = {
    touchActive: true,
    startPageX: 100,
    startPageY: 500,
    startTimeStamp: t,
    currentPageX: 100,
    currentPageY: 500,
    currentTimeStamp: t,
    previousPageX: 100,
    previousPageY: 500,
    previousTimeStamp: t,
  };
  const touchHistory = {
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: t,
    touchBank: [touch],
  };
  const event = () => ({
    nativeEvent: {
      touches: [{}],
      changedTouches: [{}],
      pageX: touch.currentPageX,
      pageY: touch.currentPageY,
      timestamp: t,
    },
    touchHistory,
  });
  await act(async () => sheet.props.onResponderGrant(event()));
  return {
    async moveBy(dy: number) {
      t += 400; // slow: no fling
      // The new position is 500 + dy, counted from where the finger went down and not from the
      // last move: moveBy(-100) then moveBy(-250) is 250 up in all, not 350. The previous fields
      // are read before the assign writes, so they hold the last position.
      Object.assign(touch, {
        previousPageY: touch.currentPageY,
        previousTimeStamp: touch.currentTimeStamp,
        currentPageY: 500 + dy,
        currentTimeStamp: t,
      });
      // PanResponder ignores a move whose history carries a timestamp it has already counted, so
      // this must advance with each step.
      touchHistory.mostRecentTimeStamp = t;
      await act(async () => sheet.props.onResponderMove(event()));
    },
    async lift() {
      touch.touchActive = false;
      touchHistory.numberActiveTouches = 0;
      await act(async () => sheet.props.onResponderRelease(event()));
    },
  };
}

/** Drags the sheet by dy points (up is negative) and lets go. */
async function drag(dy: number) {
  const finger = await touchSheet();
  await finger.moveBy(dy / 2);
  await finger.moveBy(dy);
  await finger.lift();
}

function lastReportedHeight(store: FakeHomeStore): number | undefined {
  return store.callsOf("setSheetHeightPx").at(-1)?.[0] as number | undefined;
}

describe("the offers sheet", () => {
  it.each<[string, boolean, number, string, string | null]>([
    ["offline", false, 0, "أنت غير متصل", "قم بتفعيل Online لاستقبال الرحلات."],
    ["online without offers", true, 0, "لا توجد رحلات الآن", "انتظر… سيتم ظهور الرحلات هنا."],
    ["online with two offers", true, 2, "رحلات متاحة (2)", null],
    ["offline with offers left in the snapshot", false, 2, "أنت غير متصل", "قم بتفعيل Online لاستقبال الرحلات."],
  ])("%s", async (_case, online, n, title, hint) => {
    const offers = Array.from({ length: n }, (_, i) => offerOf({ id: i + 1 }));
    await render(<_OffersSheet store={new FakeHomeStore({ online, offers })} areaHeight={area} />);
    expect(screen.getByTestId("offers-title").props.children).toBe(title);
    // A null hint stands for the list state, where the cards and the refresh button show. In the
    // fourth case two offers exist but the captain is offline, so the offline title and hint win
    // and refresh is absent.
    if (hint === null) {
      expect(screen.queryByTestId("offers-hint")).toBeNull();
      expect(screen.getAllByTestId(/^offer-card-/)).toHaveLength(n);
      expect(screen.getByTestId("offers-refresh")).toBeTruthy();
    } else {
      expect(screen.getByTestId("offers-hint").props.children).toBe(hint);
      expect(screen.queryByTestId("offers-refresh")).toBeNull();
    }
  });

  it("follows the offers until dragged, stays at its snap after, and goes back on refresh", async () => {
    const store = new FakeHomeStore({ online: true });
    await render(<_OffersSheet store={store} areaHeight={area} />);
    expect(lastReportedHeight(store)).toBe(280);

    await act(async () => store.set({ offers: [offerOf({ id: 1 })] }));
    expect(lastReportedHeight(store)).toBe(420);

    // Up by 400 from 42 %: released near 82 %, it snaps to 92 %.
    await drag(-400);
    expect(lastReportedHeight(store)).toBe(920);
    // With no offers an undragged sheet stands at 280, as above; after the drag this one must stay
    // at 920, which the test feeds back as sheetHeightPx.
    await act(async () => store.set({ offers: [], sheetHeightPx: 920 }));
    expect(lastReportedHeight(store)).toBe(920);

    // Down by 650 from 92 %: released at 27 %, the nearest snap is 20 %.
    await drag(-650 * -1);
    expect(lastReportedHeight(store)).toBe(200);

    await act(async () => store.set({ offers: [offerOf({ id: 2 })], sheetHeightPx: 200 }));
    // The press is checked as a refresh call on the store; the way back from 200 to 420 is checked
    // after sheetResetSeq changes, which the test does by hand.
    await fireEvent.press(screen.getByTestId("offers-refresh"));
    expect(store.callsOf("refresh")).toHaveLength(1);
    await act(async () => store.set({ sheetResetSeq: 1 }));
    expect(lastReportedHeight(store)).toBe(420);
  });

  it("reports its height while the finger moves, before it is let go", async () => {
    const store = new FakeHomeStore({ online: true, offers: [offerOf({ id: 1 })], sheetHeightPx: 420 });
    await render(<_OffersSheet store={store} areaHeight={area} />);
    const finger = await touchSheet();
    await finger.moveBy(-100);
    expect(lastReportedHeight(store)).toBe(520);
    await finger.moveBy(-250);
    expect(lastReportedHeight(store)).toBe(670);
    // Past the top the sheet stops at 92 %, and so does what it reports.
    await finger.moveBy(-900);
    expect(lastReportedHeight(store)).toBe(920);
    await finger.lift();
    expect(lastReportedHeight(store)).toBe(920);
  });

  // The nearest of 0.2, 0.42 and 0.92 wins, so the turning points lie at 0.31 and 0.67: 0.3 is 0.1
  // from 0.2 but 0.12 from 0.42 and goes down, while 0.32 goes up. The 0.28 of an empty sheet is
  // no resting place for a release, or 0.3 would end there.
  it.each<[number, number, number]>([
    [0.2, 0, 0.2],
    [0.3, 0, 0.2],
    [0.32, 0, 0.42],
    [0.66, 0, 0.42],
    [0.68, 0, 0.92],
    // A fling carries the sheet on: 0.3 moving up fast rests at 0.42.
    [0.3, 0.002, 0.42],
  ])("released at %d moving %d per ms rests at %d", (fraction, velocity, snap) => {
    expect(snapFraction(fraction, velocity)).toBe(snap);
  });

  it("re-renders only the card whose offer changed", async () => {
    const a = offerOf({ id: 1 });
    const b = offerOf({ id: 2 });
    const store = new FakeHomeStore({ online: true, offers: [a, b] });
    await render(<_OffersSheet store={store} areaHeight={area} />);
    // Each render of a card's slot reads the card's figures once.
    const figures = jest.spyOn(cardInputs, "offerCardInputs");
    // Offer a keeps its object while b is replaced, so only the slot of b may read its figures.
    // The spy was set after the first render, so that render is not counted.
    await act(async () => store.set({ offers: [a, { ...b, secondsLeft: 19 }] }));
    expect(figures.mock.calls.map(([offer]) => offer.id)).toEqual(["2"]);
    expect(screen.getAllByTestId("offer-seconds").map((t) => t.props.children)).toEqual(["20 ث", "19 ث"]);
    // A new snapshot with the same offers re-renders no card at all, nor
    // does a bar's own step: the bar drains by itself between the seconds.
    await act(async () => store.set({ pulseOn: true }));
    const b19 = store.getSnapshot().offers[1];
    await act(async () => store.set({ offers: [a, { ...b19, progress: 0.9 }] }));
    expect(figures).toHaveBeenCalledTimes(1);
  });

  it("passes the card's actions only while no acceptance is in flight", async () => {
    const store = new FakeHomeStore({ online: true, offers: [offerOf({ id: 5 })] });
    await render(<_OffersSheet store={store} areaHeight={area} />);
    await fireEvent.press(screen.getByTestId("offer-accept"));
    await fireEvent.press(screen.getByTestId("offer-ignore"));
    expect(store.callsOf("acceptRide")).toEqual([["5"]]);
    expect(store.callsOf("refuseRide")).toEqual([["5"]]);
    // With acceptLocked the ignore button is gone, and accept stays visible but disabled.
    await act(async () => store.set({ offers: [offerOf({ id: 5 }, { acceptLocked: true })] }));
    expect(screen.queryByTestId("offer-ignore")).toBeNull();
    expect(screen.getByTestId("offer-accept").props.accessibilityState).toEqual({ disabled: true });
  });
});
