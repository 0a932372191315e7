/*
 * Presses a scaled button under fake timers and reads the scale from the style it is drawn with,
 * at rest, held and released. A full press at the end shows that the wrapper still acts as the
 * button.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet, Text } from "react-native";

import { PressScale } from "../press_scale";

afterEach(() => jest.useRealTimers());

/** The scale the pressed box is drawn at now. */
function scaleOf(testID: string): number {
  // The button itself carries the test ID; the scaled box is its first child, so another element
  // put before it would break this lookup.
  const box = screen.getByTestId(testID).children[0] as unknown as { props: { style: unknown } };
  const transform = StyleSheet.flatten(box.props.style as never).transform as { scale: number }[];
  return transform[0].scale;
}

describe("PressScale", () => {
  it("shrinks under the finger, comes back when it lifts, and presses as the button it wraps", async () => {
    // Must come before the render, so that the animation runs on the clock the test advances.
    jest.useFakeTimers();
    const onPress = jest.fn();
    await render(
      <PressScale pressedScale={0.9} onPress={onPress} accessibilityRole="button" accessibilityLabel="Go" testID="b">
        <Text>Go</Text>
      </PressScale>,
    );
    expect(scaleOf("b")).toBe(1);
    await fireEvent(screen.getByTestId("b"), "pressIn");
    await act(async () => jest.advanceTimersByTime(500));
    // Compared approximately, as an animated value may end a rounding error away from its target.
    expect(scaleOf("b")).toBeCloseTo(0.9);
    await fireEvent(screen.getByTestId("b"), "pressOut");
    await act(async () => jest.advanceTimersByTime(500));
    expect(scaleOf("b")).toBeCloseTo(1);
    await fireEvent.press(screen.getByRole("button", { name: "Go" }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
