/*
 * Tests the captain's profile screen as a whole, mounted in a stack navigator over in-memory
 * facilities, with the shown values read back by test ID. A test puts the documents it needs for
 * the signed-in account `c1`, renders the screen, then checks texts, calls or the navigation
 * stack. The clock is fixed before the facilities are made, because the figures for today and this
 * week depend on it. `f` and `services` are shared by the helpers and made anew before each test.
 */
import { createNavigationContainerRef, NavigationContainer, type ParamListBase } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { DocTimestamp, DocumentsError } from "../../../platform/documents/documents_facility";
import { FacilitiesProvider } from "../../../platform/facilities_context";
import { createMemoryFacilities, type MemoryFacilities } from "../../../platform/memory_facilities";
import { RideAlertService } from "../../../services/ride_alert_service";
import { createServices, type Services } from "../../../services/services";
import { ServicesProvider } from "../../../services/services_context";
import { CaptainProfileScreen } from "../captain_profile_screen";

const Stack = createNativeStackNavigator<ParamListBase>();
const nav = createNavigationContainerRef<ParamListBase>();
/**
 * Route names from the bottom of the stack to the top. The empty list covers a container that has
 * no state yet.
 */
const routes = () => nav.getRootState()?.routes.map((r) => r.name) ?? [];

function marker(label: string) {
  return function Marker() {
    return <Text>{label}</Text>;
  };
}

// Monday 2 March 2026, 10:00 local time.
const mondayTen = new Date(2026, 2, 2, 10, 0);
/**
 * `day` is a day of March 2026, as month index 2 counts from 0. So `at(2, 8)` is the same Monday
 * at 08:00 local time, two hours before the faked now.
 */
const at = (day: number, hour: number) => DocTimestamp.fromMillis(new Date(2026, 2, day, hour).getTime());

let f: MemoryFacilities;
let services: Services;

// Jest runs `beforeEach` hooks in the order they are written, so this one must stay above the
// async one: the facilities and services are then made under the fake clock.
beforeEach(() => {
  jest.useFakeTimers({ now: mondayTen });
  jest.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The screen reads `currentUser()` as it renders, so the sign-in has to finish before
// `renderProfile`; without a user it would make no state and show the spinner. New facilities for
// each test keep one test's documents out of the next.
beforeEach(async () => {
  f = createMemoryFacilities();
  RideAlertService.configure(f.alarmAudio, f.namedPorts);
  f.auth.addAccount("c1@x.test", "secret1", "c1");
  await f.auth.signInWithEmailAndPassword("c1@x.test", "secret1");
  services = createServices(f);
});

/**
 * Starts with the profile on top of the home screen, so that a test can tell a pushed screen from
 * a stack that was replaced.
 */
async function renderProfile() {
  await render(
    <FacilitiesProvider facilities={f}>
      <ServicesProvider services={services}>
        <NavigationContainer ref={nav} initialState={{ routes: [{ name: "CaptainHome" }, { name: "CaptainProfile" }] }}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: "none" }}>
            <Stack.Screen name="CaptainHome" component={marker("HOME")} />
            <Stack.Screen name="CaptainProfile" component={CaptainProfileScreen} />
            <Stack.Screen name="CaptainDiagnostics" component={marker("DIAGNOSTICS")} />
            <Stack.Screen name="Splash" component={marker("SPLASH")} />
          </Stack.Navigator>
        </NavigationContainer>
      </ServicesProvider>
    </FacilitiesProvider>,
  );
  // The fake clock holds back queued ticks, so the store's first copy of the document arrives when
  // they are run here. `act` has React draw the result before the test goes on.
  await act(async () => {
    jest.runAllTicks();
  });
}

/**
 * Reads the `children` prop, not the rendered text, so it equals a string only when the component
 * passes its text as one piece. A text put together from several children would give an array.
 */
const shown = (testID: string) => screen.getByTestId(testID).props.children;

