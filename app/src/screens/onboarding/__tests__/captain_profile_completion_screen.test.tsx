/*
 * Drives the captain's profile form as a user would, by typing, taking photos and submitting,
 * against in-memory facilities. Before each test a fresh `f` is built with a signed-in captain and
 * an existing driver document. The stub `backend` records the key of each photo it receives in
 * `uploads` and can refuse one of them. The tests then compare three things: what the screen
 * shows, which photos were sent and in what order, and what was written to `drivers/c1`. Order
 * counts throughout, since many expectations are slices of `documentKinds`.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { StyleSheet, TextInput } from "react-native";

import { DocumentsError } from "../../../platform/documents/documents_facility";
import type { HttpFetch, HttpUpload } from "../../../platform/http/http_facility";
import { memoryImage } from "../../../platform/image_picker/memory_image_picker_facility";
import { createMemoryFacilities, type MemoryFacilities } from "../../../platform/memory_facilities";
import { BackendApi } from "../../../services/backend_api";
import { deferred, harnessRoutes, pressTwiceInOneFrame, renderScreen } from "../../__tests__/support/screen_harness";
import { CaptainProfileCompletionScreen } from "../captain_profile_completion_screen";
import { _docLabel, documentKinds } from "../profile_completion_state";

/**
 * Replaced before each test. `upload` is absent by default, and the photos then arrive at `fetch`;
 * the progress tests add one to hold uploads open.
 */
let f: MemoryFacilities & { upload?: HttpUpload };
/**
 * Keys in order of arrival, the refused one included. A test empties it before a second submission
 * to see just what that one sends.
 */
let uploads: string[];
/**
 * The position, counted from 1, of the upload to refuse since `uploads` was last emptied; null
 * refuses none.
 */
let failUploadNumber: number | null;

/**
 * Reads a form field from whichever `FormData` the code runs with: one that has `get`, or one that
 * lists its fields through `getParts`. A field that is not there gives undefined.
 */
function formValue(body: unknown, name: string): unknown {
  const form = body as { get?: (n: string) => unknown; getParts?: () => { fieldName: string; string?: string }[] };
  if (typeof form.get === "function") return form.get(name);
  return form.getParts?.().find((p) => p.fieldName === name)?.string;
}

const backend: HttpFetch = async (url, init) => {
  const key = String(formValue(init?.body, "key"));
  // Recorded before the refusal is decided, so the length is this upload's own number and a
  // refused photo still appears in the list.
  uploads.push(key);
  if (uploads.length === failUploadNumber) {
    // The body is HTML, not JSON, so the notice about a photo that is too large has to come from
    // the status 413.
    return new Response("<html>too big</html>", { status: 413, headers: { "Content-Type": "text/html" } });
  }
  return new Response(JSON.stringify({ url: `http://files.test/${key}.jpg` }), {
    status: 200,
    headers: { "Content-Type": "application/json" },
  });
};

beforeEach(async () => {
  uploads = [];
  failUploadNumber = null;
  f = createMemoryFacilities({ config: { backendBaseUrl: "http://api.test" }, fetch: backend });
  f.auth.addAccount("c1@x.test", "secret1", "c1");
  await f.auth.signInWithEmailAndPassword("c1@x.test", "secret1");
  // The document exists beforehand with a `name`, which lets a test tell a merge from an
  // overwrite: the name has to survive the submission.
  f.documents.put("drivers/c1", { name: "Ali", documentsUploaded: false, approved: false });
  // Keeps the output quiet, and gives the draft's failure test a mock to look at.
  jest.spyOn(console, "debug").mockImplementation(() => {});
});

// Real timers come back even when a test fails halfway; otherwise the next test would wait on a
// clock nobody advances. Restoring the mocks also undoes the spies on `BackendApi.prototype`,
// which is shared between tests.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Returns the render result, which the draft tests need to unmount the screen and show it again.
 */
const open = () => renderScreen(f, CaptainProfileCompletionScreen);

