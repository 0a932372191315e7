/*
 * Checks how the online switch is read and written, and how a raw driver document is turned into
 * typed fields. A fresh service over memory documents is built for each test, with a live-location
 * object that only records calls. Reading, the header photo and the watch all start from loosely
 * typed data, so many cases are tables of odd values and the result expected for each.
 */
import { DocumentsError, snapshotOf } from "../../platform/documents/documents_facility";
import { createMemoryFacilities, type MemoryFacilities } from "../../platform/memory_facilities";
import {
  type DriverDocument,
  driverDocumentOf,
  driverPhotoUrl,
  DriverService,
  OnlineWriteTimeoutError,
} from "../driver_service";

let f: MemoryFacilities;
/**
 * Only the two methods the service needs, as mocks, so tests can count connects and disconnects
 * without opening a socket.
 */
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
  // isOnline decides whenever it is set, and online counts only when isOnline is missing or null.
  // Only a real boolean true means online: the text "true" reads as false, and so does a missing
  // document.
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
    // The name stored beforehand survives because the write merges.
    expect(f.documents.peek("drivers/c1")).toMatchObject({ name: "Ali", online: true, isOnline: true });
    // Checked on the recorded write, where lastSeen is still the marker asking the server for its
    // own time rather than a clock value from the phone.
    expect(f.documents.writes.at(-1)?.data?.lastSeen).toEqual({ __sentinel: "serverTimestamp" });
    expect(live.connect).toHaveBeenCalledTimes(1);
    await service.setOnline(false);
    expect(f.documents.peek("drivers/c1")).toMatchObject({ online: false, isOnline: false });
    expect(live.disconnect).toHaveBeenCalledTimes(1);
  });

  it("gives up on a write the store never settles after 10 s, and connects nothing", async () => {
    jest.useFakeTimers();
    try {
      // A promise that never settles, so only the service's own time limit can end the call.
      jest.spyOn(f.documents, "setDoc").mockReturnValue(new Promise(() => undefined));
      const writing = service.setOnline(true);
      // Attached before the clock moves, so the rejection already has a handler when it occurs;
      // awaiting it only afterwards would risk an unhandled rejection.
      const outcome = expect(writing).rejects.toBeInstanceOf(OnlineWriteTimeoutError);
      await jest.advanceTimersByTimeAsync(10_000);
      await outcome;
      expect(live.connect).not.toHaveBeenCalled();
    } finally {
      // Needed even on failure: the watch test below waits on a real timer and would hang under
      // fake ones.
      jest.useRealTimers();
    }
  });
});

describe("the captain's document", () => {
  // Goes through snapshotOf, so undefined data stands for a document that does not exist.
  const parse = (data: Record<string, unknown> | undefined) => driverDocumentOf(snapshotOf("drivers/c1", data));

  it("reads every field of a full document", () => {
    expect(
      parse({
        name: "سامي",
        phone: "01001234567",
        rating: 4.5,
        documentsUploaded: true,
        approved: true,
        isOnline: true,
        documents: { profileImage: "https://p.test/p.jpg", carFront: "https://p.test/f.jpg" },
      }),
    ).toEqual<DriverDocument>({
      path: "drivers/c1",
      exists: true,
      name: "سامي",
      phone: "01001234567",
      rating: 4.5,
      documentsUploaded: true,
      approved: true,
      online: true,
      documents: { profileImage: "https://p.test/p.jpg", carFront: "https://p.test/f.jpg" },
      photoUrl: "https://p.test/p.jpg",
    });
  });

  // Only the fields listed in a row are compared. Flags must be real booleans and the rating a
  // finite number, so "4" gives null and 1 gives false, while a numeric name or phone is turned
  // into text. Blank or non-text photo links are dropped one by one, keeping the others.
  it.each<[string, Record<string, unknown> | undefined, Partial<DriverDocument>]>([
    [
      "no document",
      undefined,
      {
        exists: false,
        name: null,
        phone: null,
        rating: null,
        documentsUploaded: false,
        approved: false,
        online: false,
      },
    ],
    [
      "numbers and flags as text",
      { rating: "4", documentsUploaded: "true", isApproved: 1 },
      { rating: null, documentsUploaded: false, approved: false },
    ],
    [
      "the other names of the flags",
      { docsUploaded: true, isApproved: true },
      { documentsUploaded: true, approved: true },
    ],
    ["a name and a phone given as numbers", { name: 7, phone: 100 }, { name: "7", phone: "100" }],
    [
      "maps and lists in place of texts",
      { name: { toString: 0 }, phone: [], documents: [] },
      { name: null, phone: null, documents: {} },
    ],
    ["a rating that is no finite number", { rating: Number.NaN }, { rating: null }],
    ["online, isOnline set to null", { isOnline: null, online: true }, { online: true }],
    ["isOnline before online", { isOnline: false, online: true }, { online: false }],
    [
      "photo links that are not links",
      { documents: { profileImage: "  ", license: 5, carFront: "f.jpg" } },
      { documents: { carFront: "f.jpg" } },
    ],
  ])("reads %s", (_case, data, expected) => {
    expect(parse(data)).toMatchObject(expected);
  });

  // The profile image wins when it is usable text; otherwise photoUrl is used, and null remains
  // when neither is. For example, a profileImage of " " counts as blank, so the result is "u.jpg".
  it.each<[Record<string, unknown> | undefined, string | null]>([
    [{ documents: { profileImage: "p.jpg" }, photoUrl: "u.jpg" }, "p.jpg"],
    [{ documents: { profileImage: null }, photoUrl: "u.jpg" }, "u.jpg"],
    [{ documents: { profileImage: [] }, photoUrl: "u.jpg" }, "u.jpg"],
    [{ documents: { profileImage: " " }, photoUrl: "u.jpg" }, "u.jpg"],
    [{ documents: "p.jpg", photoUrl: "u.jpg" }, "u.jpg"],
    [{ photoUrl: "" }, null],
    [{ photoUrl: 5 }, null],
    [undefined, null],
  ])("takes the header photo of %j as %p", (data, url) => {
    expect(driverPhotoUrl(data)).toBe(url);
  });

  it("reads it once and follows it, parsed, until the watch ends", async () => {
    f.documents.put("drivers/c1", { name: "Ali" });
    expect((await service.readDriver("c1")).name).toBe("Ali");
    const seen: (string | null)[] = [];
    const failures: string[] = [];
    const stop = service.watchDriver(
      "c1",
      (driver) => seen.push(driver.name),
      (err) => failures.push(err.code),
    );
    // Lets the watch deliver its first value before the document changes; otherwise "Ali" might
    // not be seen on its own.
    await new Promise((resolve) => setTimeout(resolve, 0));
    f.documents.put("drivers/c1", { name: "Omar" });
    // A refused subscription is over: the error reaches the failure callback once and the later
    // write is not delivered. Calling stop afterwards must still work.
    f.documents.failSubscriptions("drivers/c1", new DocumentsError("permission-denied", "refused"));
    f.documents.put("drivers/c1", { name: "Later" });
    stop();
    // The exact list also shows that no value was delivered twice.
    expect(seen).toEqual(["Ali", "Omar"]);
    expect(failures).toEqual(["permission-denied"]);
  });
});
