/*
 * Checks that sign-out always gets as far as `logout`, whatever fails before it. The first group
 * makes the alarm, the socket and the logout fail in turn and looks at the order of the steps. The
 * second keeps the missed-offer logs of two captains in one preference store and checks that only
 * the log of the one signing out is removed, while `logout` has yet to run.
 */
import { MissedOfferLog, missedOffersPreference } from "../../core/missed_offers/missed_offer_log";
import { MemoryPreferencesFacility } from "../../platform/preferences/memory_preferences_facility";
import { SignOutService } from "../sign_out_service";

afterEach(() => jest.restoreAllMocks());

describe("SignOutService", () => {
  it("goes through every step, in order, when each one fails, and never throws", async () => {
    const order: string[] = [];
    const warn = jest.spyOn(console, "warn").mockImplementation(() => {});
    const service = new SignOutService({
      // The alarm is handed over as a function, so looking it up can fail as well as stopping it.
      alarm: () => ({
        stop: async () => {
          order.push("alarm");
          throw new Error("no audio");
        },
      }),
      liveLocation: {
        disconnect: () => {
          order.push("socket");
          // Thrown synchronously, while the alarm and the logout reject a promise; sign-out has to
          // survive both kinds.
          throw new Error("not connected");
        },
      },
      authService: {
        logout: async () => {
          order.push("logout");
          throw new Error("offline");
        },
      },
    });
    await expect(service.signOut()).resolves.toBeUndefined();
    expect(order).toEqual(["alarm", "socket", "logout"]);
    // Even the failure of the last step is only logged, so the caller cannot learn of it from
    // `signOut()`.
    expect(warn).toHaveBeenCalledWith("[SignOut] logout failed: Error: offline");
  });

  it("signs out even when no alarm was ever configured", async () => {
    const logout = jest.fn(async () => undefined);
    const service = new SignOutService({
      alarm: () => {
        // Fails before there is an alarm object to call `stop` on.
        throw new Error("RideAlertService used before configure");
      },
      liveLocation: { disconnect: () => undefined },
      authService: { logout },
    });
    await service.signOut();
    expect(logout).toHaveBeenCalledTimes(1);
  });
});

describe("what sign-out forgets on the device", () => {
  const entry = {
    at: 1_700_000_000_000,
    rideId: "7",
    fare: 40,
    rideType: "ECONOMY",
    pickupMetres: 500,
    onScreenMs: 20_000,
    reason: "expired",
  } as const;

  async function twoCaptains() {
    const preferences = new MemoryPreferencesFacility();
    await new MissedOfferLog(preferences, "c1").record(entry);
    await new MissedOfferLog(preferences, "c2").record({ ...entry, rideId: "8" });
    return preferences;
  }

  it("clears the signing-out captain's missed-offer log before logout, and only theirs", async () => {
    const preferences = await twoCaptains();
    // Starts out undefined, so the null expected below proves both that `logout` ran and that the
    // log was gone by then.
    let heldAtLogout: string | null | undefined;
    const service = new SignOutService({
      liveLocation: { disconnect: () => undefined },
      alarm: () => ({ stop: async () => undefined }),
      authService: {
        // Reads the store at the moment of logout; checking after `signOut()` would not show which
        // came first. `void` drops the value so the promise resolves to undefined.
        logout: async () => void (heldAtLogout = await preferences.getString(missedOffersPreference("c1"))),
      },
      sessionData: { preferences, uid: () => "c1" },
    });
    await service.signOut();
    expect(heldAtLogout).toBeNull();
    expect(await new MissedOfferLog(preferences, "c1").entries()).toEqual([]);
    // Both logs share one store, so clearing everything would fail here.
    expect(await new MissedOfferLog(preferences, "c2").entries()).toHaveLength(1);
  });

  // Each row holds a name, the uid reader and a way to break the store.
  it.each<[string, () => string | null, (p: MemoryPreferencesFacility) => void]>([
    ["nobody is signed in", () => null, () => undefined],
    [
      "the current captain cannot be read",
      () => {
        throw new Error("auth gone");
      },
      () => undefined,
    ],
    [
      "the storage fails",
      () => "c1",
      (p) =>
        (p.remove = async () => {
          throw new Error("storage gone");
        }),
    ],
  ])("still signs out when %s", async (_name, uid, breakIt) => {
    const preferences = await twoCaptains();
    // Done after both logs are written, so only the sign-out meets the broken store.
    breakIt(preferences);
    const logout = jest.fn(async () => undefined);
    const service = new SignOutService({
      liveLocation: { disconnect: () => undefined },
      alarm: () => ({ stop: async () => undefined }),
      authService: { logout },
      sessionData: { preferences, uid },
    });
    await expect(service.signOut()).resolves.toBeUndefined();
    expect(logout).toHaveBeenCalledTimes(1);
  });
});