async function fillVehicle(type = "Toyota Corolla", plate = "ABC-1234", colour = "أبيض") {
  await fireEvent.changeText(screen.getByLabelText("نوع السيارة"), type);
  await fireEvent.changeText(screen.getByLabelText("رقم اللوحة"), plate);
  await fireEvent.changeText(screen.getByLabelText("لون السيارة"), colour);
}

/**
 * The image must be queued before the press, because the picker answers from the queue. The text
 * waited for tells that the photo is held by the form, not that it was sent: `uploads` is still
 * empty until a submission.
 */
async function takePhoto(key: string, path = `/photos/${key}.jpg`) {
  f.imagePicker.queue.push(memoryImage(path));
  await fireEvent.press(screen.getByTestId(`pick-${key}`));
  await waitFor(() => expect(within(screen.getByTestId(`doc-${key}`)).getByText("تم الرفع")).toBeTruthy());
}

/**
 * Goes one photo at a time, as a tap is ignored while the camera is still opening for another row.
 */
async function takeAll(kinds: readonly string[] = documentKinds) {
  for (const k of kinds) await takePhoto(k);
}

/**
 * Resolves after the press, not after the uploads; tests wait for the outcome with `submitted` or
 * a notice.
 */
const submit = () => fireEvent.press(screen.getByTestId("submit-profile"));
const snack = () => screen.getByTestId("snack-bar");

/** The submission has ended with the document merged and its notice shown. */
const submitted = () =>
  waitFor(() => {
    expect(snack()).toHaveTextContent("تم إرسال الملف للمراجعة");
    expect(f.documents.peek("drivers/c1")?.documentsUploaded).toBe(true);
  });

// The labels are written out so that a change of order shows up here, as other tests rely on
// positions in `documentKinds`. A kind that is not known is labelled with its own name.
it("lists the seven kinds in order with their labels, each required at first", async () => {
  await open();
  const labels = documentKinds.map(_docLabel);
  expect(labels).toEqual([
    "الصورة الشخصية",
    "الهوية الوطنية (الوجه الأمامي)",
    "الهوية الوطنية (الوجه الخلفي)",
    "رخصة القيادة",
    "رخصة السيارة",
    "صورة السيارة من الأمام",
    "صورة السيارة من الخلف",
  ]);
  for (const k of documentKinds) expect(within(screen.getByTestId(`doc-${k}`)).getByText("مطلوب")).toBeTruthy();
  expect(_docLabel("selfieWithCar")).toBe("selfieWithCar");
});

it("asks the rear camera for a photo that fits 1600 by 1600", async () => {
  await open();
  await takePhoto("carFront");
  expect(f.imagePicker.requests).toEqual([
    { source: "camera", preferRearCamera: true, maxWidth: 1600, maxHeight: 1600 },
  ]);
});

describe("checks before uploading", () => {
  it("names the vehicle first, even with photos missing, and the notice lasts 4 seconds", async () => {
    // Faked before the screen opens, so that the notice's timer is created on the clock the test
    // advances.
    jest.useFakeTimers();
    await open();
    // A colour made of spaces counts as missing. No photo is taken either, so the notice also
    // shows which of the two checks comes first.
    await fillVehicle("Toyota", "ABC", "   ");
    await submit();
    expect(snack()).toHaveTextContent("يرجى إدخال بيانات السيارة كاملة");
    // Tests both sides of the limit: still shown at 3999 ms, gone 1 ms later at 4000.
    await act(async () => jest.advanceTimersByTime(3999));
    expect(screen.queryByTestId("snack-bar")).not.toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId("snack-bar")).toBeNull();
    expect(uploads).toEqual([]);
  });

  it("with six photos taken asks for all of them and uploads nothing", async () => {
    await open();
    await fillVehicle();
    await takeAll(documentKinds.filter((k) => k !== "carBack"));
    await submit();
    expect(snack()).toHaveTextContent("يرجى رفع جميع المستندات المطلوبة");
    expect(uploads).toEqual([]);
  });
});

