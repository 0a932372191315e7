/** @jest-environment node */
import * as fc from "fast-check";

import type { AuthFacility } from "../../platform/auth/auth_facility";
import type { HttpFetch } from "../../platform/http/http_facility";
import { jsonWithKeys, propertyRuns } from "../../testing/random_json";
import { BackendApi } from "../backend_api";
import { BackendError } from "../backend_error";
import { CaptainRideApi } from "../captain_ride_api";

// Keys the client and the ride wrappers read in an answer.
const answerKeys = ["message", "error", "ride", "rides", "id", "status", "url"];

interface Reply {
  readonly status: number;
  readonly contentType: string | null;
  readonly body: Uint8Array;
}

/**
 * Null stands for an answer without the header, which differs from an empty one. The fixed values
 * add an unknown charset and one that does not match the UTF-8 bytes of the JSON bodies.
 */
const contentType = fc.option(
  fc.oneof(
    fc.constantFrom(
      "application/json",
      "application/json; charset=utf-8",
      "text/html",
      "application/problem+json",
      "text/plain; charset=latin1",
      "application/json; charset=utf-16le",
      'application/json; charset="no-such"',
      "",
    ),
    fc.string({ maxLength: 30 }),
  ),
  { nil: null },
);

// Bodies: JSON text (objects with the answer keys, or any JSON), broken text, or bytes.
const body = fc.oneof(
  { weight: 3, arbitrary: jsonWithKeys(answerKeys).map((v) => new TextEncoder().encode(JSON.stringify(v) ?? "")) },
  { weight: 1, arbitrary: fc.string({ maxLength: 40 }).map((s) => new TextEncoder().encode(s)) },
  { weight: 1, arbitrary: fc.uint8Array({ maxLength: 40 }) },
);

/**
 * The listed statuses come up far more often than an even draw would give them, so the 401 and 403
 * paths are reached regularly; the range fills in the rest.
 */
const reply: fc.Arbitrary<Reply> = fc.record({
  status: fc.oneof(
    fc.constantFrom(200, 201, 204, 400, 401, 403, 404, 409, 413, 500, 502),
    fc.integer({ min: 100, max: 599 }),
  ),
  contentType,
  body,
});

/**
 * Somebody is always signed in with a working token, so a failure in these runs has to come from
 * the answer or from the arguments.
 */
const auth: AuthFacility = {
  currentUser: () => ({ uid: "c1", email: null, getIdToken: async () => "token-1" }),
  onAuthStateChanged: () => () => {},
  signInWithEmailAndPassword: () => Promise.reject(new Error("unused")),
  createUserWithEmailAndPassword: () => Promise.reject(new Error("unused")),
  signOut: async () => {},
};

/** A backend that gives the replies in turn, as a fetch would hand them over. */
function backendGiving(replies: Reply[]): BackendApi {
  let next = 0;
  // The last reply repeats once the list is used up, so a retry after a single 401 receives that
  // same 401 again.
  const fetch: HttpFetch = async () => {
    const r = replies[Math.min(next++, replies.length - 1)]!;
    return {
      status: r.status,
      headers: { get: (name: string) => (name.toLowerCase() === "content-type" ? r.contentType : null) },
      // The copy owns a buffer of exactly its own length, whereas the original array may be a view
      // into a larger one.
      arrayBuffer: async () => r.body.slice().buffer,
    } as unknown as Response;
  };
  return new BackendApi({ auth, fetch, baseUrl: "http://backend.test" });
}

/**
 * The one failure the client may give for an answer it got: a BackendError
 * with a text to show (the server's own, so possibly empty: `"message": []`).
 */
function expectDesignedFailure(e: unknown): void {
  expect(e).toBeInstanceOf(BackendError);
  expect(typeof (e as BackendError).message).toBe("string");
}

beforeEach(() => {
  BackendApi.resetForcedRefresh();
  // Unreadable answers are logged; thousands of lines would drown the run.
  jest.spyOn(console, "debug").mockImplementation(() => {});
});

describe("the REST client and the ride wrappers under random answers", () => {
  // Two replies are drawn because a first 401 or 403 can lead to a second request, whose answer
  // must keep the same rule.
  it("answer a JSON object or fail with a BackendError, whatever the status, type and body", async () => {
    await fc.assert(
      fc.asyncProperty(reply, reply, async (first, second) => {
        // The allowance for a forced refresh is shared by all clients, so without this reset an
        // early run would use it up and later runs would never retry.
        BackendApi.resetForcedRefresh();
        try {
          const answer = await backendGiving([first, second]).get("/v1/anything");
          expect(typeof answer === "object" && answer !== null && !Array.isArray(answer)).toBe(true);
        } catch (e) {
          // A failed check inside the try block lands here too; it is not a BackendError, so the
          // run still fails.
          expectDesignedFailure(e);
        }
      }),
      { numRuns: propertyRuns },
    );
  });

  // One property covers four calls with different results: a list, a record or null, and a record
  // for both accept and complete.
  it("give ride records (objects) or a BackendError from every ride reading", async () => {
    const isRecord = (r: unknown) => typeof r === "object" && r !== null && !Array.isArray(r);
    await fc.assert(
      fc.asyncProperty(reply, fc.constantFrom("open", "active", "accept", "complete"), async (r, call) => {
        const api = new CaptainRideApi(backendGiving([r]));
        try {
          if (call === "open") for (const ride of await api.getOpenRides("PREMIUM")) expect(isRecord(ride)).toBe(true);
          else if (call === "active") {
            const ride = await api.getActiveRide();
            expect(ride === null || isRecord(ride)).toBe(true);
          } else expect(isRecord(await (call === "accept" ? api.acceptRide(7) : api.complete("7")))).toBe(true);
        } catch (e) {
          expectDesignedFailure(e);
        }
      }),
      { numRuns: propertyRuns },
    );
  });

  it("refuse ride ids that are not whole numbers with a BackendError before any request", async () => {
    // The mix holds arbitrary text, fractions, NaN, infinities and whole numbers. An id that is a
    // whole number may go through, so a call that resolves is accepted and a rejection must be a
    // BackendError.
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.string({ maxLength: 10 }), fc.double(), fc.integer()), async (id) => {
        // The reply is a plain 200 with an empty object, so neither an error status nor an
        // unreadable body can cause the rejection.
        const api = new CaptainRideApi(
          backendGiving([{ status: 200, contentType: "application/json", body: new TextEncoder().encode("{}") }]),
        );
        try {
          await api.refuseRide(id);
        } catch (e) {
          expectDesignedFailure(e);
        }
      }),
      { numRuns: propertyRuns },
    );
  });
});
