/*
 * Checks the top of the home screen: the switch between online and offline, and the header with
 * the captain's photo, greeting and buttons. The switch is driven by props alone, while the header
 * reads a fake store, so its tests change the store inside act and look at the tree after the
 * redraw.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { AppColors } from "../../../core/theme/app_theme";
import { _HomeHeader } from "../components/home_header";
import { _OnlineTogglePill } from "../components/online_toggle_pill";
import { FakeHomeStore } from "./support/fake_home_store";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("the ONLINE/OFFLINE switch", () => {
  // The half that is already selected must still report its tap, so both callbacks are expected
  // once whichever state is shown.
  it.each([true, false])("online=%s: both halves take taps, the current one is marked", async (online) => {
    const onGoOnline = jest.fn();
    const onGoOffline = jest.fn();
    await render(<_OnlineTogglePill online={online} onGoOnline={onGoOnline} onGoOffline={onGoOffline} />);
    expect(screen.getByTestId("pill-online").props.accessibilityState).toEqual({ selected: online });
    expect(screen.getByTestId("pill-offline").props.accessibilityState).toEqual({ selected: !online });
    await fireEvent.press(screen.getByText("ONLINE"));
    await fireEvent.press(screen.getByText("OFFLINE"));
    expect(onGoOnline).toHaveBeenCalledTimes(1);
    expect(onGoOffline).toHaveBeenCalledTimes(1);
  });
});

/**
 * The test id is matched by its prefix, so its ending may vary; the lookup throws if no ring or
 * more than one is found. Flattening merges a style array into one object before the colour is
 * read.
 */
function ringColour(): string {
  return StyleSheet.flatten(screen.getByTestId(/^photo-ring-/).props.style).borderColor as string;
}

describe("the home header", () => {
  // These mocks are shared and not cleared here. The counts of one in the last test hold because
  // the tests before it press nothing.
  const handlers = { onOpenProfile: jest.fn(), onOpenInbox: jest.fn(), onOpenMenu: jest.fn() };

  it("tells the online state by its subtitle and the photo's ring, in the same rebuild", async () => {
    const store = new FakeHomeStore();
    await render(<_HomeHeader store={store} {...handlers} />);
    expect(screen.getByText("مرحباً أيها الكابتن")).toBeTruthy();
    expect(screen.getByTestId("header-subtitle").props.children).toBe("انتقل إلى متصل لبدء العمل");
    expect(ringColour()).toBe(AppColors.lightGrey);
    // A single store change must move both the subtitle and the ring, so neither can lag behind
    // the other.
    await act(async () => store.set({ online: true }));
    expect(screen.getByTestId("header-subtitle").props.children).toBe("جاهز للرحلات");
    expect(ringColour()).toBe(AppColors.online);
  });

  it("shows the photo once known, and nothing in the ring when it fails to load", async () => {
    const store = new FakeHomeStore();
    await render(<_HomeHeader store={store} {...handlers} />);
    expect(screen.queryByTestId("header-photo-image")).toBeNull();
    await act(async () => store.set({ driverPhotoUrl: "https://photos.test/c1.jpg" }));
    const image = screen.getByTestId("header-photo-image");
    expect(image.props.source).toEqual({ uri: "https://photos.test/c1.jpg" });
    // Calls the image's error handler directly, since nothing is really downloaded in a test. The
    // image must then leave the tree, not stay as a broken picture.
    await act(async () => image.props.onError());
    expect(screen.queryByTestId("header-photo-image")).toBeNull();
  });

  it("opens the profile, the inbox and the menu", async () => {
    await render(<_HomeHeader store={new FakeHomeStore()} {...handlers} />);
    await fireEvent.press(screen.getByTestId("header-photo"));
    await fireEvent.press(screen.getByTestId("notification-bell"));
    await fireEvent.press(screen.getByTestId("header-menu"));
    expect(handlers.onOpenProfile).toHaveBeenCalledTimes(1);
    expect(handlers.onOpenInbox).toHaveBeenCalledTimes(1);
    expect(handlers.onOpenMenu).toHaveBeenCalledTimes(1);
  });
});
