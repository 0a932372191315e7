/** @jest-environment node */
// The endpoint wrappers against a real stack process (stack server and Auth
// emulator), started through the stack's own Node with its test launcher.
import { parseActiveRide } from "../../core/ride/active_ride";
import { parseOpenOffer } from "../../core/ride/open_offer";
import { rideIdText, type RideRecord } from "../../core/ride/ride_record";
import { RideStatus } from "../../core/ride/ride_status";
import { tripSummary } from "../../core/ride/trip_summary";
import { MemoryAlarmAudioFacility } from "../../platform/audio/memory_alarm_audio_facility";
import type { AuthFacility, AuthUser } from "../../platform/auth/auth_facility";
import { memoryImage } from "../../platform/image_picker/memory_image_picker_facility";
import { StackMessagingFacility } from "../../platform/messaging/stack_messaging_facility";
import { MemoryLocalNotificationsFacility } from "../../platform/notifications/memory_local_notifications_facility";
import { MemoryNamedPortsFacility } from "../../platform/ports/memory_named_ports_facility";
import { MemoryPreferencesFacility } from "../../platform/preferences/memory_preferences_facility";
import { eventually } from "../../testing/eventually";
import { nodeHttpFetch } from "../../testing/node_http_fetch";
import { type StackScript, startStackScript } from "../../testing/stack_script";
import { stackSuiteTimeoutMs } from "../../testing/stack_suite";
import { BackendApi } from "../backend_api";
import { BackendError } from "../backend_error";
import { CaptainAccountApi } from "../captain_account_api";
import { CaptainRideApi } from "../captain_ride_api";
import { NotificationService, rideChannelId } from "../notification_service";
import { RideAlertService } from "../ride_alert_service";

// Covers the tests and hooks of this file, whose calls cross into another process; beforeAll
// passes the same limit explicitly.
jest.setTimeout(stackSuiteTimeoutMs);

/**
 * What the script reports once it is ready. The two addresses feed the API client and the emulator
 * sign-in, and the captain's uid names the documents that the tests read and write directly.
 */
interface Started {
  url: string;
  authUrl: string;
  captain: { uid: string; email: string; password: string; phone: string };
}

/** The stack in a child process; commands and answers are JSON lines. */
class StackProcess {
  /**
   * Private, so an instance exists only after the script has reported ready. That is why started
   * can be a plain synchronous getter.
   */
  private constructor(private readonly script: StackScript<Started>) {}

  static async start(): Promise<StackProcess> {
    return new StackProcess(await startStackScript<Started>("scripts/test_stack_process.ts"));
  }

  get started(): Started {
    return this.script.ready;
  }

  /**
   * Hands the answer back without looking at its status. A caller that ignores the result, as the
   * setDoc calls below do, notices a refused write only through a later expectation.
   */
  async command(cmd: Record<string, unknown>): Promise<{ status: number; body: any }> {
    return (await this.script.send(cmd)) as { status: number; body: any };
  }

  /**
   * Sends a request as the operator through the child process. Any status other than 200 throws
   * with the method, path and body in the message, so callers can destructure the answer without
   * checking it.
   */
  async operator(method: string, p: string, body?: unknown): Promise<any> {
    const answer = await this.command({ cmd: "operator", method, path: p, body });
    if (answer.status !== 200) throw new Error(`${method} ${p}: ${answer.status} ${JSON.stringify(answer.body)}`);
    return answer.body;
  }

  /** Closing stdin stops the stack; a process that lingers is ended by its id. */
  stop(): Promise<void> {
    return this.script.stop();
  }
}