describe("the profile", () => {
  // No `drivers/c1` document is put. The store still reports its absence, so the page draws
  // defaults instead of staying on the spinner, and the shares of zero rides must read 0.0 and not
  // the result of a division by zero.
  it("shows the defaults of a missing document, and 0 figures without rides", async () => {
    await renderProfile();
    expect(shown("profile-name")).toBe("السائق");
    expect(shown("profile-bar-title")).toBe("السائق");
    expect(shown("profile-phone")).toBe("");
    expect(shown("profile-rating")).toBe("5.0");
    expect(shown("profile-total-trips")).toBe("0");
    expect(shown("profile-row-الموديل")).toBe("");
    expect(shown("profile-row-رقم اللوحة")).toBe("");
    expect(screen.queryAllByTestId(/^profile-picture-/)).toHaveLength(0);
    expect(screen.getByTestId("profile-avatar-icon")).toBeTruthy();
    expect(shown("profile-stat-earnings")).toBe("0.00 ج");
    expect(shown("profile-stat-accept")).toBe("0.0 %");
    expect(shown("profile-stat-cancel")).toBe("0.0 %");
  });

  it("shows the document and the figures of the captain's rides, whatever form their times and prices take", async () => {
    f.documents.put("drivers/c1", {
      name: "سامي",
      phone: "01001234567",
      rating: 4,
      totalTrips: "12",
      carModel: "Elantra",
      plateNumber: "ط ق 123",
      documents: { profileImage: "https://p.test/p.jpg", license: "https://p.test/l.jpg" },
    });
    // Rides 1 and 2 end on the faked Monday, one with a store timestamp and a numeric price, the
    // other with ISO text, a price as text and a status in capitals. Both count as today's.
    f.documents.put("rides/1", { captainId: "c1", status: "completed", price: 30, completedAt: at(2, 8) });
    f.documents.put("rides/2", {
      captainId: "c1",
      status: "COMPLETED",
      price: "20.5",
      completedAt: new Date(2026, 2, 2, 7).toISOString(),
    });
    // Carries `updatedAt` in milliseconds and no `completedAt`. It falls on Sunday 1 March,
    // outside today and outside a week that starts on Monday, so both trip counts stay at 2.
    f.documents.put("rides/3", {
      captainId: "c1",
      status: "completed",
      price: "free",
      updatedAt: new Date(2026, 2, 1, 9).getTime(),
    });
    f.documents.put("rides/4", { captainId: "c1", status: "CANCELLED" });
    // Belongs to another captain. If it were counted, its 999 would show in the earnings and the
    // shares would be of five rides.
    f.documents.put("rides/5", { captainId: "other", status: "completed", price: 999 });
    await renderProfile();
    expect(shown("profile-name")).toBe("سامي");
    expect(shown("profile-phone")).toBe("01001234567");
    expect(shown("profile-rating")).toBe("4.0");
    expect(shown("profile-total-trips")).toBe("12");
    expect(shown("profile-row-الموديل")).toBe("Elantra");
    expect(screen.getByTestId("profile-avatar-photo").props.source.uri).toBe("https://p.test/p.jpg");
    expect(screen.getByTestId("profile-picture-الصورة الشخصية")).toBeTruthy();
    expect(screen.getByTestId("profile-picture-رخصة القيادة")).toBeTruthy();
    expect(screen.queryByTestId("profile-picture-رخصة السيارة")).toBeNull();
    // The sum is 30 + 20.5 + 0, as a price that is no number adds nothing. Three of the captain's
    // four rides are completed and one is cancelled, hence 75.0 and 25.0 further down.
    expect(shown("profile-stat-earnings")).toBe("50.50 ج");
    expect(shown("profile-stat-today")).toBe("2");
    expect(shown("profile-stat-week")).toBe("2");
    expect(shown("profile-stat-accept")).toBe("75.0 %");
    expect(shown("profile-stat-cancel")).toBe("25.0 %");
  });

  // A failed subscription differs from an absent document: no copy arrives at all, so the profile
  // stays null and no defaults may be shown.
  it("keeps the whole page's progress circle while the document never arrives", async () => {
    f.documents.failSubscribe.set("drivers/c1", new DocumentsError("unavailable"));
    await renderProfile();
    expect(screen.getByTestId("profile-loading")).toBeTruthy();
    expect(screen.queryByTestId("profile-header")).toBeNull();
  });

  it("computes the figures again when the document changes", async () => {
    f.documents.put("rides/1", { captainId: "c1", status: "completed", price: 30 });
    await renderProfile();
    expect(shown("profile-stat-earnings")).toBe("30.00 ج");
    // The ride is put before the driver's document because it is the document's change that starts
    // a new computation, which then finds both rides: 30 + 5 = 35.
    await act(async () => {
      f.documents.put("rides/2", { captainId: "c1", status: "completed", price: 5 });
      f.documents.put("drivers/c1", { totalTrips: 2 });
      jest.runAllTicks();
    });
    expect(shown("profile-stat-earnings")).toBe("35.00 ج");
    expect(shown("profile-total-trips")).toBe("2");
  });

  it("keeps the bar's title as the header folds on scrolling", async () => {
    f.documents.put("drivers/c1", { name: "سامي" });
    await renderProfile();
    await fireEvent.scroll(screen.getByTestId("profile-scroll"), { nativeEvent: { contentOffset: { y: 600 } } });
    expect(shown("profile-bar-title")).toBe("سامي");
  });

  it("opens a document's whole picture from its thumbnail", async () => {
    f.documents.put("drivers/c1", { documents: { license: "https://p.test/l.jpg" } });
    await renderProfile();
    await fireEvent.press(screen.getByTestId("profile-picture-رخصة القيادة"));
    expect(screen.getByTestId("profile-picture-dialog-رخصة القيادة")).toBeTruthy();
  });
});

describe("the settings", () => {
  // Comparing the whole stack proves that the profile is still underneath; a check of the top
  // route alone would also pass if it had been replaced.
  it("opens the diagnostics on top of the profile", async () => {
    await renderProfile();
    await fireEvent.press(screen.getByTestId("profile-action-تشخيص النظام"));
    expect(routes()).toEqual(["CaptainHome", "CaptainProfile", "CaptainDiagnostics"]);
  });

  // The spies replace the work of the three steps and note their names, so `order` holds the
  // sequence of the calls. The container here holds `nav` and not `captainNavigatorKey`, so the
  // splash is reached through the screen's own `navigation`.
  it("signs out with the alarm stopped and the socket closed first, then logout, then the splash as the only screen", async () => {
    const order: string[] = [];
    jest.spyOn(RideAlertService.instance, "stop").mockImplementation(async () => void order.push("alarm"));
    jest.spyOn(services.liveLocation, "disconnect").mockImplementation(() => void order.push("socket"));
    jest.spyOn(services.authService, "logout").mockImplementation(async () => void order.push("logout"));
    await renderProfile();
    await fireEvent.press(screen.getByTestId("profile-action-تسجيل الخروج"));
    expect(order).toEqual(["alarm", "socket", "logout"]);
    expect(routes()).toEqual(["Splash"]);
  });

  // Nothing of the sign-out is replaced here, so `logout` works on the in-memory facilities, and
  // the test can check both the written document and the ended sign-in.
  it("marks the captain offline when signing out, not only ending the sign-in", async () => {
    f.documents.put("drivers/c1", { online: true });
    await renderProfile();
    await fireEvent.press(screen.getByTestId("profile-action-تسجيل الخروج"));
    expect(f.documents.peek("drivers/c1")?.online).toBe(false);
    expect(f.auth.currentUser()).toBeNull();
  });
});
