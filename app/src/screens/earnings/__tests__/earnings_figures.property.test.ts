/*
 * Feeds randomly shaped JSON answers to the earnings parsers, the history formatters and the debt
 * payment flow, and checks that each ends in a usable result or in the one accepted error. The key
 * lists go to the generators together with the readers' own field names. The first two properties
 * let a parser refuse an answer, but only through expectUnreadable; the third accepts no throw at
 * all.
 */
import * as fc from "fast-check";

import { BackendError } from "../../../services/backend_error";
import { jsonWithKeys, objectWithKeys, propertyRuns } from "../../../testing/random_json";
import { parseEarnings, parseHistoryPage, weekRatios } from "../earnings_figures";
import { formatHistoryDate, historyCardFigures } from "../history_format";
import { earningsHarness } from "./support/earnings_fakes";

const summaryKeys = [
  "availableBalance",
  "pendingPayout",
  "totalGross",
  "cashCollected",
  "commissionOwed",
  "walletEarned",
  "paidOut",
  "weeklyEarnings",
  "totalTrips",
  "todayEarnings",
  "todayDistanceKm",
  "totalDistanceKm",
  "todayTrips",
  "dailyEarnings",
];
const historyKeys = [
  "rides",
  "id",
  "status",
  "updatedAt",
  "createdAt",
  "paymentMethod",
  "finalFare",
  "price",
  "captainEarning",
];
const destinationKeys = ["configured", "instapayLink", "instapayHandle", "vodafoneCashNumber"];

/** The one designed failure of the money readers: the unreadable-answer BackendError. */
function expectUnreadable(e: unknown): void {
  // A TypeError from a careless property access stops here, so a reader that crashes on odd input
  // is not mistaken for one that refuses it.
  expect(e).toBeInstanceOf(BackendError);
  expect((e as BackendError).message).toBe("خطأ في تحليل الاستجابة");
}

describe("the earnings readers under random answers", () => {
  it("read a whole summary of finite figures or fail as unreadable", () => {
    fc.assert(
      fc.property(objectWithKeys(summaryKeys), (answer) => {
        try {
          const figures = parseEarnings(answer);
          // The filter drops the week array along with other non-numbers, so its days are added
          // back one by one; otherwise a NaN day would go unseen.
          for (const v of [...Object.values(figures).filter((x) => typeof x === "number"), ...figures.week])
            expect(Number.isFinite(v)).toBe(true);
          expect(figures.week).toHaveLength(7);
          // Seven zeros are the risky week: dividing by the largest day would be 0 / 0, which is
          // NaN.
          for (const r of weekRatios(figures.week)) expect(Number.isNaN(r)).toBe(false);
        } catch (e) {
          expectUnreadable(e);
        }
      }),
      { numRuns: propertyRuns },
    );
  });

  it("read a history page into records, each drawn without throwing, or fail as unreadable", () => {
    fc.assert(
      fc.property(objectWithKeys(historyKeys), jsonWithKeys(historyKeys), (answer, date) => {
        // Stands outside the try, so a date of any JSON shape has to be formatted without an
        // error.
        formatHistoryDate(date);
        let page: ReturnType<typeof parseHistoryPage>;
        try {
          page = parseHistoryPage(answer);
        } catch (e) {
          expectUnreadable(e);
          return;
        }
        for (const ride of page) {
          const card = historyCardFigures(ride);
          for (const shown of [card.statusText, card.amount, card.pickup, card.destination, card.date, card.payment])
            expect(typeof shown).toBe("string");
        }
      }),
      { numRuns: propertyRuns },
    );
  });

  it("take any debt destination answer to a dialog, never to a throw", async () => {
    jest.spyOn(console, "debug").mockImplementation(() => {});
    await fc.assert(
      fc.asyncProperty(objectWithKeys(destinationKeys), async (destination) => {
        // The debt must be above zero, or payDebt would return before it reads the destination.
        const h = earningsHarness({ commissionOwed: 150 });
        await h.state.loadSummary();
        h.rideApi.getDebtDestination.mockResolvedValueOnce(destination);
        // The captain cancels the payment dialog when it comes.
        h.dialogs.answers.push(false);
        await h.state.payDebt();
        expect(h.dialogs.shown.length).toBeGreaterThan(0);
        expect(h.state.getSnapshot().payingDebt).toBe(false);
      }),
      { numRuns: propertyRuns },
    );
  });
});
