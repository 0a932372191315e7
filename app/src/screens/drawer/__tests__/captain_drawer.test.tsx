/*
 * Tests the captain's drawer on in-memory facilities inside a real stack navigator whose
 * destinations are plain text markers. Each test gets new facilities with captain c1 signed in and
 * services built on them, then renders a stack with the drawer already open on its top screen.
 * Header tests write the captain's document and read what is drawn. Entry tests press a row and
 * compare the navigator's route names, which tell a pushed screen from a stack that was replaced.
 * Fake timers hold the slide and let the sign-out limit be stepped exactly.
 */
import { createNavigationContainerRef, NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { useState } from "react";
import { Text } from "react-native";

import { MissedOfferLog } from "../../../core/missed_offers/missed_offer_log";
import type { RootStackParamList } from "../../../core/navigation/captain_navigator";
import { FacilitiesProvider } from "../../../platform/facilities_context";
import { createMemoryFacilities, type MemoryFacilities } from "../../../platform/memory_facilities";
import { RideAlertService } from "../../../services/ride_alert_service";
import { createServices, type Services } from "../../../services/services";
import { ServicesProvider } from "../../../services/services_context";
import { signOutLimitMs } from "../../../services/sign_out_service";
import { strings } from "../../../strings/ar";
import { SideDrawer } from "../../../widgets/side_drawer";
import { deferred } from "../../__tests__/support/screen_harness";
import { CaptainDrawer } from "../captain_drawer";
import { _DrawerHeader } from "../components/drawer_header";

const Stack = createNativeStackNavigator<RootStackParamList>();
const nav = createNavigationContainerRef<RootStackParamList>();
/**
 * Route names from the bottom of the stack to the top, or an empty list while the navigator has no
 * state yet.
 */
const routes = () => nav.getRootState()?.routes.map((r) => r.name) ?? [];

/**
 * Builds a new component type on each call, so it is called once per screen in renderDrawer and
 * not inside a component, where every render would remount the screen.
 */
function marker(label: string) {
  return function Marker() {
    return <Text>{label}</Text>;
  };
}

/** A working screen with the drawer open over it. */
function WithDrawer() {
  // Open from the start, so tests can press an entry straight away.
  const [open, setOpen] = useState(true);
  return (
    <SideDrawer open={open} onClose={() => setOpen(false)} drawer={() => <CaptainDrawer />}>
      <Text>UNDER</Text>
    </SideDrawer>
  );
}

let f: MemoryFacilities;
let services: Services;

// The drawer's slide runs on timers; held, it never lands outside act().
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// The uid c1 ties the tests together: header tests write drivers/c1, and the missed-offer log is
// kept under the same id. The alert service is reached through a static instance, so it is
// configured again with this test's own audio and ports.
beforeEach(async () => {
  f = createMemoryFacilities();
  RideAlertService.configure(f.alarmAudio, f.namedPorts);
  f.auth.addAccount("c1@x.test", "secret1", "c1");
  await f.auth.signInWithEmailAndPassword("c1@x.test", "secret1");
  services = createServices(f);
});

/**
 * The last name in the list is the screen on top. Only CaptainTrips carries the drawer, so it has
 * to come last: ["CaptainHelp", "CaptainTrips"] opens the drawer with one screen beneath.
 */
async function renderDrawer(stack: (keyof RootStackParamList)[] = ["CaptainTrips"]) {
  await render(
    <FacilitiesProvider facilities={f}>
      <ServicesProvider services={services}>
        <NavigationContainer ref={nav} initialState={{ routes: stack.map((name) => ({ name })) }}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: "none" }}>
            <Stack.Screen name="CaptainTrips" component={WithDrawer} />
            <Stack.Screen name="CaptainEarnings" component={marker("EARNINGS")} />
            <Stack.Screen name="CaptainHelp" component={marker("HELP")} />
            <Stack.Screen name="CaptainHome" component={marker("HOME")} />
            <Stack.Screen name="Splash" component={marker("SPLASH")} />
            <Stack.Screen name="Readiness" component={marker("READINESS")} />
            <Stack.Screen name="MissedOffers" component={marker("MISSED")} />
          </Stack.Navigator>
        </NavigationContainer>
      </ServicesProvider>
    </FacilitiesProvider>,
  );
}

