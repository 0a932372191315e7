import { SignOutService } from "../sign_out_service";

afterEach(() => jest.restoreAllMocks());

describe("SignOutService", () => {
  it("goes through every step, in order, when each one fails, and never throws", async () => {
    const order: string[] = [];
    const warn = jest.spyOn(console, "warn").mockImplementation(() => {});
    const service = new SignOutService({
      alarm: () => ({
        stop: async () => {
          order.push("alarm");
          throw new Error("no audio");
        },
      }),
      liveLocation: {
        disconnect: () => {
          order.push("socket");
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
    expect(warn).toHaveBeenCalledWith("[SignOut] logout failed: Error: offline");
  });

  it("signs out even when no alarm was ever configured", async () => {
    const logout = jest.fn(async () => undefined);
    const service = new SignOutService({
      alarm: () => {
        throw new Error("RideAlertService used before configure");
      },
      liveLocation: { disconnect: () => undefined },
      authService: { logout },
    });
    await service.signOut();
    expect(logout).toHaveBeenCalledTimes(1);
  });
});
