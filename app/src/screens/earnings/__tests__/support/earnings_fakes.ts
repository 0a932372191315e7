/*
 * Builds an EarningsState on in-memory fakes, so a test can drive it with no network, picker or
 * real dialog. A test queues dialog answers or changes a mock first, then acts on the state,
 * awaits settle, and reads what the fakes recorded.
 */
import type { PickedImage } from "../../../../platform/image_picker/image_picker_facility";
import { MemoryImagePickerFacility } from "../../../../platform/image_picker/memory_image_picker_facility";
import { MemoryUrlLauncherFacility } from "../../../../platform/url_launcher/memory_url_launcher_facility";
import type { JsonObject } from "../../../../services/backend_api";
import type { DialogApi, DialogRequest } from "../../../../widgets/app_dialog";
import { type EarningsRideApi, EarningsState } from "../../earnings_state";

/** A result dialog: one button, "حسناً", and an icon. */
function isResult(request: DialogRequest<unknown>): boolean {
  return request.actions.length === 1 && request.actions[0]!.label === "حسناً" && request.icon !== undefined;
}

/** Dialogs answered from a queue of values, in order; an empty queue leaves the dialog open. */
export class FakeDialogs implements DialogApi {
  readonly shown: DialogRequest<unknown>[] = [];
  readonly answers: unknown[] = [];
  show<T>(request: DialogRequest<T>): Promise<T | undefined> {
    this.shown.push(request as DialogRequest<unknown>);
    // Result dialogs resolve at once without taking from the queue, so answers holds values only
    // for dialogs that ask something. Testing this after the queue would let a result dialog use
    // up the next answer.
    if (isResult(request)) return Promise.resolve(undefined);
    // This promise never settles, so the code awaiting the dialog stays suspended there.
    if (this.answers.length === 0) return new Promise(() => undefined);
    // The length was tested rather than the value, so a queued undefined counts as an answer, like
    // a dialog dismissed without a choice.
    return Promise.resolve(this.answers.shift() as T | undefined);
  }
  /** The result dialogs shown, as "title: message". */
  results(): string[] {
    return this.shown.filter(isResult).map((d) => `${d.title}: ${d.message}`);
  }
  titles(): (string | undefined)[] {
    return this.shown.map((d) => d.title);
  }
}

/** A ride API whose every call is a jest mock answering the given values. */
export function fakeRideApi(earnings: JsonObject = {}) {
  // The satisfies check holds the mocks to EarningsRideApi but keeps their jest types, so a test
  // can still override one call or read its arguments.
  return {
    getEarnings: jest.fn<Promise<JsonObject>, []>(async () => earnings),
    getHistory: jest.fn<Promise<JsonObject>, [number?]>(async () => ({ rides: [] })),
    requestWithdrawal: jest.fn<Promise<JsonObject>, []>(async () => ({ ok: true })),
    getDebtDestination: jest.fn<Promise<JsonObject>, [number]>(async () => ({
      configured: true,
      instapayLink: "https://pay.example/ip",
      instapayHandle: "kavrel@instapay",
      vodafoneCashNumber: null,
    })),
    submitDebtPayment: jest.fn<Promise<JsonObject>, [string, number]>(async () => ({ ok: true })),
  } satisfies EarningsRideApi;
}

export function earningsHarness(earnings: JsonObject = {}, now?: () => Date) {
  const rideApi = fakeRideApi(earnings);
  const dialogs = new FakeDialogs();
  const imagePicker = new MemoryImagePickerFacility();
  const urlLauncher = new MemoryUrlLauncherFacility();
  const uploads: { file: PickedImage; kind: string }[] = [];
  // The returned address depends on the kind alone, so two uploads of one kind get the same
  // address; tell them apart through uploads.
  const uploadFile = jest.fn(async (file: PickedImage, kind: string) => {
    uploads.push({ file, kind });
    return "https://files.example/" + kind + "/1.jpg";
  });
  // Any defined value will do as an icon, since isResult only checks that one is present.
  const resultIcon = (success: boolean) => (success ? "tick" : "exclamation");
  const state = new EarningsState({ rideApi, dialogs, imagePicker, urlLauncher, uploadFile, now, resultIcon });
  return { state, rideApi, dialogs, imagePicker, urlLauncher, uploads, uploadFile };
}

/** Lets every settled promise run its continuations. */
export async function settle(): Promise<void> {
  // Each await lets queued microtasks run, so 20 turns cover fairly long promise chains. Timers
  // are not advanced.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

export function rides(count: number, from = 1): JsonObject[] {
  // Ids run on from the start value: rides(20, 21) gives 21 to 40, so it can follow rides(20) as a
  // second page without repeats.
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    status: "completed",
    finalFare: 50,
    captainEarning: 42.5,
  }));
}
