/*
 * Runs the home screen inside the real providers and a real navigator, with memory facilities in
 * place of the platform. The fake `fetch` answers by path and logs each request in `posts` or
 * `gets`, so a test can press a button and then check both the words on screen and what the
 * backend was asked. Tests steer the backend by reassigning `openRides`, and time moves only when
 * they advance the fake clock. The last test also wraps the timer functions to see what the screen
 * leaves running.
 */
import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";
import { PaperProvider } from "react-native-paper";

import type { RootStackParamList } from "../../../core/navigation/captain_navigator";
import { AppTheme } from "../../../core/theme/app_theme";
import { FacilitiesProvider } from "../../../platform/facilities_context";
import { createMemoryFacilities, type MemoryFacilities } from "../../../platform/memory_facilities";
import { rideChannelId } from "../../../services/notification_service";
import { RideAlertService } from "../../../services/ride_alert_service";
import { createServices } from "../../../services/services";
import { ServicesProvider } from "../../../services/services_context";
import { DialogProvider } from "../../../widgets/app_dialog";
import { SnackBarProvider } from "../../../widgets/snack_bar";
import { CaptainHomeScreen } from "../captain_home_screen";

// The screen over its real state and the in-memory facilities, with a
// backend that offers three rides: what the captain sees as the state moves.

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The ids give the prices 41, 42 and 43 and the order of the cards, on which the refuse and accept
 * test relies.
 */
const rides = [1, 2, 3].map((id) => ({
  id,
  rideType: "CUTE_CAR",
  price: 40 + id,
  pickupAddr: `شارع ${id}`,
  dropAddr: "المعادي",
}));

let f: MemoryFacilities;
let openRides: unknown[];
let posts: string[];
let gets: string[];

function json(body: unknown): Response {
  return new Response(JSON.stringify(body), { status: 200, headers: { "content-type": "application/json" } });
}

beforeEach(async () => {
  jest.useFakeTimers();
  // The state's debug lines are not under test here.
  jest.spyOn(console, "debug").mockImplementation(() => undefined);
  posts = [];
  gets = [];
  openRides = rides;
  // The handler reads `openRides`, `posts` and `gets` at the moment of the call, so a value a test
  // assigns later takes effect from the next request.
  f = createMemoryFacilities({
    fetch: async (url, init) => {
      const path = new URL(url).pathname;
      // A request without a method counts as a GET, as it does for `fetch`.
      if ((init?.method ?? "GET") === "POST") posts.push(path);
      else gets.push(path);
      if (path === "/v1/captain/rides/open") return json({ rides: openRides });
      if (path === "/v1/captain/rides/active") return json({ ride: null });
      if (path === "/v1/captain/account") return json({ canWork: true });
      // Other paths, refuse and accept among them, succeed with an empty body.
      return json({});
    },
  });
  // Shares this test's alarm and ports with the service, which is reached through a static
  // instance and would otherwise carry over from the test before.
  RideAlertService.configure(f.alarmAudio, f.namedPorts);
  f.auth.addAccount("c1@x.test", "secret1", "c1");
  // Signed in before the render, under the id that the driver document below is stored by.
  await f.auth.signInWithEmailAndPassword("c1@x.test", "secret1");
  f.documents.put("drivers/c1", { captainType: "CUTE_CAR", isOnline: false });
  // A phone ready for ride requests: going online brings up no checklist.
  f.readiness.channels.set(rideChannelId, { importance: "high", sound: true });
});

