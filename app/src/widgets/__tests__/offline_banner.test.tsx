/*
 * Takes the connection down and up again around one mounted screen. The probe screen reports the
 * top inset it receives and counts its mounts, which shows both who pays for the status bar's room
 * and whether the frame rebuilt what is under it.
 */
import { act, render, screen } from "@testing-library/react-native";
import { useEffect } from "react";
import { Text } from "react-native";
import { SafeAreaProvider, useSafeAreaInsets } from "react-native-safe-area-context";

import { ConnectivityState } from "../../services/connectivity_state";
import { OfflineFrame } from "../offline_banner";

let mounts = 0;

/** A screen that shows the top inset it is given and counts its mounts. */
function Screen() {
  const { top } = useSafeAreaInsets();
  // `void` drops the sum's value, since an effect may return only a cleanup function or nothing.
  useEffect(() => void (mounts += 1), []);
  return <Text testID="screen-top">{String(top)}</Text>;
}

const metrics = { frame: { x: 0, y: 0, width: 360, height: 800 }, insets: { top: 24, bottom: 16, left: 0, right: 0 } };

describe("the offline banner", () => {
  it("shows above the screens while the connection is down, taking the status bar's room from them, and keeps them mounted", async () => {
    mounts = 0;
    const connectivity = new ConnectivityState();
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <OfflineFrame connectivity={connectivity}>
          <Screen />
        </OfflineFrame>
      </SafeAreaProvider>,
    );
    expect(screen.queryByTestId("offline-banner")).toBeNull();
    expect(screen.getByTestId("screen-top")).toHaveTextContent("24");

    await act(async () => connectivity.down());
    expect(screen.getByTestId("offline-banner")).toHaveTextContent(/لا يوجد اتصال بالإنترنت/);
    // The inset falls from 24 to 0 because the banner now covers the status bar; keeping it would
    // leave that room twice.
    expect(screen.getByTestId("screen-top")).toHaveTextContent("0");

    await act(async () => connectivity.succeeded());
    expect(screen.queryByTestId("offline-banner")).toBeNull();
    expect(screen.getByTestId("screen-top")).toHaveTextContent("24");
    // A frame that changed the tree's shape around its children would remount them, lose their
    // state and make this 2 or more.
    expect(mounts).toBe(1);
  });
});
