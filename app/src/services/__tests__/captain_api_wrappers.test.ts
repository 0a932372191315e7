/** @jest-environment node */
import type { AuthFacility } from "../../platform/auth/auth_facility";
import type { HttpFetch } from "../../platform/http/http_facility";
import { BackendApi, type JsonObject } from "../backend_api";
import { BackendError } from "../backend_error";
import { CaptainAccountApi } from "../captain_account_api";
import { amountQueryText, CaptainRideApi } from "../captain_ride_api";

/**
 * A request as fakeFetch saw it: path includes the query but not the host, and body is the raw
 * text, undefined when none was sent.
 */
interface Seen {
  method: string;
  path: string;
  body: string | undefined;
}

let seen: Seen[];
/**
 * Answers are taken from the front, one per request, so a test lists them in the order of its
 * calls.
 */
let replies: { status?: number; json: unknown }[];

const base = "http://backend.test";

const fakeFetch: HttpFetch = async (url, init) => {
  seen.push({ method: init?.method ?? "GET", path: url.slice(base.length), body: init?.body as string | undefined });
  // With no answer queued the reply is {} with status 200, which lets the request tests run
  // without preparing any.
  const r = replies.shift() ?? { json: {} };
  return new Response(JSON.stringify(r.json), {
    status: r.status ?? 200,
    headers: { "content-type": "application/json; charset=utf-8" },
  });
};

/**
 * A captain who is already signed in with a fixed token. The two sign-in methods reject, so code
 * that called them would fail visibly.
 */
const auth: AuthFacility = {
  currentUser: () => ({ uid: "c1", email: null, getIdToken: async () => "token-1" }),
  onAuthStateChanged: () => () => {},
  signInWithEmailAndPassword: () => Promise.reject(new Error("unused")),
  createUserWithEmailAndPassword: () => Promise.reject(new Error("unused")),
  signOut: async () => {},
};

let backend: BackendApi;
let rides: CaptainRideApi;
let account: CaptainAccountApi;

beforeEach(() => {
  seen = [];
  replies = [];
  // This state belongs to the class, not the instance, so building a new BackendApi below would
  // not clear what an earlier test left behind.
  BackendApi.resetForcedRefresh();
  backend = new BackendApi({ auth, fetch: fakeFetch, baseUrl: base });
  rides = new CaptainRideApi(backend);
  account = new CaptainAccountApi(backend);
});

