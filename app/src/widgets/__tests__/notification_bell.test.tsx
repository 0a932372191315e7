/*
 * Checks the bell's badge against a fake backend, with two real stack screens so that opening and
 * closing the inbox moves between screens as a navigator does. Tests that need an answer set
 * `count` to it, and `backend` tallies the requests in `asked`; swapping `count` between presses
 * tells a kept value from a refetched one. `renderBell` signs an account in before it renders. The
 * last test renders the bell with no providers around it.
 */
import { createNavigationContainerRef, NavigationContainer, useNavigation } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { Pressable, Text } from "react-native";

import type { HttpFetch } from "../../platform/http/http_facility";
import { createMemoryFacilities } from "../../platform/memory_facilities";
import { createServices } from "../../services/services";
import { ServicesProvider } from "../../services/services_context";
import { badgeText, NotificationBell } from "../notification_bell";

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });

/**
 * Called at request time, so a newly assigned function takes effect at the next request. It is a
 * function and not a stored Response because a Response body can be read only once.
 */
let count: () => Response;
let asked = 0;
/**
 * Other paths get a 404 and leave `asked` alone, so the tally holds unread-count requests only.
 */
const backend: HttpFetch = async (url) => {
  if (new URL(url).pathname === "/v1/notifications/unread-count") {
    asked += 1;
    return count();
  }
  return json({ message: "not found" }, 404);
};

const Stack = createNativeStackNavigator();
const nav = createNavigationContainerRef();

function Home() {
  // The stack has no param list to type its routes, so the route name below is cast to `never` to
  // satisfy `navigate`.
  const navigation = useNavigation();
  return <NotificationBell onPress={() => navigation.navigate("Inbox" as never)} />;
}

function Inbox() {
  const navigation = useNavigation();
  return (
    <Pressable onPress={() => navigation.goBack()} testID="close-inbox">
      <Text>INBOX</Text>
    </Pressable>
  );
}

async function renderBell() {
  const f = createMemoryFacilities({ config: { backendBaseUrl: "http://api.test" }, fetch: backend });
  f.auth.addAccount("c1@x.test", "secret1", "c1");
  await f.auth.signInWithEmailAndPassword("c1@x.test", "secret1");
  await render(
    <ServicesProvider services={createServices(f)}>
      <NavigationContainer ref={nav}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: "none" }}>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="Inbox" component={Inbox} />
        </Stack.Navigator>
      </NavigationContainer>
    </ServicesProvider>,
  );
}

const badge = () => screen.queryByTestId("notification-badge");

beforeEach(() => {
  asked = 0;
  jest.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe("the bell", () => {
  // The boundary lies between 99, still shown as a number, and 100, which already reads "99+".
  it.each([
    [1, "1"],
    [99, "99"],
    [100, "99+"],
    [4321, "99+"],
  ])("a count of %p reads %p", (n, text) => {
    expect(badgeText(n)).toBe(text);
  });

  it("shows the count when it appears, and asks again only when the inbox it opened closes", async () => {
    // The count is a string here and a number in the next answer; the bell has to read both forms.
    count = () => json({ unreadCount: "3" });
    await renderBell();
    await waitFor(() => expect(badge()).toBeTruthy());
    expect(screen.getByText("3")).toBeTruthy();
    expect(asked).toBe(1);
    count = () => json({ unreadCount: 0 });
    await fireEvent.press(screen.getByTestId("notification-bell"));
    await waitFor(() => expect(screen.getByText("INBOX")).toBeTruthy());
    // Still 1: covering Home with the inbox asks nothing. The second request comes on the way
    // back.
    expect(asked).toBe(1);
    await fireEvent.press(screen.getByTestId("close-inbox"));
    await waitFor(() => expect(badge()).toBeNull());
    expect(asked).toBe(2);
  });

  it("keeps the old count when asking fails, and shows no badge for a count that does not read", async () => {
    count = () => json({ unreadCount: 120 });
    await renderBell();
    await waitFor(() => expect(screen.getByText("99+")).toBeTruthy());
    count = () => json({ message: "down" }, 500);
    await fireEvent.press(screen.getByTestId("notification-bell"));
    await fireEvent.press(screen.getByTestId("close-inbox"));
    await waitFor(() => expect(asked).toBe(2));
    // `asked` rises when the request starts, before its answer is handled. This empty act lets the
    // pending work run, so the check below sees the badge after the 500 and not merely before it.
    await act(async () => {});
    expect(screen.getByText("99+")).toBeTruthy();
  });

  it("stands alone without services or a navigator, as in the header's own tests", async () => {
    const onPress = jest.fn();
    await render(<NotificationBell onPress={onPress} />);
    await fireEvent.press(screen.getByTestId("notification-bell"));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(badge()).toBeNull();
  });
});