it("uploads the seven photos in order, merges them with the vehicle, and leaves the next page to the status gate", async () => {
  await open();
  // The spaces around the values must be gone in the merged document.
  await fillVehicle(" Toyota Corolla ", " ABC-1234 ", " أبيض ");
  await takeAll();
  await submit();
  await submitted();
  // No route of its own for the waiting page: the gate, which follows the document, shows it.
  expect(harnessRoutes()).toEqual(["CaptainAuthGate"]);
  expect(uploads).toEqual([...documentKinds]);
  // One write in all, and a merge: the seven uploads do not touch the document one by one.
  expect(f.documents.writes.filter((w) => w.path === "drivers/c1").map((w) => w.op)).toEqual(["merge"]);
  expect(f.documents.peek("drivers/c1")).toMatchObject({
    name: "Ali",
    documents: Object.fromEntries(documentKinds.map((k) => [k, `http://files.test/${k}.jpg`])),
    carType: "Toyota Corolla",
    carNumber: "ABC-1234",
    carColor: "أبيض",
    profileCompleted: true,
    documentsUploaded: true,
    approved: false,
    status: "pending_review",
  });
  expect(snack()).toHaveTextContent("تم إرسال الملف للمراجعة");
});

it("replaces an earlier photo of the same kind", async () => {
  await open();
  await fillVehicle();
  await takeAll();
  // Set after the first round of photos and before the submission. The spy still calls through, so
  // the uploads go on as usual.
  const upload = jest.spyOn(BackendApi.prototype, "uploadFile");
  await takePhoto("carFront", "/photos/carFront-second.jpg");
  expect(within(screen.getByTestId("doc-carFront")).getByText("تم الرفع")).toBeTruthy();
  await submit();
  await submitted();
  const paths = upload.mock.calls.map((call) => call[0].path);
  // `carFront` is the sixth kind, hence index 5. The total of 7 shows that the replaced photo was
  // not sent as well.
  expect(paths[5]).toBe("/photos/carFront-second.jpg");
  expect(paths).toHaveLength(7);
});

it("stops at a failed fourth upload, writes nothing, and next time uploads only the photos still missing", async () => {
  failUploadNumber = 4;
  await open();
  await fillVehicle();
  await takeAll();
  await submit();
  await waitFor(() => expect(snack()).toHaveTextContent("فشل رفع الملفات: حجم الصورة كبير جدًا، حاول بصورة أصغر"));
  // Four keys, because the refused upload is recorded too; the fifth to seventh were not tried.
  expect(uploads).toEqual(documentKinds.slice(0, 4));
  expect(f.documents.writes.filter((w) => w.path === "drivers/c1")).toEqual([]);
  expect(screen.getByTestId("submit-profile")).toBeEnabled();
  expect(screen.queryByTestId("upload-progress")).toBeNull();
  failUploadNumber = null;
  uploads = [];
  await submit();
  await submitted();
  // The first three were accepted, so the second attempt starts with the refused fourth and sends
  // 4 photos. The merged document must still hold all seven addresses, three of them from the
  // first attempt.
  expect(uploads).toEqual(documentKinds.slice(3));
  expect(f.documents.peek("drivers/c1")!.documents).toEqual(
    Object.fromEntries(documentKinds.map((k) => [k, `http://files.test/${k}.jpg`])),
  );
});

it("uploads a photo taken again after its upload anew", async () => {
  failUploadNumber = 3;
  await open();
  await fillVehicle();
  await takeAll();
  await submit();
  await waitFor(() => expect(snack()).toHaveTextContent(/^فشل رفع الملفات: /));
  failUploadNumber = null;
  uploads = [];
  await takePhoto("profileImage", "/photos/profileImage-second.jpg");
  await submit();
  await submitted();
  // With the third refused, two photos were up. Taking the first again discards its upload but not
  // the second's, so 1 + 5 = 6 photos are sent.
  expect(uploads).toEqual(["profileImage", ...documentKinds.slice(2)]);
});