describe("requests each operation sends", () => {
  // Bodies are compared as text so that the key order counts.
  const cases: [string, () => Promise<unknown>, string, string, string | undefined][] = [
    ["acceptRide", () => rides.acceptRide(77), "POST", "/v1/rides/77/accept", "{}"],
    ["refuseRide", () => rides.refuseRide(5), "POST", "/v1/rides/5/refuse", "{}"],
    ["expireRide", () => rides.expireRide(5), "POST", "/v1/rides/5/expire", "{}"],
    ["arrive from decimal text", () => rides.arrive("12"), "POST", "/v1/rides/12/arrive", "{}"],
    ["start", () => rides.start(12), "POST", "/v1/rides/12/start", "{}"],
    ["complete", () => rides.complete(12), "POST", "/v1/rides/12/complete", "{}"],
    ["confirmTransfer", () => rides.confirmTransfer(12), "POST", "/v1/rides/12/confirm-transfer", "{}"],
    ["cancelCaptain", () => rides.cancelCaptain(12), "POST", "/v1/rides/12/cancel/captain", "{}"],
    [
      "getOpenRides with a type",
      () => rides.getOpenRides("PREMIUM"),
      "GET",
      "/v1/captain/rides/open?rideType=PREMIUM",
      undefined,
    ],
    ["getOpenRides without a type", () => rides.getOpenRides(), "GET", "/v1/captain/rides/open", undefined],
    ["getOpenRides with an empty type", () => rides.getOpenRides(""), "GET", "/v1/captain/rides/open", undefined],
    [
      "getOpenRides with a type that carries query syntax",
      () => rides.getOpenRides("A&x=1"),
      "GET",
      "/v1/captain/rides/open?rideType=A%26x%3D1",
      undefined,
    ],
    ["getActiveRide", () => rides.getActiveRide(), "GET", "/v1/captain/rides/active", undefined],
    [
      "getHistory without a page",
      () => rides.getHistory(),
      "GET",
      "/v1/captain/rides/history?page=1&limit=20",
      undefined,
    ],
    ["getHistory page 3", () => rides.getHistory(3), "GET", "/v1/captain/rides/history?page=3&limit=20", undefined],
    ["getEarnings", () => rides.getEarnings(), "GET", "/v1/captain/earnings", undefined],
    ["requestWithdrawal", () => rides.requestWithdrawal(), "POST", "/v1/captain/withdrawals", "{}"],
    [
      "getDebtDestination whole amount",
      () => rides.getDebtDestination(150),
      "GET",
      "/v1/captain/debt-payments/destination?amount=150.0",
      undefined,
    ],
    [
      "getDebtDestination fractional amount",
      () => rides.getDebtDestination(99.5),
      "GET",
      "/v1/captain/debt-payments/destination?amount=99.5",
      undefined,
    ],
    [
      "submitDebtPayment",
      () => rides.submitDebtPayment("http://f/r.jpg", 150),
      "POST",
      "/v1/captain/debt-payments",
      '{"proofUrl":"http://f/r.jpg","amount":150,"method":"INSTAPAY"}',
    ],
    ["getAccount", () => account.getAccount(), "GET", "/v1/captain/account", undefined],
    ["getPlans", () => account.getPlans(), "GET", "/v1/captain/plans", undefined],
    [
      "chooseModel",
      () => account.chooseModel("SUBSCRIPTION"),
      "POST",
      "/v1/captain/earning-model",
      '{"earningModel":"SUBSCRIPTION"}',
    ],
    [
      "requestSubscription",
      () => account.requestSubscription("VODAFONE_CASH", "MONTHLY", "http://f/p.jpg"),
      "POST",
      "/v1/captain/subscription",
      '{"plan":"MONTHLY","proofUrl":"http://f/p.jpg","paymentMethod":"VODAFONE_CASH"}',
    ],
    [
      "registerPushToken",
      () => backend.registerPushToken("fcm-1"),
      "POST",
      "/v1/notifications/register",
      '{"token":"fcm-1"}',
    ],
    [
      "updateMyProfile both",
      () => backend.updateMyProfile("Ali", "0100"),
      "PATCH",
      "/v1/users/me",
      '{"name":"Ali","phone":"0100"}',
    ],
    [
      "updateMyProfile phone only",
      () => backend.updateMyProfile("", "0100"),
      "PATCH",
      "/v1/users/me",
      '{"phone":"0100"}',
    ],
    ["updateMyProfile name only", () => backend.updateMyProfile("Ali", ""), "PATCH", "/v1/users/me", '{"name":"Ali"}'],
  ];

  // The table is built while the file loads, before beforeEach has assigned rides, account and
  // backend. That is why each row holds a function: it reads the variables only when the test
  // calls it.
  test.each(cases)("%s", async (_name, call, method, path, body) => {
    await call();
    // Comparing the whole list also proves that exactly one request was sent. A POST without data
    // is expected to carry "{}", while a GET has no body.
    expect(seen).toEqual([{ method, path, body }]);
  });

  // Empty text means nothing to send. For the profile, one empty field is merely left out, as the
  // table above shows, but two leave no change to request.
  test.each([
    ["registerPushToken with an empty token", () => backend.registerPushToken("")],
    ["updateMyProfile with both empty", () => backend.updateMyProfile("", "")],
  ])("%s sends nothing", async (_name, call) => {
    await call();
    expect(seen).toEqual([]);
  });

  test.each([["../users/me"], ["12/../../x"], [-3], [1.5], [Number.NaN], [""]])(
    "ride id %p is refused before any request",
    async (id) => {
      // The cast lets text through the type check, as several of these ids are strings. Put into
      // the path, "../users/me" could lead to another endpoint, so only whole, non-negative ids or
      // their decimal text may pass.
      await expect(rides.acceptRide(id as number)).rejects.toBeInstanceOf(BackendError);
      expect(seen).toEqual([]);
    },
  );
});

