/*
 * Checks DiagnosticsState without a screen, against in-memory auth and documents that are made
 * anew for each test. Most tests sign in the captain c1, put documents in the store and compare
 * the lines that pass() returns with the exact log expected. The rest spy on the store's reads to
 * record the query, make a read fail or hold one open, so those spies must be in place before the
 * pass starts.
 */
import { MemoryAuthFacility } from "../../../platform/auth/memory_auth_facility";
import { type DocQuery, DocumentsError } from "../../../platform/documents/documents_facility";
import { MemoryDocumentsFacility } from "../../../platform/documents/memory_documents_facility";
import { deferred } from "../../__tests__/support/screen_harness";
import { DiagnosticsState } from "../diagnostics_state";

let auth: MemoryAuthFacility;
let documents: MemoryDocumentsFacility;

beforeEach(async () => {
  auth = new MemoryAuthFacility();
  documents = new MemoryDocumentsFacility();
});

async function signIn() {
  auth.addAccount("c1@x.test", "secret1", "c1");
  await auth.signInWithEmailAndPassword("c1@x.test", "secret1");
}

/**
 * Runs one pass on a new state object and returns its lines. Checking `running` here covers the
 * failure cases too, since run() must clear the flag whichever way the pass ends.
 */
async function pass(): Promise<readonly string[]> {
  const state = new DiagnosticsState({ auth, documents });
  await state.run();
  expect(state.getSnapshot().running).toBe(false);
  return state.getSnapshot().lines;
}

describe("a diagnostics pass", () => {
  it("with nobody signed in logs exactly three lines", async () => {
    expect(await pass()).toEqual([
      "== Captain Diagnostics Start ==",
      "User: NOT LOGGED IN",
      "== Captain Diagnostics End ==",
    ]);
  });

  it("logs the user document and the captain's active rides", async () => {
    await signIn();
    documents.put("users/c1", { isOnline: true, online: false, lat: 30.0444, lng: 31.2357, activeRideId: "12" });
    documents.put("rides/12", { driverId: "c1", status: "accepted", clientId: "client-9" });
    // The next three rides must stay out of the count: 13 has a finished status, 14 belongs to c2,
    // and 15 spells its status in capitals, which the case-sensitive `in` filter does not match.
    documents.put("rides/13", { driverId: "c1", status: "completed", clientId: "client-9" });
    documents.put("rides/14", { driverId: "c2", status: "started", clientId: "client-8" });
    documents.put("rides/15", { driverId: "c1", status: "STARTED", clientId: "client-7" });
    expect(await pass()).toEqual([
      "== Captain Diagnostics Start ==",
      "User: c1",
      "[User] users/c1 => OK",
      "[User] isOnline=true lat=30.0444 lng=31.2357",
      "[User] activeRideId=12",
      "[Rides] active for captain => 1",
      "  - 12 status=accepted clientId=client-9",
      "== Captain Diagnostics End ==",
    ]);
  });

  // `online` is a fallback for an absent or null `isOnline`, not for false: with isOnline null and
  // online false the log prints false, and with neither it prints null.
  it.each([
    ["isOnline absent", { online: true }, "[User] isOnline=true lat=null lng=null"],
    ["isOnline null", { isOnline: null, online: false, lat: 30 }, "[User] isOnline=false lat=30 lng=null"],
    ["neither", {}, "[User] isOnline=null lat=null lng=null"],
  ])("with %s prints the fallback and null for what is absent", async (_name, user, line) => {
    await signIn();
    documents.put("users/c1", user);
    const lines = await pass();
    // Index 3 is the field line, after the start line, the user line and the OK line; index 4 is
    // the ride id.
    expect(lines[3]).toBe(line);
    expect(lines[4]).toBe("[User] activeRideId=null");
  });

  // The rides query uses the uid from auth, so a missing user document drops its two field lines
  // without stopping the rides from being read.
  it("without a users document logs MISSING, no field lines, and still the rides", async () => {
    await signIn();
    documents.put("rides/3", { driverId: "c1", status: "on_the_way" });
    expect(await pass()).toEqual([
      "== Captain Diagnostics Start ==",
      "User: c1",
      "[User] users/c1 => MISSING",
      "[Rides] active for captain => 1",
      "  - 3 status=on_the_way clientId=null",
      "== Captain Diagnostics End ==",
    ]);
  });

  it("asks for at most three rides on driverId with the four lower-case states", async () => {
    await signIn();
    // Five matching rides are stored, so a result of three shows that the limit took effect.
    for (const id of [1, 2, 3, 4, 5])
      documents.put(`rides/${id}`, { driverId: "c1", status: "arrived", clientId: "k" });
    const queries: DocQuery[] = [];
    // The original method is bound before the spy replaces it; calling documents.getDocs inside
    // the mock would call the mock again without end.
    const getDocs = documents.getDocs.bind(documents);
    jest.spyOn(documents, "getDocs").mockImplementation(async (q) => {
      queries.push(q);
      return getDocs(q);
    });
    const lines = await pass();
    expect(queries).toEqual([
      {
        collection: "rides",
        filters: [
          { field: "driverId", op: "==", value: "c1" },
          { field: "status", op: "in", value: ["accepted", "on_the_way", "arrived", "started"] },
        ],
        limit: 3,
      },
    ]);
    expect(lines.filter((l) => l.startsWith("  - "))).toHaveLength(3);
    expect(lines).toContain("[Rides] active for captain => 3");
  });

  // The expected lines stop at the error: a failed read leaves _pass() before its end line is
  // logged.
  it.each([
    ["the user read", "getDoc" as const, ["== Captain Diagnostics Start ==", "User: c1"]],
    [
      "the rides query",
      "getDocs" as const,
      ["== Captain Diagnostics Start ==", "User: c1", "[User] users/c1 => MISSING"],
    ],
  ])("a failure of %s keeps the lines so far, logs the reason and ends the pass", async (_name, method, before) => {
    await signIn();
    jest
      .spyOn(documents, method)
      .mockRejectedValue(new DocumentsError("permission-denied", "Missing or insufficient permissions."));
    expect(await pass()).toEqual([...before, "[Error] Missing or insufficient permissions."]);
  });

  it("ignores a second run while one is going, and a new pass clears the old lines", async () => {
    await signIn();
    // Holding the first getDoc open keeps the first pass running for as long as the test needs.
    // The mock applies once, so the second pass reads the real store.
    const held = deferred<Awaited<ReturnType<MemoryDocumentsFacility["getDoc"]>>>();
    const getDoc = jest.spyOn(documents, "getDoc").mockReturnValueOnce(held.promise);
    const state = new DiagnosticsState({ auth, documents });
    // Not awaited on purpose: run() sets `running` before its first await, so the flag can be
    // checked straight away.
    const first = state.run();
    expect(state.getSnapshot().running).toBe(true);
    await state.run();
    expect(getDoc).toHaveBeenCalledTimes(1);
    held.resolve({ id: "c1", path: "users/c1", exists: false, data: () => undefined });
    await first;
    const firstLines = state.getSnapshot().lines;
    // The store has no users/c1 either, so this pass logs the same lines as the held one. Had the
    // old lines been kept, the list would be twice as long.
    await state.run();
    expect(state.getSnapshot().lines).toEqual(firstLines);
    expect(getDoc).toHaveBeenCalledTimes(2);
  });
});