/** Signs in on the Auth emulator through its REST interface; a forced refresh signs in again. */
async function emulatorAuth(authUrl: string, email: string, password: string): Promise<AuthFacility> {
  // Filled by signIn, so the first sign-in has to finish before the user object below copies it. A
  // later refresh reassigns this variable but leaves user.uid as it was.
  let uid = "";
  const signIn = async (): Promise<string> => {
    const res = await nodeHttpFetch(
      `${authUrl}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo`,
      {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ email, password, returnSecureToken: true }),
      },
    );
    const json = (await res.json()) as { idToken?: string; localId?: string };
    // The HTTP status is not consulted: an answer without an ID token is what counts as a failed
    // sign-in.
    if (!json.idToken) throw new Error("sign-in failed");
    uid = json.localId ?? "";
    return json.idToken;
  };
  // Awaited before anything is returned, so wrong credentials fail the setup instead of the first
  // request that needs a token.
  let token = await signIn();
  const user: AuthUser = {
    uid,
    email,
    // The assignment inside the expression also stores the new token, so later unforced calls
    // return the refreshed one rather than the first.
    getIdToken: async (force) => (force ? (token = await signIn()) : token),
  };
  return {
    currentUser: () => user,
    // Calls the listener at once, before returning, and never again, because the user does not
    // change here. The returned unsubscribe therefore has nothing to do.
    onAuthStateChanged: (l) => (l(user), () => {}),
    signInWithEmailAndPassword: async () => user,
    createUserWithEmailAndPassword: async () => user,
    signOut: async () => {},
  };
}

/**
 * Base point for the rides. newRide adds 0.004 degrees of latitude, which is roughly 440 metres to
 * the north.
 */
const CENTRE = { lat: 30.0444, lng: 31.2357 };

/**
 * One stack and one captain serve the whole file. State left by one test, such as completed rides,
 * debt and the earning model, is still there for the next, so the order of the describe blocks
 * matters.
 */
let stack: StackProcess;
let started: Started;
let backend: BackendApi;
let rides: CaptainRideApi;
let account: CaptainAccountApi;

// The order is fixed: the addresses and credentials are known only once the stack is up, and both
// API wrappers share the one backend built from them.
beforeAll(async () => {
  stack = await StackProcess.start();
  started = stack.started;
  const auth = await emulatorAuth(started.authUrl, started.captain.email, started.captain.password);
  backend = new BackendApi({ auth, fetch: nodeHttpFetch, baseUrl: started.url });
  rides = new CaptainRideApi(backend);
  account = new CaptainAccountApi(backend);
}, stackSuiteTimeoutMs);

afterAll(async () => {
  // If the start itself failed, stack is still undefined. The optional call keeps that first error
  // from being followed by a second one here.
  await stack?.stop();
});

/**
 * Creates a ride as the operator and returns its numeric id. The extra fields are spread last, so
 * they can override the defaults as well as add a price or payment method.
 */
async function newRide(extra: Record<string, unknown>): Promise<number> {
  const { ride } = await stack.operator("POST", "/v1/operator/rides", {
    lat: CENTRE.lat + 0.004,
    lng: CENTRE.lng,
    rideType: "CUTE_CAR",
    ...extra,
  });
  return ride.id as number;
}

/** Accepts, arrives and starts a ride, checking each answer's status. */
async function driveToStarted(id: number): Promise<void> {
  // The calls run strictly one after another because each status builds on the one before. arrive
  // takes the id as text, while acceptRide and start take the number.
  const accepted = await rides.acceptRide(id);
  expect(RideStatus.fromString(accepted.status)).toBe(RideStatus.accepted);
  expect(RideStatus.fromString((await rides.arrive(String(id))).status)).toBe(RideStatus.arrived);
  expect(RideStatus.fromString((await rides.start(id)).status)).toBe(RideStatus.started);
}