const starsFilled = () => screen.queryAllByTestId("star-filled").length;

describe("the drawer header", () => {
  // Stars round to a whole number and the text to one decimal, each from the raw rating. So 2.49
  // reads "2.5" but fills two stars, while 2.5 fills three.
  it.each<[number, number, string]>([
    [2.5, 3, "2.5"],
    [2.49, 2, "2.5"],
    [4.75, 5, "4.8"],
    [0.4, 0, "0.4"],
    [5, 5, "5.0"],
  ])("a rating of %d shows %d filled stars and %s", async (rating, filled, text) => {
    await render(<_DrawerHeader name="سامي" rating={rating} phone="" photoUrl={null} />);
    expect(starsFilled()).toBe(filled);
    // Filled and empty stars together make five, so a rating of 0.4 still draws the full row, all
    // empty.
    expect(screen.queryAllByTestId("star-empty")).toHaveLength(5 - filled);
    expect(screen.getByTestId("drawer-rating-text").props.children).toBe(text);
  });

  // Values of the wrong type count as absent: the string rating "4" shows the default 5.0, and an
  // empty list as profileImage falls through to photoUrl. The name with a toString of 0 would
  // throw if it were converted to text, so this case passes only when the type is checked first.
  it.each<
    [string, Record<string, unknown>, { name: string; phone: string | null; photo: string | null; text: string }]
  >([
    ["an empty document", {}, { name: "الكابتن", phone: null, photo: null, text: "5.0" }],
    [
      "a full one, the documents' photo before photoUrl",
      {
        name: "سامي",
        rating: 3.2,
        phone: "01001234567",
        photoUrl: "https://p.test/old.jpg",
        documents: { profileImage: "https://p.test/new.jpg" },
      },
      { name: "سامي", phone: "01001234567", photo: "https://p.test/new.jpg", text: "3.2" },
    ],
    [
      "photoUrl alone",
      { photoUrl: "https://p.test/old.jpg", rating: "4" },
      { name: "الكابتن", phone: null, photo: "https://p.test/old.jpg", text: "5.0" },
    ],
    [
      "maps in place of texts",
      JSON.parse(
        '{"name": {"toString": 0}, "phone": {}, "documents": {"profileImage": []}, "photoUrl": "https://p.test/old.jpg"}',
      ),
      { name: "الكابتن", phone: null, photo: "https://p.test/old.jpg", text: "5.0" },
    ],
  ])("reads %s live from drivers/{uid}", async (_case, doc, shown) => {
    await renderDrawer();
    // A first document is shown and then replaced, so a header that read the document once would
    // still show the earlier name and fail.
    await act(async () => f.documents.put("drivers/c1", { name: "قبل" }));
    await act(async () => f.documents.put("drivers/c1", doc));
    expect(screen.getByTestId("drawer-name").props.children).toBe(shown.name);
    // The phone and photo elements are left out when there is no value, so a missing element is
    // read as null to match the table.
    expect(screen.queryByTestId("drawer-phone")?.props.children ?? null).toBe(shown.phone);
    expect(screen.queryByTestId("drawer-photo")?.props.source.uri ?? null).toBe(shown.photo);
    expect(screen.getByTestId("drawer-rating-text").props.children).toBe(shown.text);
  });

  it("shows the brand line in the footer", async () => {
    await renderDrawer();
    expect(screen.getByText(/Kavrel Captain v1\.0/)).toBeTruthy();
  });
});

