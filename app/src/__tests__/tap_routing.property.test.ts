import * as fc from "fast-check";

import type { TapRoutingFacilities } from "../main_tap_routing";
import { _handleCaptainNotificationTap } from "../main_tap_routing";
import { createMemoryFacilities } from "../platform/memory_facilities";
import { RideAlertService } from "../services/ride_alert_service";
import { anyInput, propertyRuns } from "../testing/random_json";

const pushKeys = ["type", "rideId", "ride_id", "title", "body"];

beforeEach(() => {
  // Dropped messages are logged; thousands of lines would drown the run.
  jest.spyOn(console, "debug").mockImplementation(() => {});
});

describe("notification taps under random data maps", () => {
  it("takes any tapped data map without throwing", () => {
    const memory = createMemoryFacilities();
    RideAlertService.configure(memory.alarmAudio, memory.namedPorts);
    // Nobody's sign-in state is ever known here, so the tap is read and then held.
    const facilities = {
      auth: { currentUser: () => null, onAuthStateChanged: () => () => {} },
      documents: {},
    } as unknown as TapRoutingFacilities;
    fc.assert(
      fc.property(anyInput(pushKeys), (data) => {
        const map = typeof data === "object" && data !== null ? (data as Record<string, unknown>) : { rideId: data };
        _handleCaptainNotificationTap(map, facilities);
      }),
      { numRuns: propertyRuns },
    );
  });
});