describe("rides", () => {
  test("a cash ride: offered, accepted, arrived, started, completed, then in the history", async () => {
    const id = await newRide({ price: 100, paymentMethod: "CASH" });
    const open = await rides.getOpenRides("CUTE_CAR");
    // Looked up by id rather than by position, since the feed may hold other rides. Ids are
    // compared as text, the form rideIdText gives.
    const offer = open.find((r) => rideIdText(r) === String(id));
    expect(offer).toBeDefined();
    expect(parseOpenOffer(offer!).pickup).not.toBeNull();
    // newRide sends a single point, yet the offered record must already parse to a drop that is
    // not null.
    expect(parseActiveRide(offer!).drop).not.toBeNull();

    await driveToStarted(id);
    const active = await rides.getActiveRide();
    // With no active ride the expression yields null, so the comparison fails cleanly instead of
    // rideIdText being called on null.
    expect(active && rideIdText(active)).toBe(String(id));

    const done = await rides.complete(id);
    expect(RideStatus.fromString(done.status)).toBe(RideStatus.completed);
    // Having no active ride is an ordinary null answer, not an error.
    await expect(rides.getActiveRide()).resolves.toBeNull();

    const page = await rides.getHistory();
    const row = (page.rides as RideRecord[]).find((r) => rideIdText(r) === String(id))!;
    expect(row).toBeDefined();
    // As the trips screen and the history card read it: the status word, the fare, the time.
    const trip = tripSummary(row);
    expect(trip.status?.text?.toLowerCase()).toBe("completed");
    // Takes the first fare present, in the order final, suggested, price. Whichever one the row
    // carries must equal the 100 the ride was created with.
    expect((trip.finalFare ?? trip.suggestedFare ?? trip.price)?.number).toBe(100);
    expect((trip.updatedAt ?? trip.createdAt)?.written).not.toBeNull();
  });

  test("a transfer ride completes only after the transfer is confirmed", async () => {
    const id = await newRide({ price: 200, paymentMethod: "INSTAPAY" });
    await driveToStarted(id);
    // The rejection is turned into a value so that both its type and its message can be checked.
    // Had the call succeeded, early would hold the ride record and the instance check would fail.
    const early = await rides.complete(id).catch((e: unknown) => e);
    expect(early).toBeInstanceOf(BackendError);
    // At least one character from the Arabic block, so the refusal carries text the captain can
    // read without the test fixing its wording.
    expect((early as BackendError).message).toMatch(/[\u0600-\u06FF]/);
    const confirmed = await rides.confirmTransfer(id);
    expect(parseActiveRide(confirmed).transferConfirmed).toBe(true);
    // The same call on the same ride now succeeds; the confirmation is the only step between the
    // two attempts.
    expect(RideStatus.fromString((await rides.complete(id)).status)).toBe(RideStatus.completed);
  });

  test("refused and expired offers leave the feed; a captain may cancel an accepted ride", async () => {
    const refused = await newRide({});
    const expired = await newRide({});
    await rides.refuseRide(refused);
    await rides.expireRide(expired);
    // Asked without a ride type, unlike the cash ride test. The ids are mapped to text, hence
    // String() in the two checks below.
    const ids = (await rides.getOpenRides()).map(rideIdText);
    expect(ids).not.toContain(String(refused));
    expect(ids).not.toContain(String(expired));

    const cancelled = await newRide({});
    await rides.acceptRide(cancelled);
    await rides.cancelCaptain(cancelled);
    await expect(rides.getActiveRide()).resolves.toBeNull();
  });

  test("an unknown ride fails with the server's message", async () => {
    await expect(rides.acceptRide(987654)).rejects.toBeInstanceOf(BackendError);
  });
});

