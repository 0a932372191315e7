/*
 * Renders the readiness screen over in-memory facilities and checks what the captain reads and can
 * tap. Each test first sets the device's condition on the facilities, then renders, because the
 * screen is meant to find that condition when it opens.
 */
import { fireEvent, screen } from "@testing-library/react-native";

import { createMemoryFacilities, type MemoryFacilities } from "../../../platform/memory_facilities";
import { rideChannelId } from "../../../services/notification_service";
import { strings } from "../../../strings/ar";
import { renderScreen } from "../../__tests__/support/screen_harness";
import { ReadinessScreen } from "../readiness_screen";

let f: MemoryFacilities;

// New facilities for each test keep one test's permission or device from reaching the next. The
// ride channel starts at full importance with sound, so it does not add a failing line of its own.
beforeEach(() => {
  f = createMemoryFacilities();
  f.readiness.channels.set(rideChannelId, { importance: "max", sound: true });
});

describe("the readiness screen", () => {
  it("shows each line with its state and reason, and a failing line's fix works in one tap", async () => {
    f.readiness.notifications = "askable";
    await renderScreen(f, ReadinessScreen);
    expect(await screen.findByText("بند واحد يحتاج إلى ضبط")).toBeTruthy();
    expect(screen.getByText("جاهز لاستقبال الطلبات")).toBeTruthy();
    expect(screen.getByTestId("readiness-notifications-detail").props.children).toBe("الإشعارات غير مسموح بها");
    expect(screen.getByText(strings.readiness.batteryWhy)).toBeTruthy();
    // queryByTestId gives null for an absent element, where getByTestId would throw; the battery
    // line passes and so offers no fix.
    expect(screen.queryByTestId("readiness-battery-fix")).toBeNull();
    // A single press has to be enough: the next line waits for the summary to change from one item
    // to everything ready.
    await fireEvent.press(screen.getByTestId("readiness-notifications-fix"));
    expect(await screen.findByText("كل شيء جاهز لاستقبال الطلبات")).toBeTruthy();
  });

  it("says a line cannot be checked on this device instead of passing it", async () => {
    // A vivo device brings up the maker's limits line, which must admit it cannot be checked yet
    // still offer that maker's steps and a fix button.
    f.readiness.device = { manufacturer: "vivo", brand: "vivo" };
    await renderScreen(f, ReadinessScreen);
    expect((await screen.findByTestId("readiness-makerLimits-detail")).props.children).toBe(
      "لا يمكن التحقق على هذا الجهاز",
    );
    expect(screen.getByText(strings.readiness.makerSteps.vivo)).toBeTruthy();
    expect(screen.getByTestId("readiness-makerLimits-fix")).toBeTruthy();
  });
});
