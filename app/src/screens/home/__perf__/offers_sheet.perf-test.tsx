import * as fs from "node:fs";

import { act } from "@testing-library/react-native";
import { measureRenders } from "reassure";

import { FakeHomeStore, offerOf } from "../__tests__/support/fake_home_store";
import { _OffersSheet } from "../components/offers_sheet";
import type { HomeOffer } from "../home_snapshot";
import * as cardInputs from "../offer_card_inputs";

// The sheet with 20 offers whose countdowns tick every 200 ms, measured by
// Reassure: the mount alone, then the mount with ticks; the difference per
// tick is what one tick costs. Results go to RENDER_BENCH_OUT for the runner.

const offerCount = 20;
const tickMs = 200;
const ticks = 10;
const windowMs = 20_000;

jest.useFakeTimers({ doNotFake: ["performance"] });

/** Offers as the home state publishes them: each a fresh object only when its own figures moved. */
class TickingOffers {
  readonly store: FakeHomeStore;
  private elapsedMs = 0;
  /** How many offers' whole seconds turned, over all ticks so far. */
  secondsTurned = 0;

  constructor() {
    const offers = Array.from({ length: offerCount }, (_, i) =>
      offerOf(
        {
          id: 1000 + i,
          type: "CUTE_CAR",
          price: 40 + i,
          pickupAddr: `شارع ${i}`,
          dropAddr: `ميدان ${i}`,
          distanceKm: 3 + i / 10,
          durationSec: 600,
        },
        { distanceM: 300 + 40 * i, fare: { min: 30, max: 150, average: 80 } },
      ),
    );
    this.store = new FakeHomeStore({ online: true, offers });
  }

  tick(): void {
    this.elapsedMs += tickMs;
    const offers = this.store.getSnapshot().offers.map((o, i): HomeOffer => {
      // Offers arrived 0.3 s apart, so each tick turns the whole seconds of some of them.
      const elapsed = this.elapsedMs + i * 300;
      const progress = Math.max(0, 1 - elapsed / windowMs);
      const secondsLeft = Math.max(0, 20 - Math.floor(elapsed / 1000));
      if (secondsLeft !== o.secondsLeft) this.secondsTurned++;
      return progress === o.progress && secondsLeft === o.secondsLeft ? o : { ...o, progress, secondsLeft };
    });
    this.store.set({ offers });
  }
}

async function measure(tickCount: number) {
  let cardRenders = 0;
  let secondsTurned = 0;
  const results = await measureRenders(<_Bench />, {
    runs: 10,
    warmupRuns: 2,
    writeFile: false,
    beforeEach: () => {
      current = new TickingOffers();
    },
    scenario: async () => {
      const spy = jest.spyOn(cardInputs, "offerCardInputs");
      for (let i = 0; i < tickCount; i++) {
        await act(async () => {
          current.tick();
          jest.advanceTimersByTime(tickMs);
        });
      }
      cardRenders += spy.mock.calls.length;
      secondsTurned += current.secondsTurned;
      spy.mockRestore();
    },
  });
  return { results, cardRenders, secondsTurned };
}

let current = new TickingOffers();

function _Bench() {
  return <_OffersSheet store={current.store} areaHeight={800} />;
}

test("offers sheet: 20 offers ticking every 200 ms", async () => {
  const mount = await measure(0);
  const ticking = await measure(ticks);
  const runs = ticking.results.counts.length + ticking.results.warmupDurations.length;
  const line = {
    offers: offerCount,
    ticks,
    runs: ticking.results.counts.length,
    msPerTick: (ticking.results.meanDuration - mount.results.meanDuration) / ticks,
    rendersPerTick: (ticking.results.meanCount - mount.results.meanCount) / ticks,
    cardRendersPerTick: ticking.cardRenders / runs / ticks,
    secondsTurnedPerTick: ticking.secondsTurned / runs / ticks,
  };
  const out = process.env.RENDER_BENCH_OUT;
  if (out) fs.writeFileSync(out, JSON.stringify(line));
  // At most one commit a tick, and only the cards whose seconds turned
  // re-render: the bars drain by themselves in between.
  expect(line.rendersPerTick).toBeLessThanOrEqual(1);
  expect(ticking.cardRenders).toBe(ticking.secondsTurned);
}, 120_000);
