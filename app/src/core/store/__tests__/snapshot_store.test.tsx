/*
 * Drives a small two-counter store first on its own and then through the two hooks that read it.
 * The direct tests record what a listener hears; the useStoreSelector test counts renders, and the
 * useScreenState tests collect each object the factory makes in an array. That array belongs to
 * the test, not the component, so released objects can still be examined after a rerender or an
 * unmount.
 */
import { act, render } from "@testing-library/react-native";
import { StrictMode } from "react";
import { Text } from "react-native";

import { type ScreenState, SnapshotStore } from "../snapshot_store";
import { useScreenState } from "../use_screen_state";
import { useStoreSelector } from "../use_store_selector";

interface Counts {
  readonly a: number;
  readonly b: number;
}

class CountsStore extends SnapshotStore<Counts> implements ScreenState {
  opened = 0;
  releasedTimes = 0;
  constructor(readonly token = 0) {
    super({ a: 0, b: 0 });
  }
  open(): void {
    this.opened += 1;
  }
  bumpA(): void {
    this.patch({ a: this.getSnapshot().a + 1 });
  }
  bumpB(): void {
    this.patch({ b: this.getSnapshot().b + 1 });
  }
  /**
   * Hands replace the object the store already holds, so the identity check returns before a
   * listener is called. A spread copy with equal values would count as a change.
   */
  same(): void {
    this.replace(this.getSnapshot());
  }
  /**
   * Counts how often the body of release gets past its guard; a second release must leave this at
   * 1.
   */
  protected override onRelease(): void {
    this.releasedTimes += 1;
  }
}

describe("SnapshotStore", () => {
  it("replaces the snapshot on each change, keeps it when nothing changed, and is silent after release", () => {
    const store = new CountsStore();
    const heard: Counts[] = [];
    store.subscribe(() => heard.push(store.getSnapshot()));
    const first = store.getSnapshot();
    store.same();
    expect(store.getSnapshot()).toBe(first);
    store.bumpA();
    expect(store.getSnapshot()).not.toBe(first);
    // The object captured before bumpA still holds zeros, so patch built a new snapshot instead of
    // writing into the old one.
    expect(first).toEqual({ a: 0, b: 0 });
    expect(heard).toEqual([{ a: 1, b: 0 }]);

    store.release();
    store.release();
    store.bumpB();
    expect(store.releasedTimes).toBe(1);
    expect(store.released).toBe(true);
    expect(heard).toHaveLength(1);
    expect(store.getSnapshot()).toEqual({ a: 1, b: 0 });
  });

  it("lets a listener unsubscribe another while being told", () => {
    const store = new CountsStore();
    const calls: string[] = [];
    // A no-op until the second subscription exists, because the first listener refers to it before
    // it can be assigned.
    let offSecond = () => {};
    store.subscribe(() => {
      calls.push("first");
      offSecond();
    });
    offSecond = store.subscribe(() => calls.push("second"));
    store.bumpA();
    store.bumpA();
    // notify walks a copy of the listener set, so the second listener still runs in the round that
    // removes it and is absent from the next one.
    expect(calls).toEqual(["first", "second", "first"]);
  });
});

const selectA = (s: Counts) => s.a;

function ReadsA({ store, onRender }: { store: CountsStore; onRender: () => void }) {
  const a = useStoreSelector(store, selectA);
  onRender();
  return <Text testID="a">{a}</Text>;
}

describe("useStoreSelector", () => {
  it("re-renders a component only when its own slice changes", async () => {
    const store = new CountsStore();
    const renders = { count: 0 };
    const onRender = () => {
      renders.count += 1;
    };
    const view = await render(<ReadsA store={store} onRender={onRender} />);
    const afterMount = renders.count;
    // One more render driven from outside, so that from this baseline on only the store can cause
    // another.
    await view.rerender(<ReadsA store={store} onRender={onRender} />);
    const baseline = renders.count;
    // Both calls replace the snapshot and notify, but the selected a is still 0, so React gets the
    // same value back and skips the render.
    await act(() => {
      store.bumpB();
      store.bumpB();
    });
    expect(renders.count).toBe(baseline);
    await act(() => store.bumpA());
    await view.findByText("1");
    expect(renders.count).toBe(baseline + 1);
    expect(afterMount).toBeGreaterThan(0);
  });
});

function Screen({ made, token }: { made: CountsStore[]; token: number }) {
  // The same array is passed on each rerender, so a change of token is what makes a new object
  // due.
  const state = useScreenState(() => {
    const s = new CountsStore(token);
    made.push(s);
    return s;
  }, [made, token]);
  return <Text testID="state">{state ? "ready" : "none"}</Text>;
}

describe("useScreenState", () => {
  it("opens one object on mount, a fresh one when its deps change, and releases each on its way out", async () => {
    const made: CountsStore[] = [];
    const view = await render(<Screen made={made} token={1} />);
    await view.findByText("ready");
    expect(made).toHaveLength(1);
    expect(made[0]!.opened).toBe(1);

    await view.rerender(<Screen made={made} token={1} />);
    expect(made).toHaveLength(1);

    await view.rerender(<Screen made={made} token={2} />);
    expect(made.map((s) => s.token)).toEqual([1, 2]);
    // React runs the old effect's cleanup when the deps change, which releases the first object
    // while the second stays open.
    expect(made[0]!.released).toBe(true);
    expect(made[1]!.released).toBe(false);

    await view.unmount();
    expect(made.every((s) => s.released && s.releasedTimes === 1 && s.opened === 1)).toBe(true);
  });

  it("under strict mode's double mount leaves exactly one object open", async () => {
    const made: CountsStore[] = [];
    const view = await render(
      <StrictMode>
        <Screen made={made} token={1} />
      </StrictMode>,
    );
    await view.findByText("ready");
    // Strict mode runs the effect, its cleanup and the effect again, so released objects are
    // filtered out before counting.
    const open = made.filter((s) => !s.released);
    expect(open).toHaveLength(1);
    expect(open[0]!.opened).toBe(1);
  });
});
