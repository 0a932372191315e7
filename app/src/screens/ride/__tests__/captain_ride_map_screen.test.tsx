/*
 * Runs the captain's ride screen through whole journeys, from the first document snapshot to the
 * hand-over to another screen. Tests push ride documents in as the backend would, press what the
 * captain would press, and compare the visible text with the list of calls sent. Time is faked, so
 * holds, undo windows and hand-over delays pass only when a test advances the clock. Promise work
 * is flushed separately, which is why many steps advance the timers and then flush.
 */
import { createNavigationContainerRef, NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";
import { PaperProvider } from "react-native-paper";

import type { RootStackParamList } from "../../../core/navigation/captain_navigator";
import { undoWindowMs } from "../../../core/safety/undo_window";
import { AppTheme } from "../../../core/theme/app_theme";
import { FacilitiesProvider } from "../../../platform/facilities_context";
import { createMemoryFacilities, type MemoryFacilities } from "../../../platform/memory_facilities";
import { ConnectionError } from "../../../services/backend_error";
import { createServices, type Services } from "../../../services/services";
import { ServicesProvider } from "../../../services/services_context";
import { strings } from "../../../strings/ar";
import { DialogProvider } from "../../../widgets/app_dialog";
import { SnackBarProvider } from "../../../widgets/snack_bar";
import { pressTwiceInOneFrame } from "../../__tests__/support/screen_harness";
import { CaptainRideMapScreen } from "../captain_ride_map_screen";
import { actionHoldMs } from "../ride_actions";
import { handOverDelayMs } from "../ride_hand_over";
import { missingRideLimitMs } from "../ride_state";
import { rideDoc, routeOf } from "./support/ride_harness";

// The screen over its real state, the in-memory facilities and services
// whose ride calls are counted: what the captain sees and what is sent.

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Lets tests read the route stack and go back without a button. It is shared by all tests and
 * attached to the container of the current render.
 */
const nav = createNavigationContainerRef<RootStackParamList>();
/**
 * Must match the rideId in the initial route, or the screen would listen to a document that the
 * tests never write.
 */
const path = "rides/42";

let f: MemoryFacilities;
let services: Services;
/**
 * Names of the ride calls in the order they were made, so one comparison catches missing, repeated
 * and misordered calls alike.
 */
let sent: string[];

beforeEach(async () => {
  // The documents deliver their first snapshot as a microtask: keep those real.
  jest.useFakeTimers({ doNotFake: ["queueMicrotask"] });
  f = createMemoryFacilities();
  // A signed-in captain: the steps go through the captain's outbox, as in the app.
  f.auth.addAccount("captain@example.com", "secret1", "captain-42");
  await f.auth.signInWithEmailAndPassword("captain@example.com", "secret1");
  services = createServices(f);
  sent = [];
  // Each call is replaced by one that records its name and succeeds with an empty answer. The ride
  // document does not change by itself, so a test that needs the next status has to put it.
  for (const name of ["arrive", "start", "complete", "confirmTransfer", "cancelCaptain"] as const) {
    jest.spyOn(services.captainRideApi, name).mockImplementation(async () => {
      sent.push(name);
      return {};
    });
  }
  // No route by default, so the screen runs without directions. The turn banner tests put in their
  // own answer before rendering.
  jest.spyOn(services.osmApi, "route").mockResolvedValue(null);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Stands in for a neighbouring screen, so a hand-over can be recognised by its label without
 * rendering the real one.
 */
function marker(label: string) {
  return function Marker() {
    return <Text>{label}</Text>;
  };
}

async function renderRide(doc?: Record<string, unknown>) {
  // Written before rendering, so the screen finds the ride on its first read. Leaving doc out
  // gives the case where no document has arrived.
  if (doc) f.documents.put(path, doc);
  const view = await render(
    <FacilitiesProvider facilities={f}>
      <ServicesProvider services={services}>
        <PaperProvider theme={AppTheme.lightTheme()}>
          <SnackBarProvider>
            <DialogProvider>
              {/* Opened on top of home, as after an accepted offer. */}
              <NavigationContainer
                ref={nav}
                initialState={{
                  index: 1,
                  routes: [{ name: "CaptainHome" }, { name: "CaptainRideMap", params: { rideId: "42" } }],
                }}
              >
                <Stack.Navigator screenOptions={{ headerShown: false, animation: "none" }}>
                  <Stack.Screen name="CaptainRideMap" component={CaptainRideMapScreen} />
                  <Stack.Screen name="CaptainEndTrip" component={marker("END_TRIP")} />
                  <Stack.Screen name="CaptainHome" component={marker("HOME")} />
                </Stack.Navigator>
              </NavigationContainer>
            </DialogProvider>
          </SnackBarProvider>
        </PaperProvider>
      </ServicesProvider>
    </FacilitiesProvider>,
  );
  await flush();
  return view;
}

async function flush() {
  await act(async () => {
    // Each await lets one more link of a promise chain run, and ten rounds cover the chains used
    // here. No timer moves, so delays still have to be advanced by hand.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

async function put(doc: Record<string, unknown>) {
  // Inside act, so that the renders caused by the new snapshot are finished before the test goes
  // on.
  await act(async () => f.documents.put(path, doc));
  await flush();
}

it("shows no action before the first snapshot, then one arrive for a double tap", async () => {
  await renderRide();
  expect(screen.queryByTestId("ride-action")).toBeNull();
  await put(rideDoc("accepted"));
  expect(screen.getByText("في الطريق إليك")).toBeTruthy();
  expect(screen.getByText("رحلة #42")).toBeTruthy();
  // Both presses land before a render could disable the button, so the screen has to drop the
  // second one by itself.
  await pressTwiceInOneFrame(screen.getByRole("button", { name: "وصلت إلى العميل" }));
  expect(sent).toEqual(["arrive"]);
});

it("a transfer ride opens the dialog from the finish button, then shows the confirmation row", async () => {
  await renderRide(rideDoc("started", { paymentMethod: "instapay" }));
  expect(screen.getByTestId("transfer-box")).toBeTruthy();
  await fireEvent.press(screen.getByRole("button", { name: "أنهِ الرحلة" }));
  expect(screen.getByText(strings.ride.transferDialogTitle)).toBeTruthy();
  // Pressing finish on an unconfirmed transfer ride only asks the question; neither the
  // confirmation nor the end has been sent.
  expect(sent).toEqual([]);
  await fireEvent.press(screen.getByText(strings.ride.confirmReceipt));
  await act(async () => undefined);
  expect(sent).toEqual(["confirmTransfer"]);
  expect(screen.queryByTestId("transfer-box")).toBeNull();
  expect(screen.getByText(strings.ride.transferConfirmed)).toBeTruthy();
  await fireEvent.press(screen.getByRole("button", { name: "أنهِ الرحلة" }));
  // The end waits out its undo window; a transfer ride has no cash to collect.
  expect(screen.getByTestId("ride-end-undo")).toBeTruthy();
  expect(screen.queryByTestId("amount-to-receive")).toBeNull();
  // The end is sent only after the undo window has run out, so "complete" can appear in the list
  // only from here on.
  await act(async () => jest.advanceTimersByTime(undoWindowMs));
  await flush();
  expect(sent).toEqual(["confirmTransfer", "complete"]);
});

// The two flags say whether the phone and cancel buttons are expected. A call needs a phone number
// in the document, and a started ride can no longer be cancelled from here even though the number
// is still there.
it.each([
  ["accepted without a phone", rideDoc("accepted"), false, true],
  ["accepted with a phone", rideDoc("accepted", { clientPhone: "0100" }), true, true],
  ["started", rideDoc("started", { clientPhone: "0100" }), true, false],
])("%s: phone button, cancel button", async (_name, doc, phone, cancel) => {
  await renderRide(doc);
  expect(screen.queryByRole("button", { name: "اتصال بالعميل" }) !== null).toBe(phone);
  expect(screen.queryByRole("button", { name: "إلغاء الرحلة" }) !== null).toBe(cancel);
});

it("the client's cancel while the question is open shows the cancelled dialog, whose button goes home", async () => {
  await renderRide(rideDoc("accepted"));
  await fireEvent.press(screen.getByRole("button", { name: "إلغاء الرحلة" }));
  expect(screen.getByText("هل أنت متأكد من رغبتك في إلغاء هذه الرحلة؟")).toBeTruthy();
  // The cancel arrives from the other side while the captain's own question is open. The question
  // has to close, because there is no longer a ride to cancel.
  await put(rideDoc("canceled"));
  expect(screen.queryByText("هل أنت متأكد من رغبتك في إلغاء هذه الرحلة؟")).toBeNull();
  expect(screen.getByText("تم إلغاء الرحلة من قِبل العميل.")).toBeTruthy();
  await fireEvent.press(screen.getByText("العودة"));
  await act(async () => jest.advanceTimersByTime(handOverDelayMs));
  expect(screen.getByText("HOME")).toBeTruthy();
  // The stack began as home with the ride on top. Only home is left, so the captain cannot go back
  // into the cancelled ride.
  expect(nav.getRootState()?.routes.map((r) => r.name)).toEqual(["CaptainHome"]);
});

it("refuses the back action, and replaces the stack with the summary when the ride completes", async () => {
  await renderRide(rideDoc("started"));
  // Home lies beneath the ride in the stack, so this would normally succeed; staying on the map
  // shows that the screen blocks it.
  await act(async () => nav.goBack());
  expect(nav.getCurrentRoute()?.name).toBe("CaptainRideMap");
  await put(rideDoc("completed"));
  await act(async () => jest.advanceTimersByTime(handOverDelayMs));
  expect(screen.getByText("END_TRIP")).toBeTruthy();
  // The summary replaces both earlier routes, home included, and is not pushed on top of them.
  expect(nav.getRootState()?.routes.map((r) => r.name)).toEqual(["CaptainEndTrip"]);
});

it("shows the turn banner as plain text with its counter, and the directions list on a tap", async () => {
  // The first instruction carries tags and outer spaces, so the plain text expected below proves
  // that both are removed. Two steps make the counter read 1/2.
  jest.mocked(services.osmApi.route).mockResolvedValue(
    routeOf([
      { html_instructions: " <b>انطلق</b> شمالًا ", maneuver: "depart-", distance: { text: "250 م", value: 250 } },
      { html_instructions: "انعطف يسارًا", maneuver: "turn-left", distance: { text: "", value: 0 } },
    ]),
  );
  await renderRide(rideDoc("started"));
  await act(async () => undefined);
  expect(screen.getByTestId("turn-banner")).toBeTruthy();
  expect(screen.getByText("انطلق شمالًا")).toBeTruthy();
  expect(screen.getByText("1/2")).toBeTruthy();
  expect(screen.queryByTestId("directions-list")).toBeNull();
  await fireEvent.press(screen.getByText("الاتجاهات"));
  expect(screen.getByText("2. انعطف يسارًا")).toBeTruthy();
});

it("offers the way home in a status it cannot act on", async () => {
  // A status the screen does not know. It must show it as unknown and still leave the captain a
  // way out.
  await renderRide(rideDoc("on_the_way"));
  expect(screen.getByText("غير معروف")).toBeTruthy();
  await fireEvent.press(screen.getByText("العودة للرئيسية"));
  await act(async () => jest.advanceTimersByTime(handOverDelayMs));
  expect(screen.getByText("HOME")).toBeTruthy();
});

it("after a status change the new step's button is held: a tap on it sends nothing, later it works", async () => {
  await renderRide(rideDoc("arrived"));
  await fireEvent.press(screen.getByRole("button", { name: "ابدأ الرحلة" }));
  await flush();
  await put(rideDoc("started"));
  const finish = screen.getByRole("button", { name: "أنهِ الرحلة" });
  // The finish button appears where the captain may still be tapping, so it starts out disabled.
  // The press that follows must add nothing after "start".
  expect(finish).toBeDisabled();
  await fireEvent.press(finish);
  expect(sent).toEqual(["start"]);
  await act(async () => jest.advanceTimersByTime(actionHoldMs));
  // Looked up again once the hold has passed, so the check is made on what is rendered now.
  expect(screen.getByRole("button", { name: "أنهِ الرحلة" })).toBeEnabled();
  await fireEvent.press(screen.getByRole("button", { name: "أنهِ الرحلة" }));
  await act(async () => jest.advanceTimersByTime(undoWindowMs));
  await flush();
  expect(sent).toEqual(["start", "complete"]);
});

it("cancel is disabled while an action waits for its answer", async () => {
  // Filled in when the mocked call starts, which lets the test decide how long the arrive step
  // stays unanswered.
  let answer: () => void = () => undefined;
  jest.mocked(services.captainRideApi.arrive).mockImplementation(
    () =>
      new Promise((resolve) => {
        sent.push("arrive");
        answer = () => resolve({});
      }),
  );
  await renderRide(rideDoc("accepted"));
  await fireEvent.press(screen.getByRole("button", { name: "وصلت إلى العميل" }));
  expect(screen.getByRole("button", { name: "إلغاء الرحلة" })).toBeDisabled();
  // Pressed although disabled, to show that the question does not open while arrive is pending.
  await fireEvent.press(screen.getByRole("button", { name: "إلغاء الرحلة" }));
  expect(screen.queryByText("هل أنت متأكد من رغبتك في إلغاء هذه الرحلة؟")).toBeNull();
  await act(async () => answer());
  await put(rideDoc("arrived"));
  // The change to "arrived" starts a new hold, so cancel is enabled only after both the answer and
  // this wait.
  await act(async () => jest.advanceTimersByTime(actionHoldMs));
  expect(screen.getByRole("button", { name: "إلغاء الرحلة" })).toBeEnabled();
});

it("says so when the ride document never comes, and offers the way home", async () => {
  await renderRide();
  // The way home is not offered at once, because a document that is merely slow looks the same as
  // one that never comes.
  expect(screen.queryByText("العودة للرئيسية")).toBeNull();
  await act(async () => jest.advanceTimersByTime(missingRideLimitMs));
  expect(screen.getByText(strings.ride.rideMissing)).toBeTruthy();
  await fireEvent.press(screen.getByText("العودة للرئيسية"));
  await act(async () => jest.advanceTimersByTime(handOverDelayMs));
  expect(screen.getByText("HOME")).toBeTruthy();
});

it("a cash ride's end shows what to collect and can be taken back; nothing is sent until the window passes", async () => {
  await renderRide(rideDoc("started", { price: 120 }));
  await fireEvent.press(screen.getByRole("button", { name: "أنهِ الرحلة" }));
  expect(screen.getByTestId("amount-to-receive")).toHaveTextContent("حصّل 120.00 جنيه نقداً");
  expect(screen.getByText(strings.safety.endingRide(5))).toBeTruthy();
  // Two seconds take the countdown from 5 to 3, still inside the window, so the end can be taken
  // back.
  await act(async () => jest.advanceTimersByTime(2_000));
  expect(screen.getByText(strings.safety.endingRide(3))).toBeTruthy();
  await fireEvent.press(screen.getByRole("button", { name: strings.safety.undo }));
  // A full window passes after the undo. An end that was only hidden, with its timer left running,
  // would be sent here and fail the next check.
  await act(async () => jest.advanceTimersByTime(undoWindowMs));
  await flush();
  expect(sent).toEqual([]);
  expect(screen.queryByTestId("ride-end-undo")).toBeNull();
  expect(screen.getByRole("button", { name: "أنهِ الرحلة" })).toBeEnabled();
});

it("a step taken with the network down is shown as taken and waiting to be sent", async () => {
  // A connection error means the step could not be delivered, not that it was refused. The step is
  // therefore kept and shown as waiting, with no error message.
  jest.mocked(services.captainRideApi.arrive).mockRejectedValue(new ConnectionError(new TypeError("Failed to fetch")));
  await renderRide(rideDoc("accepted"));
  await fireEvent.press(screen.getByRole("button", { name: "وصلت إلى العميل" }));
  await flush();
  expect(screen.queryByTestId("snack-bar")).toBeNull();
  expect(screen.getByTestId("ride-waiting-steps")).toHaveTextContent(new RegExp(strings.outbox.steps.arrive));
  expect(screen.getByText(strings.outbox.willSend)).toBeTruthy();
  // The document still says "accepted", yet the next step's button is offered: the screen counts
  // the waiting arrive as done.
  expect(screen.getByRole("button", { name: "ابدأ الرحلة" })).toBeTruthy();
});

it("the turn banner tells the metres left to the step's end from each fix, and the step after it", async () => {
  jest.mocked(services.osmApi.route).mockResolvedValue(
    routeOf([
      {
        html_instructions: "انطلق شمالًا",
        maneuver: "depart-",
        distance: { text: "1.1 كم", value: 1110 },
        end_location: { lat: 30.0544, lng: 31.2357 },
      },
      { html_instructions: "انعطف يسارًا إلى شارع 9", maneuver: "turn-left", distance: { text: "", value: 0 } },
    ]),
  );
  await renderRide(rideDoc("started"));
  await act(async () => undefined);
  // A function, so each check looks the element up again and reads the text after the latest
  // location.
  const left = () => screen.getByTestId("turn-distance-left");
  // Before any location fix the banner shows the route's own distance text for the step.
  expect(left()).toHaveTextContent("1.1 كم");
  await act(async () => f.location.moveTo(30.0524, 31.2357));
  // From latitude 30.0524 to the step's end at 30.0544 is 0.002 degrees on the same longitude. At
  // about 111.2 km per degree that is 222 m.
  expect(left()).toHaveTextContent("222 م");
  // Anchored at both ends: the line must open with the word for "then" and close with the second
  // step's instruction, while whatever stands between them is left open.
  expect(screen.getByTestId("turn-then")).toHaveTextContent(/^ثم.*انعطف يسارًا إلى شارع 9$/);
});
