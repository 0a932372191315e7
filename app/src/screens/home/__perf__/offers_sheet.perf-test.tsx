import * as fs from "node:fs";
import { performance as nodePerformance } from "node:perf_hooks";

import { act, render } from "@testing-library/react-native";
import { Profiler, type ProfilerOnRenderCallback } from "react";

import { makeHome, ride } from "../__tests__/support/home_harness";
import { _OffersSheet } from "../components/offers_sheet";
import * as cardInputs from "../offer_card_inputs";

// The sheet over the home state itself, with 20 offers from one answer whose
// countdowns tick every 200 ms. React's Profiler gives each commit's
// actualDuration; a tick's cost is the sum of its commits'. The mount is left
// out. Results go to RENDER_BENCH_OUT for the runner.

const offerCount = 20;
const tickMs = 200;
// Inside the first 6 s, before the next poll, and 20 s before the windows end.
const ticksPerRun = 25;
const runs = 8;
const warmupRuns = 2;

// performance.now stays real, and to the microsecond (React Native's test setup gives whole
// milliseconds), for the Profiler's durations; the countdowns read the faked Date.
jest.useFakeTimers({ doNotFake: ["performance"] });
performance.now = () => nodePerformance.now();
const fakeClock = { now: () => Date.now() };

interface RunFigures {
  commitMs: number[];
  tickMs: number[];
  commits: number;
  published: number;
  cardRenders: number;
}

async function oneRun(): Promise<RunFigures> {
  const h = makeHome({ clock: fakeClock });
  await h.startOnline(Array.from({ length: offerCount }, (_, i) => ride(1000 + i, { price: 40 + i })));
  let commits: number[] = [];
  const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => void commits.push(actualDuration);
  const view = await render(
    <Profiler id="offers-sheet" onRender={onRender}>
      <_OffersSheet store={h.home} areaHeight={800} />
    </Profiler>,
  );
  // Springs and the first layout settle before the ticks are measured.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  let published = 0;
  const unsubscribe = h.home.subscribe(() => void published++);
  const cards = jest.spyOn(cardInputs, "offerCardInputs");
  const figures: RunFigures = { commitMs: [], tickMs: [], commits: 0, published: 0, cardRenders: 0 };
  for (let i = 0; i < ticksPerRun; i++) {
    commits = [];
    await act(async () => {
      await jest.advanceTimersByTimeAsync(tickMs);
    });
    figures.commitMs.push(...commits);
    figures.tickMs.push(commits.reduce((a, b) => a + b, 0));
    figures.commits += commits.length;
  }
  figures.published = published;
  figures.cardRenders = cards.mock.calls.length;
  cards.mockRestore();
  unsubscribe();
  await view.unmount();
  h.home.release();
  return figures;
}

function quantile(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(q * s.length))] : 0;
}

test("offers sheet: 20 offers ticking every 200 ms, per commit and per tick", async () => {
  for (let i = 0; i < warmupRuns; i++) await oneRun();
  const all: RunFigures[] = [];
  for (let i = 0; i < runs; i++) all.push(await oneRun());
  const ticks = runs * ticksPerRun;
  const commitMs = all.flatMap((r) => r.commitMs);
  const tickCost = all.flatMap((r) => r.tickMs);
  const sum = (f: (r: RunFigures) => number) => all.reduce((a, r) => a + f(r), 0);
  const line = {
    offers: offerCount,
    ticks,
    commitMedianMs: quantile(commitMs, 0.5),
    commitP95Ms: quantile(commitMs, 0.95),
    tickMedianMs: quantile(tickCost, 0.5),
    tickP95Ms: quantile(tickCost, 0.95),
    rendersPerTick: sum((r) => r.commits) / ticks,
    snapshotsPerTick: sum((r) => r.published) / ticks,
    cardRendersPerTick: sum((r) => r.cardRenders) / ticks,
  };
  const out = process.env.RENDER_BENCH_OUT;
  if (out) fs.writeFileSync(out, JSON.stringify(line));
  // Offers that arrived together publish one snapshot a tick and React commits it once.
  expect(line.snapshotsPerTick).toBe(1);
  expect(line.rendersPerTick).toBeLessThanOrEqual(1);
}, 300_000);