describe("the drawer's entries", () => {
  // A menu item outside a menu is an error to a screen reader, and the list also holds the theme's radio group,
  // which a menu may not: every entry is a plain named button, and so is the backdrop that closes the drawer.
  it("are named buttons, with no menu item among them, beside a named backdrop", async () => {
    await renderDrawer();
    const entries = screen.getAllByTestId(/^drawer-entry-/);
    // Comparing whole lists makes a failure show every entry's role. The list can't be empty,
    // since getAllByTestId throws when nothing matches.
    expect(entries.map((e) => e.props.accessibilityRole)).toEqual(entries.map(() => "button"));
    // The entries must also be found by a role query, not merely carry the prop. Other buttons,
    // such as the backdrop, are allowed beside them.
    expect(screen.getAllByRole("button").map((b) => b.props.testID)).toEqual(
      expect.arrayContaining(entries.map((e) => e.props.testID)),
    );
    expect(screen.queryAllByRole("menuitem")).toEqual([]);
    expect(screen.getByTestId("side-drawer-backdrop").props.accessibilityLabel).toBe(strings.widgets.closeMenu);
  });

  it("leads to the main screens, pushed over the current one, closing the drawer", async () => {
    await renderDrawer();
    await fireEvent.press(screen.getByTestId("drawer-entry-الأرباح"));
    // CaptainTrips stays underneath, so going back returns to it.
    expect(routes()).toEqual(["CaptainTrips", "CaptainEarnings"]);
    expect(screen.getByText("EARNINGS")).toBeTruthy();
  });

  it.each<[string, keyof RootStackParamList, string]>([
    ["فحص الجاهزية", "Readiness", "READINESS"],
    ["العروض الفائتة", "MissedOffers", "MISSED"],
  ])("%s opens its screen over the current one at any time", async (label, route, shown) => {
    // No driver document is written here, so these entries have to work without the captain's
    // data.
    await renderDrawer();
    await fireEvent.press(screen.getByTestId(`drawer-entry-${label}`));
    expect(routes()).toEqual(["CaptainTrips", route]);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it("الرئيسية leaves home as the only screen", async () => {
    // Two screens are on the stack beforehand: a push would leave three routes and a plain replace
    // two, so a single CaptainHome proves a reset.
    await renderDrawer(["CaptainHelp", "CaptainTrips"]);
    await fireEvent.press(screen.getByTestId("drawer-entry-الرئيسية"));
    expect(routes()).toEqual(["CaptainHome"]);
  });

  it("signs out with the alarm stopped and the socket closed first, then shows the splash as the only screen", async () => {
    const order: string[] = [];
    jest.spyOn(RideAlertService.instance, "stop").mockImplementation(async () => void order.push("alarm"));
    jest.spyOn(services.liveLocation, "disconnect").mockImplementation(() => void order.push("socket"));
    jest.spyOn(services.authService, "logout").mockImplementation(async () => void order.push("logout"));
    await renderDrawer(["CaptainHelp", "CaptainTrips"]);
    await fireEvent.press(screen.getByTestId("drawer-entry-تسجيل الخروج"));
    expect(order).toEqual(["alarm", "socket", "logout"]);
    expect(routes()).toEqual(["Splash"]);
  });

  it("forgets the captain's missed offers at sign-out", async () => {
    // Written to the same preferences and uid that the drawer's services use, before the drawer is
    // rendered. Logout is not mocked in this test, so the real sign-out path has to clear the
    // entry.
    const log = new MissedOfferLog(f.preferences, "c1");
    await log.record({
      at: Date.now(),
      rideId: "3",
      fare: 30,
      rideType: null,
      pickupMetres: null,
      onScreenMs: null,
      reason: "pushedUnseen",
    });
    await renderDrawer();
    await fireEvent.press(screen.getByTestId("drawer-entry-تسجيل الخروج"));
    expect(routes()).toEqual(["Splash"]);
    expect(await log.entries()).toEqual([]);
  });

  it("still reaches the splash when logout never settles, after the time limit, and only once for two taps", async () => {
    // This promise is never settled, so only the time limit can bring the splash up.
    const logout = jest.spyOn(services.authService, "logout").mockReturnValue(deferred<void>().promise);
    await renderDrawer();
    const entry = screen.getByTestId("drawer-entry-تسجيل الخروج");
    await fireEvent.press(entry);
    // The second tap lands while the first sign-out is still waiting, and the single logout call
    // at the end shows that it started nothing.
    await fireEvent.press(entry);
    // Stops one millisecond short of the limit, where the captain must still be on the old screen.
    // The next single millisecond reaches it, which pins the limit exactly and follows the
    // constant if it changes.
    await act(async () => jest.advanceTimersByTime(signOutLimitMs - 1));
    expect(routes()).toEqual(["CaptainTrips"]);
    await act(async () => jest.advanceTimersByTime(1));
    expect(routes()).toEqual(["Splash"]);
    expect(logout).toHaveBeenCalledTimes(1);
  });
});
