/*
 * Covers both forms of the dismiss key: the web one through the drawer that uses it, the phone one
 * through a bare probe. The module mock swaps the web form in for the whole file, so the phone
 * form is fetched past the mock. A plain EventTarget plays the document and a spied BackHandler
 * plays the back button, which lets the tests count both the calls and the listeners let go.
 */
import { act, render } from "@testing-library/react-native";
import { BackHandler, Text } from "react-native";

import { SideDrawer } from "../side_drawer";

// The drawer as the browser builds it: with the web form of the dismiss key.
jest.mock("../use_dismiss_key", () => jest.requireActual("../use_dismiss_key.web"));

/**
 * requireActual goes round the mock above; a normal import would give the web form here as well.
 */
const { useDismissKey: useDismissKeyOnPhone } =
  jest.requireActual<typeof import("../use_dismiss_key")>("../use_dismiss_key");

// The page the web form listens on; Jest's React Native world has none.
let page: EventTarget;

beforeEach(() => {
  // A fresh target for each test, so a listener left behind by one cannot answer a key in the
  // next.
  page = new EventTarget();
  (globalThis as { document?: unknown }).document = page;
});

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
  jest.restoreAllMocks();
});

function press(key: string, alreadyTaken = false): Event {
  // A plain Event has no `key`, so it is added by hand. Without `cancelable`, preventDefault would
  // do nothing and defaultPrevented would stay false.
  const event = Object.assign(new Event("keydown", { cancelable: true }), { key });
  if (alreadyTaken) event.preventDefault();
  page.dispatchEvent(event);
  return event;
}

const drawer = (open: boolean, onClose: () => void) => (
  <SideDrawer open={open} onClose={onClose} drawer={() => <Text>MENU</Text>}>
    <Text>UNDER</Text>
  </SideDrawer>
);

describe("the drawer on the web", () => {
  it("closes on Escape while open, without the BackHandler (which logs an error there)", async () => {
    const backHandler = jest.spyOn(BackHandler, "addEventListener");
    const consoleError = jest.spyOn(console, "error");
    const onClose = jest.fn();
    const view = await render(drawer(false, onClose));
    // Mounted but closed, the drawer must leave the key alone.
    press("Escape");
    expect(onClose).not.toHaveBeenCalled();

    await view.rerender(drawer(true, onClose));
    press("Enter");
    press("a");
    // A field or a dialog over the page that has handled the key itself.
    press("Escape", true);
    expect(onClose).not.toHaveBeenCalled();
    // The drawer marks the key as taken, so another listener that checks for this, as the drawer
    // does, leaves it alone.
    expect(press("Escape").defaultPrevented).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);

    // onClose is a mock and does not change `open`; the test closes the drawer itself, as a parent
    // would.
    await view.rerender(drawer(false, onClose));
    press("Escape");
    // Opened again so that the listener is live when the drawer unmounts: the Escape after it
    // tests the cleanup on unmount, the one before it the cleanup on closing.
    await view.rerender(drawer(true, onClose));
    await act(async () => view.unmount());
    press("Escape");
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(backHandler).not.toHaveBeenCalled();
    expect(consoleError).not.toHaveBeenCalled();
  });
});

function PhoneProbe({ active, onDismiss }: { active: boolean; onDismiss: () => void }) {
  useDismissKeyOnPhone(active, onDismiss);
  return null;
}

describe("the phone form", () => {
  it("takes the back button while active and lets it go when closed", async () => {
    const remove = jest.fn();
    const handlers: Parameters<typeof BackHandler.addEventListener>[1][] = [];
    jest.spyOn(BackHandler, "addEventListener").mockImplementation((_name, handler) => {
      handlers.push(handler);
      return { remove };
    });
    const onDismiss = jest.fn();
    const view = await render(<PhoneProbe active={false} onDismiss={onDismiss} />);
    expect(handlers).toHaveLength(0);
    await view.rerender(<PhoneProbe active onDismiss={onDismiss} />);
    expect(handlers).toHaveLength(1);
    // Returning true tells React Native the press was handled, so it neither asks earlier handlers
    // nor leaves the app.
    expect(handlers[0]!({ type: "hardwareBackPress", timeStamp: 0 })).toBe(true);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    await view.rerender(<PhoneProbe active={false} onDismiss={onDismiss} />);
    // Turning inactive must remove the subscription while the component stays mounted; otherwise a
    // closed drawer would go on swallowing the back button.
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