describe("results", () => {
  const rideOps: [string, () => Promise<JsonObject>][] = [
    ["acceptRide", () => rides.acceptRide(1)],
    ["arrive", () => rides.arrive(1)],
    ["start", () => rides.start(1)],
    ["complete", () => rides.complete(1)],
    ["confirmTransfer", () => rides.confirmTransfer(1)],
  ];

  test.each(rideOps)("%s gives the answer's ride, or an empty object", async (_name, call) => {
    // Each of the three calls takes the next answer: a ride, no ride key, and a null ride. The
    // last two both give {}, so callers can read fields without a null check, and the key beside
    // the ride is dropped.
    replies = [
      { json: { ride: { id: 1, status: "ACCEPTED" }, other: 1 } },
      { json: { ok: true } },
      { json: { ride: null } },
    ];
    await expect(call()).resolves.toEqual({ id: 1, status: "ACCEPTED" });
    await expect(call()).resolves.toEqual({});
    await expect(call()).resolves.toEqual({});
  });

  test.each(rideOps)("%s fails on a ride that is not an object", async (_name, call) => {
    // A ride that is absent is tolerated, but one of the wrong type is an error. The array needs
    // its own case because typeof reports it as "object" too.
    replies = [{ json: { ride: "1" } }, { json: { ride: [1] } }];
    await expect(call()).rejects.toBeInstanceOf(BackendError);
    await expect(call()).rejects.toBeInstanceOf(BackendError);
  });

  // More lenient than the operations above: having no active ride is a normal state, so anything
  // that isn't a ride object reads as null instead of failing.
  test.each([
    [{ ride: { id: 9 } }, { id: 9 }],
    [{ ride: null }, null],
    [{}, null],
    [{ ride: "9" }, null],
    [{ ride: [{ id: 9 }] }, null],
  ])("getActiveRide answered %j gives %j", async (json, expected) => {
    replies = [{ json }];
    await expect(rides.getActiveRide()).resolves.toEqual(expected);
  });

  // Entries that aren't objects are dropped one by one and the rest keep their order, so one bad
  // entry doesn't hide the other offers. A missing or null list counts as empty.
  test.each([
    [{ rides: [{ id: 1 }, "junk", null, [2], { id: 3 }] }, [{ id: 1 }, { id: 3 }]],
    [{}, []],
    [{ rides: null }, []],
  ])("getOpenRides answered %j gives %j", async (json, expected) => {
    replies = [{ json }];
    await expect(rides.getOpenRides()).resolves.toEqual(expected);
  });

  // An empty list would clear the offers on screen and skip the feed's backoff.
  test.each([[{ rides: { id: 1 } }], [{ rides: "[]" }], [{ rides: 0 }], [{ rides: false }]])(
    "getOpenRides answered %j fails as unreadable",
    async (json) => {
      // The values 0 and false are among the cases because a plain truthiness test would take them
      // for a missing list and return [].
      replies = [{ json }];
      await expect(rides.getOpenRides()).rejects.toThrow(new BackendError("خطأ في تحليل الاستجابة"));
    },
  );

  // Unlike the ride operations, these calls unwrap nothing, so fields such as page stay available
  // to the caller.
  test("whole answers are handed over unchanged", async () => {
    const earnings = { todayEarnings: 120.5, dailyEarnings: [{ day: "2026-03-01", amount: 40 }] };
    const history = { rides: [{ id: 4 }], page: 2 };
    replies = [{ json: earnings }, { json: history }];
    await expect(rides.getEarnings()).resolves.toEqual(earnings);
    await expect(rides.getHistory(2)).resolves.toEqual(history);
  });

  test("a failure reaches the caller with the server's message and nothing added", async () => {
    // The message may be one text or a list; the list ["a", "b"] is expected as "a, b".
    replies = [
      { status: 409, json: { message: "الرحلة لم تعد متاحة" } },
      { status: 400, json: { message: ["a", "b"] } },
    ];
    // Given an error object, toThrow compares the whole message, so an added prefix or status code
    // would fail the test.
    await expect(rides.acceptRide(3)).rejects.toThrow(new BackendError("الرحلة لم تعد متاحة"));
    await expect(account.chooseModel("COMMISSION")).rejects.toThrow(new BackendError("a, b"));
  });
});

describe("amount query text", () => {
  // Whole amounts get a ".0", so 150 becomes "150.0", and fractions are sent unrounded. 1e21 is
  // whole too, but prints with an exponent; adding ".0" would give "1e+21.0", which is not a
  // number.
  test.each([
    [150, "150.0"],
    [99.5, "99.5"],
    [0, "0.0"],
    [-20, "-20.0"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e21, "1e+21"],
    [1.5e-7, "1.5e-7"],
  ])("%p is sent as %s", (amount, text) => {
    expect(amountQueryText(amount)).toBe(text);
    // The text must read back as exactly the same number, so no precision is lost on the way.
    expect(Number(text)).toBe(amount);
  });
});
