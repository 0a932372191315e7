/*
 * Pins what the badge draws for a fare set against an average: the text, the colour and the tint
 * of its box. The first table renders fares on both sides of each limit and reads the flattened
 * styles back; the second feeds numbers that allow no comparison and expects no badge at all.
 */
import { render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { AppColors } from "../../../core/theme/app_theme";
import { strings } from "../../../strings/ar";
import { withOpacity } from "../../../utils/color_utils";
import { _PriceIndicator } from "../components/price_indicator";

const { aboveAverage, belowAverage, nearAverage } = strings.home;

describe("the fare badge", () => {
  // The limits are 0.9 and 1.1 times the average, and both belong to the middle band: with 60, the
  // fares 54 and 66 read as near, while 53.99 and 66.01 fall outside.
  it.each<[number, number, string, string]>([
    [53.99, 60, belowAverage, AppColors.error],
    [54, 60, nearAverage, AppColors.warning],
    [66, 60, nearAverage, AppColors.warning],
    [66.01, 60, aboveAverage, AppColors.online],
  ])("a price of %p against %p reads %s", async (price, average, text, colour) => {
    await render(<_PriceIndicator price={price} average={average} />);
    expect(screen.getByText(text)).toBeTruthy();
    const box = StyleSheet.flatten(screen.getByTestId("price-indicator").props.style);
    expect(box).toMatchObject({ borderRadius: 6, backgroundColor: withOpacity(colour, 0.14) });
    expect(StyleSheet.flatten(screen.getByText(text).props.style)).toMatchObject({
      fontSize: 10,
      fontWeight: "600",
      color: colour,
    });
  });

  it.each<[string, number, number]>([
    ["a zero price", 0, 60],
    ["a negative price", -5, 60],
    ["an unreadable price", NaN, 60],
    ["an endless price", Infinity, 60],
    ["a zero average", 50, 0],
    ["a negative average", 50, -60],
    ["an unreadable average", 50, NaN],
    ["an endless average", 50, Infinity],
  ])("shows nothing for %s", async (_case, price, average) => {
    await render(<_PriceIndicator price={price} average={average} />);
    expect(screen.queryByTestId("price-indicator")).toBeNull();
  });
});
