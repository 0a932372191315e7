/*
 * Renders the header figures over two hand-driven stores and checks what appears, what a tap calls
 * and when a redraw happens. Each test builds its stores and handlers in one call, renders with
 * them, then presses a figure or patches a store. The component reads the very store objects the
 * test keeps, so a patch after rendering stands in for home publishing news.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Profiler } from "react";

import type { HeaderLedgerSnapshot } from "../../../core/ledger/header_ledger_state";
import { SnapshotStore } from "../../../core/store/snapshot_store";
import { _HomeHeaderFigures } from "../components/home_header_figures";
import type { MissedTodaySnapshot } from "../home_missed_offers";

/**
 * Gives a test an outside handle on a snapshot store: a partial change goes through the inherited
 * patch, and the fields it leaves out are not named in it.
 */
class Store<S extends object> extends SnapshotStore<S> {
  set(change: Partial<S>) {
    this.patch(change);
  }
}

/**
 * The ledger with every figure unknown; a test overrides just the fields it is about.
 */
const noMoney: HeaderLedgerSnapshot = { todayNet: null, todayNetText: null, debt: null };

function figures(missed: number, ledger: Partial<HeaderLedgerSnapshot> = {}) {
  const stores = {
    missed: new Store<MissedTodaySnapshot>({ today: missed }),
    ledger: new Store<HeaderLedgerSnapshot>({ ...noMoney, ...ledger }),
  };
  const handlers = { onOpenMissed: jest.fn(), onPayDebt: jest.fn() };
  // The same stores and mocks are exposed twice: in props for the component, and at the top level
  // for the test to patch and count calls on.
  return { ...stores, ...handlers, props: { ...stores, ...handlers } };
}

const debt = { debt: 250, limit: 300, text: "المديونية 250.00 من 300.00 ج", atLimit: false };

describe("the figures under the home header", () => {
  it("show nothing while nothing is known and no offer was missed today", async () => {
    const f = figures(0);
    await render(<_HomeHeaderFigures {...f.props} />);
    expect(screen.queryByTestId("home-header-figures")).toBeNull();
  });

  it("show the net, today's missed count and the debt, each tap leading to its screen", async () => {
    const f = figures(3, { todayNet: 125.5, todayNetText: "صافي اليوم 125.50 ج", debt });
    await render(<_HomeHeaderFigures {...f.props} />);
    expect(screen.getByTestId("header-today-net").props.children).toBe("صافي اليوم 125.50 ج");
    expect(screen.getByText("3 فائتة اليوم")).toBeTruthy();
    expect(screen.getByText("المديونية 250.00 من 300.00 ج")).toBeTruthy();
    await fireEvent.press(screen.getByTestId("header-missed-count"));
    await fireEvent.press(screen.getByTestId("header-debt-warning"));
    expect(f.onOpenMissed).toHaveBeenCalledTimes(1);
    expect(f.onPayDebt).toHaveBeenCalledTimes(1);
  });

  it("follow their stores: the count appears above zero and the warning goes once paid", async () => {
    const f = figures(0, { debt });
    await render(<_HomeHeaderFigures {...f.props} />);
    expect(screen.queryByTestId("header-missed-count")).toBeNull();
    // act lets the update caused by the store reach the rendered tree before the next query reads
    // it.
    await act(async () => f.missed.set({ today: 1 }));
    expect(screen.getByText("1 فائتة اليوم")).toBeTruthy();
    await act(async () => f.ledger.set({ debt: null }));
    expect(screen.queryByTestId("header-debt-warning")).toBeNull();
  });

  it("do not redraw for a change of a figure's store that leaves what they show as it was", async () => {
    const f = figures(2, { todayNet: 10, todayNetText: "صافي اليوم 10.00 ج" });
    const renders = jest.fn();
    await render(
      <Profiler id="figures" onRender={renders}>
        <_HomeHeaderFigures {...f.props} />
      </Profiler>,
    );
    // Mounting already reports to the Profiler, so the count is cleared to leave only commits that
    // follow the patch.
    renders.mockClear();
    // Writes 10 over 10: the net and its text both stay as they were, so no commit may follow.
    await act(async () => f.ledger.set({ todayNet: 10 }));
    expect(renders).not.toHaveBeenCalled();
  });
});