afterEach(() => {
  // The spies go first: those on the timer functions put back the fakes they had wrapped, and
  // `useRealTimers` then replaces the fakes. The other way round, the fakes would return to the
  // global object after the real timers were restored.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Stands in for the ride screen: a word to look for shows that the navigation took place, without
 * that screen's own needs.
 */
function Marker() {
  return <Text>RIDE</Text>;
}

function MissedMarker() {
  return <Text>MISSED</Text>;
}

function ReadinessMarker() {
  return <Text>READINESS</Text>;
}

async function renderHome() {
  const view = await render(
    <FacilitiesProvider facilities={f}>
      <ServicesProvider services={createServices(f)}>
        <PaperProvider theme={AppTheme.lightTheme()}>
          <SnackBarProvider>
            <DialogProvider>
              <NavigationContainer>
                <Stack.Navigator screenOptions={{ headerShown: false, animation: "none" }}>
                  <Stack.Screen name="CaptainHome" component={CaptainHomeScreen} />
                  <Stack.Screen name="CaptainRideMap" component={Marker} />
                  <Stack.Screen name="MissedOffers" component={MissedMarker} />
                  <Stack.Screen name="Readiness" component={ReadinessMarker} />
                </Stack.Navigator>
              </NavigationContainer>
            </DialogProvider>
          </SnackBarProvider>
        </PaperProvider>
      </ServicesProvider>
    </FacilitiesProvider>,
  );
  // Lets the timers due at once and the promises of the first load settle, so a test starts from a
  // loaded screen.
  await act(async () => jest.advanceTimersByTime(0));
  return view;
}

/**
 * Reads the child as passed to the text, so these comparisons need it to be one string; a title
 * put together from several JSX children would come back as an array.
 */
const title = () => screen.getByTestId("offers-title").props.children;
const subtitle = () => screen.getByTestId("header-subtitle").props.children;

async function goOnline() {
  await fireEvent.press(screen.getByText("ONLINE"));
  // The press starts asynchronous work; this flush lets the first answer reach the screen before a
  // test reads it.
  await act(async () => jest.advanceTimersByTime(0));
}

describe("the home screen", () => {
  it("goes online to three counting offers, and offline to the offline texts in one step", async () => {
    await renderHome();
    expect(subtitle()).toBe("انتقل إلى متصل لبدء العمل");
    expect(title()).toBe("أنت غير متصل");

    await goOnline();
    expect(subtitle()).toBe("جاهز للرحلات");
    expect(title()).toBe("رحلات متاحة (3)");
    expect(screen.getAllByTestId("offer-seconds").map((t) => t.props.children)).toEqual(["20 ث", "20 ث", "20 ث"]);
    // After 5.4 s of the 20 s, 14.6 s remain and the cards read 15: the part second is not cut
    // off.
    await act(async () => jest.advanceTimersByTime(5400));
    expect(screen.getAllByTestId("offer-seconds").map((t) => t.props.children)).toEqual(["15 ث", "15 ث", "15 ث"]);

    await fireEvent.press(screen.getByText("OFFLINE"));
    await act(async () => jest.advanceTimersByTime(0));
    expect(subtitle()).toBe("انتقل إلى متصل لبدء العمل");
    expect(title()).toBe("أنت غير متصل");
    expect(screen.queryAllByTestId(/^offer-card-/)).toHaveLength(0);

    // Online again: polling starts over and the offers come back.
    const asked = gets.filter((p) => p === "/v1/captain/rides/open").length;
    // Counted before going online again, so the later comparison proves a fresh request and not
    // just old cards shown anew.
    await goOnline();
    expect(subtitle()).toBe("جاهز للرحلات");
    expect(gets.filter((p) => p === "/v1/captain/rides/open").length).toBeGreaterThan(asked);
    expect(title()).toBe("رحلات متاحة (3)");
  });

  it("refuses an offer from its card, and accepting opens the ride over home", async () => {
    await renderHome();
    await goOnline();
    // The first card is ride 1. Once it is refused and gone, the first card is ride 2, which is
    // why the accept below expects that id.
    await fireEvent.press(screen.getAllByTestId("offer-ignore")[0]);
    await act(async () => jest.advanceTimersByTime(0));
    expect(posts).toContain("/v1/rides/1/refuse");
    expect(title()).toBe("رحلات متاحة (2)");

    await fireEvent.press(screen.getAllByTestId("offer-accept")[0]);
    await act(async () => jest.advanceTimersByTime(0));
    expect(posts).toContain("/v1/rides/2/accept");
    expect(screen.getByText("RIDE")).toBeTruthy();
  });

  it("stops an alarm a push rang once the next answer shows no offer", async () => {
    // With no offers the screen has no reason of its own to ring, so the alarm heard below is the
    // one started by hand.
    openRides = [];
    await renderHome();
    await goOnline();
    expect(title()).toBe("لا توجد رحلات الآن");
    await act(async () => RideAlertService.instance.start());
    expect(f.alarmAudio.playing).not.toBeNull();
    // One poll interval; the flush after it lets the empty answer take effect.
    await act(async () => jest.advanceTimersByTime(6000));
    await act(async () => jest.advanceTimersByTime(0));
    expect(f.alarmAudio.playing).toBeNull();
  });

  it("counts an offer left to expire in the header, whose tap opens the missed offers", async () => {
    openRides = [rides[0]];
    await renderHome();
    await goOnline();
    // At zero the count is absent from the header rather than shown as 0.
    expect(screen.queryByTestId("header-missed-count")).toBeNull();
    openRides = [];
    // The whole 20 s window passes with neither button pressed.
    await act(async () => jest.advanceTimersByTime(20_000));
    await act(async () => jest.advanceTimersByTime(0));
    expect(screen.getByText("1 فائتة اليوم")).toBeTruthy();
    await fireEvent.press(screen.getByTestId("header-missed-count"));
    await act(async () => jest.advanceTimersByTime(0));
    expect(screen.getByText("MISSED")).toBeTruthy();
  });

  it("opens the readiness checklist over home when going online finds the ride channel off", async () => {
    // Replaces the ready channel from the setup, and does so before going online, when it is
    // looked at.
    f.readiness.channels.set(rideChannelId, { importance: "none", sound: false });
    await renderHome();
    await goOnline();
    await act(async () => jest.advanceTimersByTime(0));
    expect(screen.getByText("READINESS")).toBeTruthy();
  });

  it("leaves no timer behind when it closes with offers counting, and no expiry follows", async () => {
    // Has to come before the render: a timer set before the wrappers are in place would go unseen.
    const timers = trackTimers();
    const view = await renderHome();
    await goOnline();
    expect(screen.getAllByTestId(/^offer-card-/)).toHaveLength(3);
    // The poll, the pulse, three tickers and three expiry timers at least.
    expect(timers.running().length).toBeGreaterThanOrEqual(8);
    await act(async () => view.unmount());
    // Compares the labels instead of a count, so a failure names the interval or delay of the
    // timer left over.
    expect(timers.running()).toEqual([]);
    const asked = gets.length;
    // Longer than the 20 s window and than four polls of 6 s, so a surviving timer would show as
    // an expire request or one more GET.
    await act(async () => jest.advanceTimersByTime(25_000));
    expect(posts.filter((p) => p.endsWith("/expire"))).toEqual([]);
    expect(gets.length).toBe(asked);
  });
});

/**
 * The periodic timers and the one-shot timers of a second or more that are
 * still pending (animation frames and short waits are not the screen's).
 */
function trackTimers() {
  const pending = new Map<unknown, string>();
  // Taken before the spies go in, since a wrapper calling the global function would call itself.
  // These are already the fake timers, so wrapped timers still follow the test's clock.
  const setT = global.setTimeout;
  const setI = global.setInterval;
  const clear = (h: unknown) => pending.delete(h);
  jest.spyOn(global, "setInterval").mockImplementation(((fn: () => void, ms: number) => {
    const h = setI(fn, ms);
    pending.set(h, `every ${ms} ms`);
    return h;
  }) as typeof setInterval);
  jest.spyOn(global, "setTimeout").mockImplementation(((fn: () => void, ms = 0) => {
    const h = setT(() => {
      // A one-shot timer is over once it fires, so it leaves the list before its callback runs;
      // one that the callback sets is entered under its own handle.
      pending.delete(h);
      fn();
    }, ms);
    // The limit is inclusive: 1000 ms is tracked and 999 ms is not.
    if (ms >= 1000) pending.set(h, `once after ${ms} ms`);
    return h;
  }) as typeof setTimeout);
  const clearT = global.clearTimeout;
  const clearI = global.clearInterval;
  // Forgets the handle and then really clears it. A handle that was not tracked, such as that of a
  // short wait, is simply not in the map.
  jest.spyOn(global, "clearTimeout").mockImplementation(((h: Parameters<typeof clearTimeout>[0]) => {
    clear(h);
    clearT(h);
  }) as typeof clearTimeout);
  jest.spyOn(global, "clearInterval").mockImplementation(((h: Parameters<typeof clearInterval>[0]) => {
    clear(h);
    clearI(h);
  }) as typeof clearInterval);
  return { running: () => [...pending.values()] };
}