describe("while the photos go up", () => {
  interface HeldUpload {
    key: string;
    report(sent: number, total: number): void;
    finish(): void;
  }
  // In order of start. An entry stays after it is finished, so the length tells how many uploads
  // have begun.
  let held: HeldUpload[];

  // An upload over a slow link: each waits for the test and reports what the test says.
  const slowUpload: HttpUpload = (_url, init, onProgress) =>
    new Promise<Response>((resolve) => {
      const key = String(formValue(init.body, "key"));
      held.push({
        key,
        report: onProgress,
        // The upload stays pending until this is called, which lets a test look at the screen
        // between two photos.
        finish: () =>
          resolve(
            new Response(JSON.stringify({ url: `http://files.test/${key}.jpg` }), {
              status: 200,
              headers: { "Content-Type": "application/json" },
            }),
          ),
      });
    });

  // Runs after the outer setup, so it extends the fresh `f`. The copy shares its accounts and
  // documents with the one the setup prepared.
  beforeEach(() => {
    held = [];
    f = { ...f, upload: slowUpload };
  });

  const progressText = () => screen.getByTestId("upload-progress");
  // Read from the accessibility value, a whole percentage of all seven photos together.
  const barNow = () => screen.getByTestId("upload-progress-bar").props.accessibilityValue.now;

  it("names the photo going up and fills the bar by the bytes sent, then leaves for the waiting screen", async () => {
    await open();
    await fillVehicle();
    await takeAll();
    expect(screen.queryByTestId("upload-progress")).toBeNull();
    await submit();
    await waitFor(() => expect(held).toHaveLength(1));
    expect(progressText()).toHaveTextContent("جارٍ رفع الصورة 1 من 7");
    expect(barNow()).toBe(0);
    await act(async () => held[0].report(50, 100));
    // Half of the first of seven photos: 0.5 / 7 = 7.14 %, shown as 7. Once that photo is done, 1
    // / 7 = 14.28 % gives 14.
    expect(barNow()).toBe(7);
    await act(async () => held[0].finish());
    await waitFor(() => expect(held).toHaveLength(2));
    expect(progressText()).toHaveTextContent("جارٍ رفع الصورة 2 من 7");
    expect(barNow()).toBe(14);
    // A size the platform does not know yet moves nothing.
    await act(async () => held[1].report(30, 0));
    expect(barNow()).toBe(14);
    // Begins at 1 because the first is already finished. Finishing number n starts the next, so n
    // + 2 uploads have begun by then; after the last, n = 6, there is none to wait for.
    for (let n = 1; n < 7; n++) {
      await act(async () => held[n].finish());
      if (n < 6) await waitFor(() => expect(held).toHaveLength(n + 2));
    }
    expect(held.map((h) => h.key)).toEqual([...documentKinds]);
    await submitted();
  });

  it("counts the photos already up in the bar", async () => {
    await open();
    await fillVehicle();
    await takeAll();
    await submit();
    await waitFor(() => expect(held).toHaveLength(1));
    await act(async () => held[0].finish());
    await waitFor(() => expect(held).toHaveLength(2));
    await act(async () => held[1].finish());
    await waitFor(() => expect(held).toHaveLength(3));
    expect(progressText()).toHaveTextContent("جارٍ رفع الصورة 3 من 7");
    // Two of seven are up: 28.57 %, rounded to 29.
    expect(barNow()).toBe(29);
    // Let the rest go up, so no upload's time limit outlives the test.
    for (let n = 2; n < 7; n++) {
      await waitFor(() => expect(held).toHaveLength(n + 1));
      await act(async () => held[n].finish());
    }
    await submitted();
  });
});

