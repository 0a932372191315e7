/*
 * Renders the real end-trip screen inside a real native-stack navigator and checks what the
 * captain sees and what reaches the ride document. The flow runs from a seeded `rides/9` document,
 * through the screen's read, to texts on screen, then from a press to a merged write and the home
 * route. The tests share `f`, rebuilt before each one, so documents must be put into it before
 * `renderEndTrip` unless the ride is meant to be missing.
 */
import { createNavigationContainerRef, NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";
import { PaperProvider } from "react-native-paper";

import { DisplayContextProvider } from "../../../core/localization/display_context";
import type { RootStackParamList } from "../../../core/navigation/captain_navigator";
import { AppTheme } from "../../../core/theme/app_theme";
import { FacilitiesProvider } from "../../../platform/facilities_context";
import { createMemoryFacilities, type MemoryFacilities } from "../../../platform/memory_facilities";
import { createServices } from "../../../services/services";
import { ServicesProvider } from "../../../services/services_context";
import { strings } from "../../../strings/ar";
import { SnackBarProvider } from "../../../widgets/snack_bar";
import { CaptainEndTripScreen } from "../captain_end_trip_screen";

const Stack = createNativeStackNavigator<RootStackParamList>();
const nav = createNavigationContainerRef<RootStackParamList>();
/**
 * The id here has to agree with the `rideId` given in `initialParams`; otherwise the seeded
 * document would not be the one the screen reads.
 */
const path = "rides/9";

let f: MemoryFacilities;

// Fresh facilities per test keep seeded rides, recorded writes and exported files from leaking
// into the next one. The sign-in has to finish before the services are created over `f` in
// `renderEndTrip`.
beforeEach(async () => {
  f = createMemoryFacilities();
  f.auth.addAccount("captain@example.com", "secret1", "captain-9");
  await f.auth.signInWithEmailAndPassword("captain@example.com", "secret1");
});

/**
 * Target of the `CaptainHome` route: seeing its text is how the tests know that the summary was
 * left.
 */
function Home() {
  return <Text>HOME</Text>;
}

async function renderEndTrip() {
  await render(
    <FacilitiesProvider facilities={f}>
      <ServicesProvider services={createServices(f)}>
        <PaperProvider theme={AppTheme.lightTheme()}>
          <DisplayContextProvider value={{ locale: "ar" }}>
            <SnackBarProvider>
              <NavigationContainer ref={nav}>
                <Stack.Navigator screenOptions={{ headerShown: false, animation: "none" }}>
                  <Stack.Screen
                    name="CaptainEndTrip"
                    component={CaptainEndTripScreen}
                    initialParams={{ rideId: "9" }}
                  />
                  <Stack.Screen name="CaptainHome" component={Home} />
                </Stack.Navigator>
              </NavigationContainer>
            </SnackBarProvider>
          </DisplayContextProvider>
        </PaperProvider>
      </ServicesProvider>
    </FacilitiesProvider>,
  );
  // The ride is read asynchronously after mounting. An empty async `act` lets that promise work
  // finish and render, so the assertions meet the loaded screen.
  await act(async () => undefined);
}

it("shows the stack's figures, stores three stars with the comment and goes home", async () => {
  // The times are 61 seconds apart, which shows as 1 whole minute, and 4.321 km is cut to two
  // decimals. The earning of 85.5 differs from the price of 100, so the separate fare line appears
  // as well. No client name is stored, hence no client row.
  f.documents.put(path, {
    price: 100,
    captainEarning: 85.5,
    distanceKm: 4.321,
    paymentMethod: "vodafone_cash",
    pickup: { addr: "التحرير" },
    drop: { addr: "المعادي" },
    acceptedAt: 0,
    updatedAt: 61_000,
  });
  await renderEndTrip();
  expect(screen.getByText("EGP 85.50")).toBeTruthy();
  // A string passed to `getByText` must match the whole text, so this line and the bare "EGP
  // 100.00" below are two different elements.
  expect(screen.getByText("إجمالي الأجرة: EGP 100.00")).toBeTruthy();
  expect(screen.getByText("EGP 100.00")).toBeTruthy();
  expect(screen.getByText("4.32 km")).toBeTruthy();
  expect(screen.getByText("1 دقيقة")).toBeTruthy();
  expect(screen.getByText("فودافون كاش")).toBeTruthy();
  expect(screen.getByText("#9")).toBeTruthy();
  expect(screen.queryByText("العميل")).toBeNull();
  await fireEvent.press(screen.getByTestId("star-3"));
  // The ride document takes at most 500 characters: the field stops there rather than the write failing.
  expect(screen.getByTestId("rating-comment").props.maxLength).toBe(500);
  await fireEvent.changeText(screen.getByTestId("rating-comment"), "ممتاز");
  await fireEvent.press(screen.getByRole("button", { name: "إنهاء الرحلة" }));
  await act(async () => undefined);
  // `price` is checked along with the rating to prove that the write merges into the ride instead
  // of replacing it.
  expect(f.documents.peek(path)).toMatchObject({ captainRating: 3, captainComment: "ممتاز", price: 100 });
  expect(screen.getByText("HOME")).toBeTruthy();
  expect(screen.getByText("تم إنهاء الرحلة بنجاح")).toBeTruthy();
});

it("without an earning shows no extra fare line; skipping stores nothing", async () => {
  f.documents.put(path, { price: 40 });
  await renderEndTrip();
  expect(screen.queryByText(/إجمالي الأجرة: /)).toBeNull();
  await fireEvent.press(screen.getByText(strings.endTrip.skipRating));
  // Seeding with `put` is not recorded in `writes`, so an empty list means the screen itself
  // stored nothing.
  expect(f.documents.writes).toEqual([]);
  expect(screen.getByText("HOME")).toBeTruthy();
});

it("a missing ride offers a retry and the way home instead of spinning", async () => {
  await renderEndTrip();
  expect(screen.getByText(strings.endTrip.rideMissing)).toBeTruthy();
  expect(screen.getByText(strings.endTrip.goHome)).toBeTruthy();
  // The document appears after the first read has already found nothing, so the card can show up
  // only through the retry.
  f.documents.put(path, { price: 40 });
  await fireEvent.press(screen.getByText("إعادة المحاولة"));
  await act(async () => undefined);
  expect(screen.getByTestId("earnings-card")).toBeTruthy();
});

it("a cash ride shows the commission it added, and its receipt is shared from the summary", async () => {
  f.documents.put(path, { status: "completed", price: 120, paymentMethod: "CASH", commission: 18 });
  await renderEndTrip();
  // Anchored at both ends, with `.+` leaving the currency's wording open: 18 must print as 18.00
  // and nothing may surround the sentence.
  expect(screen.getByTestId("cash-ride-commission")).toHaveTextContent(/^أضافت هذه الرحلة 18\.00 .+ إلى المديونية$/);
  expect(screen.queryByTestId("summary-waiting")).toBeNull();
  await fireEvent.press(screen.getByRole("button", { name: strings.receipt.share }));
  await act(async () => undefined);
  expect(f.fileExport.files.map((file) => file.fileName)).toEqual([strings.receipt.fileName("9")]);
});
