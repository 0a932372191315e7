import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Component, type ComponentType, type ReactNode } from "react";
import { Text } from "react-native";

import { deferred } from "../../screens/__tests__/support/screen_harness";
import { strings } from "../../strings/ar";
import { lazyScreen } from "../lazy_screen";

function Greeting({ name }: { name: string }) {
  return <Text>hello {name}</Text>;
}

/** Catches what escapes the lazy screen, as an app-level boundary would. */
class Outer extends Component<{ children: ReactNode }, { caught: string | null }> {
  state = { caught: null as string | null };
  static getDerivedStateFromError(e: unknown) {
    return { caught: String(e) };
  }
  render() {
    // Shows the caught text in place of the children, so a test can read which error got this far.
    return this.state.caught === null ? this.props.children : <Text>outer caught {this.state.caught}</Text>;
  }
}

let errors: jest.SpyInstance;
beforeEach(() => {
  // Silenced because failures are provoked on purpose and would otherwise fill the output; the spy
  // also lets the retry case read the logged message.
  errors = jest.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => errors.mockRestore());

describe("a screen fetched when first shown", () => {
  it("stands in with the progress page, then shows the screen with its props", async () => {
    const load = deferred<ComponentType<{ name: string }>>();
    const Lazy = lazyScreen(() => load.promise);
    await render(<Lazy name="captain" />);
    expect(screen.getByTestId("progress-page")).toBeTruthy();
    await act(async () => load.resolve(Greeting));
    expect(await screen.findByText("hello captain")).toBeTruthy();
  });

  it("offers a retry when the fetch fails, and fetches again on it", async () => {
    const loads = [deferred<ComponentType<{ name: string }>>(), deferred<ComponentType<{ name: string }>>()];
    let calls = 0;
    // The first fetch takes loads[0] and the retry takes loads[1], so the two can settle
    // differently and `calls` tells how many were made.
    const Lazy = lazyScreen(() => loads[calls++].promise);
    await render(<Lazy name="again" />);
    await act(async () => loads[0].reject(new TypeError("Failed to fetch dynamically imported module")));
    expect(await screen.findByText(strings.widgets.screenUnavailable)).toBeTruthy();
    // Matches a part of a single string argument, so the prefix and the error must be logged as
    // one message.
    expect(errors).toHaveBeenCalledWith(expect.stringContaining("[LazyScreen] load failed: "));

    await fireEvent.press(screen.getByRole("button", { name: strings.common.retry }));
    expect(calls).toBe(2);
    await act(async () => loads[1].resolve(Greeting));
    expect(await screen.findByText("hello again")).toBeTruthy();
  });

  it("leaves a fault of the loaded screen itself to the boundaries above", async () => {
    function Broken(): never {
      throw new Error("broken screen");
    }
    // This fetch succeeds; the error is thrown only when the screen is drawn, which is what
    // separates it from the failed load above.
    const Lazy = lazyScreen(async () => Broken);
    await render(
      <Outer>
        <Lazy />
      </Outer>,
    );
    expect(await screen.findByText("outer caught Error: broken screen")).toBeTruthy();
    expect(screen.queryByText(strings.widgets.screenUnavailable)).toBeNull();
  });
});