describe("the draft kept on the device", () => {
  const draftKeys = () => [...f.preferences.values.keys()].filter((k) => k.startsWith("profileDraft/"));

  // Shows the screen again on the same `f`, so what comes back can only be what the device kept.
  // It waits for the default car type, so the test must have called `fillVehicle` without a type
  // of its own.
  async function reopen(result: Awaited<ReturnType<typeof open>>) {
    await result.unmount();
    await open();
    // The draft is read once the screen is shown.
    await waitFor(() => expect(screen.getByLabelText("نوع السيارة")).toHaveDisplayValue("Toyota Corolla"));
  }

  it("brings back the vehicle and the photos after the screen is shown anew, and they upload as taken", async () => {
    // Given explicitly so that the end of the test can compare the restored photo's content with
    // what was taken.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0x01, 0x02]);
    const first = await open();
    await fillVehicle();
    for (const k of documentKinds.slice(0, 3)) {
      f.imagePicker.queue.push(memoryImage(`blob:http://localhost/${k}`, bytes));
      await fireEvent.press(screen.getByTestId(`pick-${k}`));
      await waitFor(() => expect(within(screen.getByTestId(`doc-${k}`)).getByText("تم الرفع")).toBeTruthy());
    }
    await reopen(first);
    expect(screen.getByLabelText("رقم اللوحة")).toHaveDisplayValue("ABC-1234");
    expect(screen.getByLabelText("لون السيارة")).toHaveDisplayValue("أبيض");
    for (const k of documentKinds.slice(0, 3))
      expect(within(screen.getByTestId(`doc-${k}`)).getByText("تم الرفع")).toBeTruthy();
    for (const k of documentKinds.slice(3))
      expect(within(screen.getByTestId(`doc-${k}`)).getByText("مطلوب")).toBeTruthy();
    const upload = jest.spyOn(BackendApi.prototype, "uploadFile");
    await takeAll(documentKinds.slice(3));
    await submit();
    await submitted();
    // Three restored and four new photos go up together, still in the order of the kinds.
    expect(uploads).toEqual([...documentKinds]);
    // A browser's blob: URL dies with the page: the photo came back from its bytes.
    const reopened = upload.mock.calls[0][0];
    expect(reopened.path).toMatch(/^data:image\/jpeg;base64,/);
    expect(await reopened.readBytes()).toEqual(bytes);
  });

  it("keeps the uploads of an interrupted submission, so the next one sends only the rest", async () => {
    failUploadNumber = 5;
    const first = await open();
    await fillVehicle();
    await takeAll();
    await submit();
    await waitFor(() => expect(snack()).toHaveTextContent(/^فشل رفع الملفات: /));
    await reopen(first);
    // All seven rows read as taken, whether their photo was already uploaded or only kept in the
    // draft.
    for (const k of documentKinds) expect(within(screen.getByTestId(`doc-${k}`)).getByText("تم الرفع")).toBeTruthy();
    failUploadNumber = null;
    uploads = [];
    await submit();
    await submitted();
    // The fifth was refused, so four uploads were kept and the last three kinds remain.
    expect(uploads).toEqual(documentKinds.slice(4));
    expect(f.documents.peek("drivers/c1")!.documents).toEqual(
      Object.fromEntries(documentKinds.map((k) => [k, `http://files.test/${k}.jpg`])),
    );
  });

  it("is forgotten once the submission is merged, and not before", async () => {
    // The photos go up without trouble here and only the final write fails, so the draft has to
    // outlive the uploads and wait for the merge.
    f.documents.failWrites.set("drivers/c1", new DocumentsError("unavailable", "offline"));
    await open();
    await fillVehicle();
    await takeAll();
    await submit();
    await waitFor(() => expect(snack()).toHaveTextContent("فشل رفع الملفات: تعذر الاتصال بالخادم"));
    expect(draftKeys()).toEqual(["profileDraft/c1"]);
    f.documents.failWrites.delete("drivers/c1");
    await submit();
    await submitted();
    // Waits, because the notice may show before the draft's removal has ended.
    await waitFor(() => expect(draftKeys()).toEqual([]));
  });

  it("belongs to its captain alone", async () => {
    const first = await open();
    await fillVehicle();
    await takePhoto("carFront");
    await first.unmount();
    // Signs a second captain in on the same device, where the first one's draft is still stored.
    f.auth.addAccount("c2@x.test", "secret2", "c2");
    await f.auth.signInWithEmailAndPassword("c2@x.test", "secret2");
    await open();
    // Lets pending work finish first. Without it the empty fields might merely mean that no draft
    // had been read yet.
    await act(async () => {});
    expect(screen.getByLabelText("نوع السيارة")).toHaveDisplayValue("");
    expect(within(screen.getByTestId("doc-carFront")).getByText("مطلوب")).toBeTruthy();
  });

  it("does not stop the screen when the store fails", async () => {
    // Both directions fail, yet the photos must upload and the document must merge. The only trace
    // expected is the debug line.
    jest.spyOn(f.preferences, "setString").mockRejectedValue(new Error("quota exceeded"));
    jest.spyOn(f.preferences, "getString").mockRejectedValue(new Error("storage gone"));
    await open();
    await fillVehicle();
    await takeAll();
    await submit();
    await submitted();
    expect(console.debug).toHaveBeenCalledWith("[ProfileDraft] write failed: Error: quota exceeded");
  });

  it("leaves what was typed before the draft was read", async () => {
    f.preferences.values.set(
      "profileDraft/c1",
      JSON.stringify({ vehicle: { carType: "Kia", carNumber: "XYZ", carColor: "" }, uploaded: {}, photos: [] }),
    );
    const read = deferred<void>();
    // Bound before the spy replaces it; calling `f.preferences.getString` inside the mock would
    // call the mock itself.
    const getString = f.preferences.getString.bind(f.preferences);
    jest.spyOn(f.preferences, "getString").mockImplementation(async (key) => {
      await read.promise;
      return getString(key);
    });
    await open();
    // Typed while the read is still held back, so the stored "Kia" arrives after "Toyota".
    await fireEvent.changeText(screen.getByLabelText("نوع السيارة"), "Toyota");
    await act(async () => read.resolve());
    // The draft is applied field by field: the untouched plate takes the stored "XYZ", while the
    // typed car type stays. The joined result is then saved again as the draft.
    await waitFor(() => expect(screen.getByLabelText("رقم اللوحة")).toHaveDisplayValue("XYZ"));
    expect(screen.getByLabelText("نوع السيارة")).toHaveDisplayValue("Toyota");
    await waitFor(() =>
      expect(JSON.parse(f.preferences.values.get("profileDraft/c1")!).vehicle).toEqual({
        carType: "Toyota",
        carNumber: "XYZ",
        carColor: "",
      }),
    );
  });
});

