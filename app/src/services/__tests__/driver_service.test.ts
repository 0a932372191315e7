import { createMemoryFacilities, type MemoryFacilities } from "../../platform/memory_facilities";
import { DriverService, OnlineWriteTimeoutError } from "../driver_service";

let f: MemoryFacilities;
let live: { connect: jest.Mock; disconnect: jest.Mock };
let service: DriverService;

beforeEach(async () => {
  f = createMemoryFacilities();
  f.auth.addAccount("c1@x.test", "secret1", "c1");
  await f.auth.signInWithEmailAndPassword("c1@x.test", "secret1");
  live = { connect: jest.fn(async () => undefined), disconnect: jest.fn() };
  service = new DriverService({ auth: f.auth, documents: f.documents, liveLocation: live });
});

describe("getOnlineState", () => {
  it.each([
    [{ isOnline: false, online: true }, false],
    [{ online: true }, true],
    [{ isOnline: null, online: true }, true],
    [{ isOnline: "true" }, false],
    [{ isOnline: true }, true],
    [{}, false],
    [undefined, false],
  ])("reads %j as %p", async (doc, online) => {
    f.documents.put("drivers/c1", doc);
    expect(await service.getOnlineState()).toBe(online);
  });

  it("fails without a signed-in captain", async () => {
    await f.auth.signOut();
    await expect(service.getOnlineState()).rejects.toThrow();
    await expect(service.setOnline(true)).rejects.toThrow();
  });
});

describe("setOnline", () => {
  it("merges the three fields as a write for now, then connects (online) or disconnects (offline)", async () => {
    f.documents.put("drivers/c1", { name: "Ali" });
    const setDoc = jest.spyOn(f.documents, "setDoc");
    await service.setOnline(true);
    // Never kept by the store to land later: a switch write that failed stays failed.
    expect(setDoc.mock.calls[0][2]).toEqual({ merge: true, limitMs: 10_000 });
    expect(f.documents.peek("drivers/c1")).toMatchObject({ name: "Ali", online: true, isOnline: true });
    expect(f.documents.writes.at(-1)?.data?.lastSeen).toEqual({ __sentinel: "serverTimestamp" });
    expect(live.connect).toHaveBeenCalledTimes(1);
    await service.setOnline(false);
    expect(f.documents.peek("drivers/c1")).toMatchObject({ online: false, isOnline: false });
    expect(live.disconnect).toHaveBeenCalledTimes(1);
  });

  it("gives up on a write the store never settles after 10 s, and connects nothing", async () => {
    jest.useFakeTimers();
    try {
      jest.spyOn(f.documents, "setDoc").mockReturnValue(new Promise(() => undefined));
      const writing = service.setOnline(true);
      const outcome = expect(writing).rejects.toBeInstanceOf(OnlineWriteTimeoutError);
      await jest.advanceTimersByTimeAsync(10_000);
      await outcome;
      expect(live.connect).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });
});
