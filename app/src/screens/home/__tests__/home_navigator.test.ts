/*
 * Checks that opening the account screen gives a promise which ends when home regains focus or the
 * navigator is released, with its focus listener removed in both cases.
 */
import { homeNavigator } from "../home_navigator";

/** The screen's navigation as the flows use it: focus listeners kept until their removal. */
function fakeNavigation() {
  const focus = new Set<() => void>();
  return {
    focus,
    navigate: jest.fn(),
    dispatch: jest.fn(),
    addListener: jest.fn((_event: string, listener: () => void) => {
      focus.add(listener);
      return () => void focus.delete(listener);
    }),
  };
}

describe("home's flows over its navigation", () => {
  it("waits on the account screen until home is focused again, then lets the listener go", async () => {
    const navigation = fakeNavigation();
    const navigator = homeNavigator(navigation as never);
    let back = false;
    void navigator.openAccount().then(() => (back = true));
    expect(navigation.navigate).toHaveBeenCalledWith("CaptainAccount");
    expect(navigation.focus.size).toBe(1);
    // Gives a promise that resolved too early a turn to set the flag before it is checked.
    await Promise.resolve();
    expect(back).toBe(false);
    // Walks a copy, because a listener takes itself out of the set while it runs.
    for (const listener of [...navigation.focus]) listener();
    await Promise.resolve();
    expect(back).toBe(true);
    expect(navigation.focus.size).toBe(0);
  });

  it("ends the wait and removes the focus listener when home closes under the account screen", async () => {
    const navigation = fakeNavigation();
    const navigator = homeNavigator(navigation as never);
    // Two waits at once hold a listener each, and one release must end both.
    const waits = [navigator.openAccount(), navigator.openAccount()];
    expect(navigation.focus.size).toBe(2);
    navigator.release();
    expect(navigation.focus.size).toBe(0);
    await expect(Promise.all(waits)).resolves.toEqual([undefined, undefined]);
  });
});