it("focuses a vehicle input from a tap on its label, and sets its text at the start (the right)", async () => {
  // Jest's TextInput shares one mock focus among its inputs; its props tell them apart.
  const focus = jest.mocked((TextInput as unknown as { prototype: { focus: jest.Mock } }).prototype.focus);
  await open();
  for (const label of ["نوع السيارة", "رقم اللوحة", "لون السيارة"]) {
    expect(StyleSheet.flatten(screen.getByTestId(`field-${label}`).props.style).minHeight).toBeGreaterThanOrEqual(48);
    expect(StyleSheet.flatten(screen.getByLabelText(label).props.style).textAlign).toBe("start");
    // Cleared for each label, so the list below holds the focus calls of this press alone.
    // `mock.contexts` keeps the `this` of each call, which is the input that was focused.
    focus.mockClear();
    await fireEvent.press(screen.getByText(label));
    expect(
      focus.mock.contexts.map(
        (input) => (input as { props: { accessibilityLabel?: string } }).props.accessibilityLabel,
      ),
    ).toEqual([label]);
  }
});

it("makes the whole tile, at least 48 high, the camera's target", async () => {
  await open();
  for (const k of documentKinds) {
    const tile = screen.getByTestId(`doc-${k}`);
    // Accepts the role under either prop name, `accessibilityRole` or `role`.
    expect(tile.props.accessibilityRole ?? tile.props.role).toBe("button");
    expect(StyleSheet.flatten(tile.props.style).minHeight).toBeGreaterThanOrEqual(48);
  }
  f.imagePicker.queue.push(memoryImage("/photos/tile.jpg"));
  // Presses the label's text instead of the pick button; the press reaches the tile around it and
  // opens the camera.
  await fireEvent.press(within(screen.getByTestId("doc-driverLicense")).getByText("رخصة القيادة"));
  await waitFor(() => expect(within(screen.getByTestId("doc-driverLicense")).getByText("تم الرفع")).toBeTruthy());
});