describe("money and account", () => {
  // Runs after the rides above: one cash ride owes commission, one transfer ride filled the wallet.
  test("earnings, debt payment with a receipt, withdrawal, model change and subscription", async () => {
    const earnings = await rides.getEarnings();
    for (const key of [
      "availableBalance",
      "pendingPayout",
      "totalGross",
      "commissionOwed",
      "walletEarned",
      "totalTrips",
      "todayEarnings",
    ]) {
      // A missing key gives "undefined" and an amount sent as text gives "string", so both fail
      // here.
      expect(typeof earnings[key]).toBe("number");
    }
    // The cash ride and the transfer ride were both completed above. This is a lower bound, so
    // further completed rides would not break it.
    expect(earnings.totalTrips).toBeGreaterThanOrEqual(2);
    expect(Array.isArray(earnings.dailyEarnings)).toBe(true);

    let acct = await account.getAccount();
    expect(typeof acct.canWork).toBe("boolean");
    // Comes from the completed cash ride. It must be above zero, because the same amount is used
    // for the destination and the payment below.
    const debt = acct.debtBalance as number;
    expect(debt).toBeGreaterThan(0);

    // Writes the payment settings straight into the store, so the destination asked for next reads
    // as configured and returns this link.
    await stack.command({
      cmd: "setDoc",
      path: "settings/payment",
      data: { instapayLink: "https://ipn.example/pay", instapayNumber: "kavrel@instapay" },
    });
    const destination = await rides.getDebtDestination(debt);
    expect(destination.configured).toBe(true);
    expect(destination.instapayLink).toBe("https://ipn.example/pay");

    // The upload comes first because the payment request carries the address of the stored
    // receipt, not the image itself.
    const receipt = await backend.uploadFile(memoryImage("receipt.jpg"), "debt_proof");
    expect(receipt).toMatch(/^https?:\/\//);
    await rides.submitDebtPayment(receipt, debt);

    await rides.requestWithdrawal();
    // A second request straight after the first must be refused.
    await expect(rides.requestWithdrawal()).rejects.toBeInstanceOf(BackendError);

    // Changing the model is refused while commission is owed, and allowed once the payment is approved.
    await expect(account.chooseModel("SUBSCRIPTION")).rejects.toBeInstanceOf(BackendError);
    const { requests } = await stack.operator("GET", "/v1/operator/money-requests");
    // Matched by captain and by kind, because the withdrawal requested above belongs to the same
    // captain and could be in this list too.
    const payment = requests.find((r: any) => r.uid === started.captain.uid && r.kind === "debtPayment");
    await stack.operator("POST", `/v1/operator/money-requests/${payment.id}/approve`);
    await account.chooseModel("SUBSCRIPTION");
    expect((await account.getAccount()).earningModel).toBe("SUBSCRIPTION");

    const { plans } = (await account.getPlans()) as { plans: { plan: string; amount: number; days: number }[] };
    // Guards the plans[0] reads below.
    expect(plans.length).toBeGreaterThan(0);
    const proof = await backend.uploadFile(
      memoryImage("plan.png", new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
      "subscription_proof",
    );
    await account.requestSubscription("VODAFONE_CASH", plans[0].plan, proof);
    acct = await account.getAccount();
    // The request named only the plan, so the pending amount has to agree with the price listed
    // for that plan.
    expect(acct.pendingSubscription).toMatchObject({ plan: plans[0].plan, amount: plans[0].amount });
  });
});

describe("notifications and profile", () => {
  test("push token, profile, inbox, unread count and marking read", async () => {
    await backend.registerPushToken("fcm-token-1");
    await backend.updateMyProfile("كابتن معدل", "");
    const uid = started.captain.uid;
    // Read from the store rather than through the app's API, so this checks what was really saved.
    expect((await stack.command({ cmd: "getDoc", path: `pushTokens/${uid}` })).body).toMatchObject({
      token: "fcm-token-1",
    });
    const user = (await stack.command({ cmd: "getDoc", path: `users/${uid}` })).body;
    expect(user.name).toBe("كابتن معدل");
    // The profile update must not leave the captain without a phone.
    expect(user.phone).not.toBe("");

    await stack.operator("POST", "/v1/operator/notifications", {
      to: started.captain.uid,
      title: "عرض",
      body: "خصم",
      kind: "OFFER",
    });
    await stack.operator("POST", "/v1/operator/notifications", {
      to: started.captain.uid,
      title: "رسالة",
      body: "مرحبا",
    });
    const inbox = await backend.get("/v1/notifications");
    const items = inbox.items as { id: number; title: string; read: boolean }[];
    // Checks that both titles are present, whatever their order in the inbox.
    expect(items.map((n) => n.title)).toEqual(expect.arrayContaining(["عرض", "رسالة"]));
    // An exact count: nothing earlier in the file may leave an unread notification for this
    // captain. From here, marking one read gives 1 and marking all gives 0.
    expect(inbox.unreadCount).toBe(2);

    await backend.post(`/v1/notifications/${items[0].id}/read`);
    expect((await backend.get("/v1/notifications/unread-count")).unreadCount).toBe(1);
    await backend.post("/v1/notifications/read-all");
    expect((await backend.get("/v1/notifications/unread-count")).unreadCount).toBe(0);
  });
});

describe("push messages", () => {
  test("a new-ride push of the operator reaches the app's messaging facility: shown on the ride channel, the alarm rings", async () => {
    // Silences the debug log and also records it, so the end of the test can check that the push
    // token was not written there.
    const debug = jest.spyOn(console, "debug").mockImplementation(() => {});
    const auth = await emulatorAuth(started.authUrl, started.captain.email, started.captain.password);
    const preferences = new MemoryPreferencesFacility();
    const messaging = new StackMessagingFacility(started.url, auth, { inBackground: () => false, preferences });
    const localNotifications = new MemoryLocalNotificationsFacility();
    const alarmAudio = new MemoryAlarmAudioFacility();
    try {
      // Both services are reached through a shared instance, so they are configured with memory
      // facilities before use, and the alarm is stopped again in the finally block.
      RideAlertService.configure(alarmAudio, new MemoryNamedPortsFacility());
      NotificationService.configure({ auth, messaging, localNotifications, backendApi: backend, routeTap: () => {} });
      // Holds the promise of each show call. Its length tells that a push arrived; awaiting the
      // promises tells that showing it has finished.
      const shown: Promise<void>[] = [];
      messaging.onMessage((m) =>
        shown.push(NotificationService.instance.show(m.notification?.title, m.notification?.body, m.data)),
      );
      await NotificationService.instance.init();
      // The installation's token, registered for the captain by the service's start.
      const token = await messaging.getToken();
      expect((await stack.command({ cmd: "getDoc", path: `pushTokens/${started.captain.uid}` })).body).toMatchObject({
        token,
      });

      // Pushes reach only an open connection: push until one is delivered.
      let delivered = 0;
      // Each poll sends a new push. The answers count 0 deliveries until the connection is open,
      // and the first count above 0 ends the loop, so no further push follows a delivered one.
      await eventually(
        "a push delivered to the open connection",
        async () => {
          // Assigns to the outer variable by destructuring; the parentheses keep the braces from
          // being parsed as a block.
          ({ deliveredTo: delivered } = (
            await stack.operator("POST", "/v1/operator/push/new-ride", { to: started.captain.uid, rideId: 4242 })
          ).message);
          return delivered > 0;
        },
        undefined,
        100,
      );
      expect(delivered).toBe(1);
      // The server may report a delivery before the app's listener has run, so the arrival is
      // awaited separately.
      await eventually("the push's notification", () => shown.length > 0);
      // Waits for show to complete before the notification and the alarm are checked; a failure
      // inside show would surface here.
      await Promise.all(shown);
      // The numeric ride id 4242 sent by the operator comes out as the text payload "4242".
      expect(localNotifications.shown.at(-1)).toMatchObject({
        payload: "4242",
        settings: { channelId: rideChannelId },
      });
      expect(alarmAudio.playing).toBe("sounds/new_ride_v2.mp3");
      expect(debug.mock.calls.flat().join("\n")).not.toContain(token);
    } finally {
      // Runs on failure too, so neither a ringing alarm nor an open connection outlives the test.
      // The debug log is restored last, which keeps the teardown quiet.
      await RideAlertService.instance.stop();
      messaging.close();
      debug.mockRestore();
    }
  });
});

describe("work eligibility at the debt limit", () => {
  // Runs last: it overwrites the captain's money account.
  test.each([
    ["one piastre below the limit", -0.01, true],
    ["exactly at the limit", 0, false],
    ["above the limit", 5, false],
  ])("a commission captain %s (%p pounds off) may work: %p", async (_name, offset, canWork) => {
    // Read from the server for each row, so the cases follow the configured limit instead of
    // repeating it.
    const { maxDebt } = (await account.getAccount()) as { maxDebt: number };
    expect(maxDebt).toBeGreaterThan(0);
    // Rounds to whole piastres, because adding -0.01 in floating point can leave a tiny remainder
    // that the exact comparison below would reject. With a limit of 500, for example, the first
    // row gives 499.99.
    const debtBalance = Math.round((maxDebt + offset) * 100) / 100;
    // Sets the model as well as the debt, since the money test above left this captain on a
    // subscription.
    await stack.command({
      cmd: "setDoc",
      path: `captainAccounts/${started.captain.uid}`,
      data: { earningModel: "COMMISSION", debtBalance },
    });
    const acct = await account.getAccount();
    // The limit itself already blocks: a debt equal to maxDebt gives canWork false, and only a
    // smaller one gives true.
    expect(acct).toMatchObject({ canWork, debtBalance, maxDebt });
    if (canWork) expect(acct.reason).toBeNull();
    else expect(acct.reason).toEqual(expect.stringMatching(/[\u0600-\u06FF]/));
  });
});