// Two wordings of a failed `fetch`, one for each platform, must lead to the same Arabic notice and
// leave the document unwritten.
it.each([
  ["the browser", new TypeError("Failed to fetch")],
  ["the phone", new TypeError("Network request failed")],
])("names a lost connection in Arabic on %s", async (_name, failure) => {
  jest.spyOn(f, "fetch").mockRejectedValue(failure);
  await open();
  await fillVehicle();
  await takeAll();
  await submit();
  await waitFor(() => expect(snack()).toHaveTextContent("فشل رفع الملفات: تعذر الاتصال بالخادم"));
  expect(f.documents.writes.filter((w) => w.path === "drivers/c1")).toEqual([]);
});

it("shows the write failure and stays when the document cannot be merged", async () => {
  f.documents.failWrites.set(
    "drivers/c1",
    new DocumentsError("permission-denied", "Missing or insufficient permissions."),
  );
  await open();
  await fillVehicle();
  await takeAll();
  await submit();
  // This failure's own message is shown as it is, unlike the "unavailable" one above, which gets
  // the Arabic text for a lost connection.
  await waitFor(() => expect(snack()).toHaveTextContent("فشل رفع الملفات: Missing or insufficient permissions."));
  expect(harnessRoutes()).toEqual(["CaptainAuthGate"]);
});

it("submits once for two taps", async () => {
  // The services take the fetch when the screen is first shown.
  const held = deferred<Response>();
  // Only the first request is held, which keeps the submission running while more taps arrive;
  // later calls go on to the stub backend.
  const slow = jest.spyOn(f, "fetch").mockReturnValueOnce(held.promise);
  await open();
  await fillVehicle();
  await takeAll();
  // Both taps land before a redraw, so the disabled button cannot be what stops the second. The
  // press after it meets the screen with the submission already under way.
  await pressTwiceInOneFrame(screen.getByTestId("submit-profile"));
  await submit();
  expect(screen.getByTestId("submit-profile")).toBeDisabled();
  held.resolve(new Response(JSON.stringify({ url: "http://files.test/p.jpg" }), { status: 200 }));
  await submitted();
  // One request per photo; a second submission would have raised the number.
  expect(slow).toHaveBeenCalledTimes(7);
});

describe("the camera", () => {
  it.each([
    [
      "is already opening",
      Object.assign(new Error("busy"), { code: "already_active" }),
      "جاري فتح الكاميرا، انتظر لحظة",
    ],
    [
      "fails otherwise",
      Object.assign(new Error("no camera"), { code: "camera_access_denied" }),
      "تعذر فتح الكاميرا، حاول مرة أخرى",
    ],
  ])("shows a message when it %s", async (_name, failure, message) => {
    // An error in the queue makes the picker fail instead of answering with an image.
    f.imagePicker.queue.push(failure);
    await open();
    await fireEvent.press(screen.getByTestId("pick-driverLicense"));
    await waitFor(() => expect(snack()).toHaveTextContent(message));
    expect(within(screen.getByTestId("doc-driverLicense")).getByText("مطلوب")).toBeTruthy();
  });

  it("leaves the row as it was when the captain cancels, and ignores a tap while it opens", async () => {
    const held = deferred<null>();
    // The first pick stays open until the test resolves it; a later one reaches the memory picker.
    const pick = jest.spyOn(f.imagePicker, "pickImage").mockReturnValueOnce(held.promise);
    await open();
    await fireEvent.press(screen.getByTestId("pick-carLicense"));
    await fireEvent.press(screen.getByTestId("pick-carBack"));
    // The second tap was on another row, so one opening camera blocks them all.
    expect(pick).toHaveBeenCalledTimes(1);
    // Null is the picker's answer for a cancelled photo. The row stays required, and the block
    // must be lifted: the next photo is taken normally and brings the count to 2.
    await act(async () => held.resolve(null));
    expect(within(screen.getByTestId("doc-carLicense")).getByText("مطلوب")).toBeTruthy();
    await takePhoto("carBack");
    expect(pick).toHaveBeenCalledTimes(2);
  });
});
