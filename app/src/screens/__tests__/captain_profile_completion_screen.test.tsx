/*
 * Drives the captain's profile form as a user would, against in-memory facilities and a fake
 * upload backend. A test opens the screen, fills in the vehicle, takes photos through the queued
 * image picker and submits; it then reads the outcome from the notice, the route list, the
 * recorded uploads and the document drivers/c1. The facilities and upload records are shared
 * variables rebuilt before each test, so changes to them must come after that setup. Photos go to
 * the backend only on submit, and the document is written only after the uploads succeed.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { CaptainProfileCompletionScreen, _docLabel, documentKinds } from "../captain_profile_completion_screen";
import { createMemoryFacilities, type MemoryFacilities } from "../../platform/memory_facilities";
import { memoryImage } from "../../platform/image_picker/memory_image_picker_facility";
import { DocumentsError } from "../../platform/documents/documents_facility";
import { BackendApi } from "../../services/backend_api";
import type { HttpFetch } from "../../platform/http/http_facility";
import { deferred, harnessRoutes, pressTwiceInOneFrame, renderScreen } from "./support/screen_harness";

let f: MemoryFacilities;
/**
 * The key of each request that reached the fake backend, in order, refused ones included.
 */
let uploads: string[];
/**
 * Counted from one, because the key is recorded before the comparison: with 4, three uploads
 * succeed and the fourth is refused. Null refuses none.
 */
let failUploadNumber: number | null;

/**
 * Form data differs by runtime: the standard one has get, React Native's has getParts. Reading
 * both keeps the tests independent of which one the upload code builds.
 */
function formValue(body: unknown, name: string): unknown {
  const form = body as { get?: (n: string) => unknown; getParts?: () => { fieldName: string; string?: string }[] };
  if (typeof form.get === "function") return form.get(name);
  return form.getParts?.().find((p) => p.fieldName === name)?.string;
}

const backend: HttpFetch = async (url, init) => {
  const key = String(formValue(init?.body, "key"));
  uploads.push(key);
  if (uploads.length === failUploadNumber) {
    // A refusal is an answered request with an HTML body, not a rejected promise, so it takes
    // another path than the lost connection tested further down.
    return new Response("<html>too big</html>", { status: 413, headers: { "Content-Type": "text/html" } });
  }
  return new Response(JSON.stringify({ url: `http://files.test/${key}.jpg` }), { status: 200, headers: { "Content-Type": "application/json" } });
};

beforeEach(async () => {
  uploads = [];
  failUploadNumber = null;
  f = createMemoryFacilities({ config: { backendBaseUrl: "http://api.test" }, fetch: backend });
  f.auth.addAccount("c1@x.test", "secret1", "c1");
  await f.auth.signInWithEmailAndPassword("c1@x.test", "secret1");
  // The name is there to show that submitting merges into the document: it must survive.
  f.documents.put("drivers/c1", { name: "Ali", documentsUploaded: false, approved: false });
  jest.spyOn(console, "debug").mockImplementation(() => {});
});

// One test switches to fake timers and another spies on BackendApi.prototype, which all instances
// share; both would leak into later tests if not undone.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const open = () => renderScreen(f, CaptainProfileCompletionScreen);

async function fillVehicle(type = "Toyota Corolla", plate = "ABC-1234", colour = "أبيض") {
  await fireEvent.changeText(screen.getByLabelText("نوع السيارة"), type);
  await fireEvent.changeText(screen.getByLabelText("رقم اللوحة"), plate);
  await fireEvent.changeText(screen.getByLabelText("لون السيارة"), colour);
}

/**
 * The picture must be queued before the press that asks for it. The row's "تم الرفع" means only
 * that the photo was taken: nothing has been sent yet, as the six-photo test shows with its empty
 * upload list.
 */
async function takePhoto(key: string, path = `/photos/${key}.jpg`) {
  f.imagePicker.queue.push(memoryImage(path));
  await fireEvent.press(screen.getByTestId(`pick-${key}`));
  await waitFor(() => expect(within(screen.getByTestId(`doc-${key}`)).getByText("تم الرفع")).toBeTruthy());
}

async function takeAll(kinds: readonly string[] = documentKinds) {
  // One at a time, because the screen ignores a tap while the camera is still opening for another
  // row.
  for (const k of kinds) await takePhoto(k);
}

const submit = () => fireEvent.press(screen.getByTestId("submit-profile"));
const snack = () => screen.getByTestId("snack-bar");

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
  // A kind without a label comes back as its own key.
  expect(_docLabel("selfieWithCar")).toBe("selfieWithCar");
});

it("asks the rear camera for a photo that fits 1600 by 1600", async () => {
  await open();
  await takePhoto("carFront");
  expect(f.imagePicker.requests).toEqual([{ source: "camera", preferRearCamera: true, maxWidth: 1600, maxHeight: 1600 }]);
});

describe("checks before uploading", () => {
  it("names the vehicle first, even with photos missing, and the notice lasts 4 seconds", async () => {
    // Switched before the screen opens, so that the notice's timer is a fake one and the 4 seconds
    // can be checked to the millisecond.
    jest.useFakeTimers();
    await open();
    // A colour of spaces alone counts as missing. No photo is taken either, so this also fixes
    // which of the two complaints wins.
    await fillVehicle("Toyota", "ABC", "   ");
    await submit();
    expect(snack()).toHaveTextContent("يرجى إدخال بيانات السيارة كاملة");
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

it("uploads the seven photos in order, merges them with the vehicle, and hands over to the waiting screen", async () => {
  await open();
  await fillVehicle(" Toyota Corolla ", " ABC-1234 ", " أبيض ");
  await takeAll();
  await submit();
  // A single entry means the waiting screen took the place of the starting route instead of being
  // stacked on it, leaving no form to go back to.
  await waitFor(() => expect(harnessRoutes()).toEqual(["CaptainWaitingApproval"]));
  expect(uploads).toEqual([...documentKinds]);
  // The whole result goes out as one merge, so the document never holds the photos without the
  // vehicle or the status.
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
  const upload = jest.spyOn(BackendApi.prototype, "uploadFile");
  await takePhoto("carFront", "/photos/carFront-second.jpg");
  expect(within(screen.getByTestId("doc-carFront")).getByText("تم الرفع")).toBeTruthy();
  await submit();
  await waitFor(() => expect(harnessRoutes()).toEqual(["CaptainWaitingApproval"]));
  const paths = upload.mock.calls.map((call) => call[0].path);
  // carFront is the sixth kind, hence index 5. Seven paths in all show that the new photo took the
  // old one's place rather than being added.
  expect(paths[5]).toBe("/photos/carFront-second.jpg");
  expect(paths).toHaveLength(7);
});

it("stops at a failed fourth upload, writes nothing, and uploads all seven again next time", async () => {
  failUploadNumber = 4;
  await open();
  await fillVehicle();
  await takeAll();
  await submit();
  await waitFor(() => expect(snack()).toHaveTextContent("فشل رفع الملفات: حجم الصورة كبير جدًا، حاول بصورة أصغر"));
  // Four keys, the refused one included: the remaining three are not tried after a failure.
  expect(uploads).toEqual(documentKinds.slice(0, 4));
  expect(f.documents.writes.filter((w) => w.path === "drivers/c1")).toEqual([]);
  expect(screen.getByTestId("submit-profile")).toBeEnabled();
  failUploadNumber = null;
  // Emptied so that the list below shows the second attempt alone, and the three photos that had
  // already gone through are seen to be sent again.
  uploads = [];
  await submit();
  await waitFor(() => expect(harnessRoutes()).toEqual(["CaptainWaitingApproval"]));
  expect(uploads).toEqual([...documentKinds]);
});

// Browsers and React Native word a failed fetch differently; both texts must end in the same
// Arabic message.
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
  // All uploads succeed here and only the merge is refused. The notice keeps the upload wording in
  // front and adds the error's own text.
  f.documents.failWrites.set("drivers/c1", new DocumentsError("permission-denied", "Missing or insufficient permissions."));
  await open();
  await fillVehicle();
  await takeAll();
  await submit();
  await waitFor(() => expect(snack()).toHaveTextContent("فشل رفع الملفات: Missing or insufficient permissions."));
  expect(harnessRoutes()).toEqual(["CaptainAuthGate"]);
});

it("submits once for two taps", async () => {
  // The services take the fetch when the screen is first shown.
  const held = deferred<Response>();
  // Only the first upload is held back; later calls fall through to the fake backend. That keeps
  // the submission under way while the extra taps arrive.
  const slow = jest.spyOn(f, "fetch").mockReturnValueOnce(held.promise);
  await open();
  await fillVehicle();
  await takeAll();
  // Both presses land before the button can be drawn disabled, so the disabled look alone would
  // not stop the second.
  await pressTwiceInOneFrame(screen.getByTestId("submit-profile"));
  await submit();
  expect(screen.getByTestId("submit-profile")).toBeDisabled();
  held.resolve(new Response(JSON.stringify({ url: "http://files.test/p.jpg" }), { status: 200 }));
  await waitFor(() => expect(harnessRoutes()).toEqual(["CaptainWaitingApproval"]));
  // Seven calls are one submission's worth; a second would have added its own.
  expect(slow).toHaveBeenCalledTimes(7);
});

describe("the camera", () => {
  it.each([
    ["is already opening", Object.assign(new Error("busy"), { code: "already_active" }), "جاري فتح الكاميرا، انتظر لحظة"],
    ["fails otherwise", Object.assign(new Error("no camera"), { code: "camera_access_denied" }), "تعذر فتح الكاميرا، حاول مرة أخرى"],
  ])("shows a message when it %s", async (_name, failure, message) => {
    // An error in the queue makes the picker fail instead of handing over a picture.
    f.imagePicker.queue.push(failure);
    await open();
    await fireEvent.press(screen.getByTestId("pick-driverLicense"));
    await waitFor(() => expect(snack()).toHaveTextContent(message));
    expect(within(screen.getByTestId("doc-driverLicense")).getByText("مطلوب")).toBeTruthy();
  });

  it("leaves the row as it was when the captain cancels, and ignores a tap while it opens", async () => {
    const held = deferred<null>();
    const pick = jest.spyOn(f.imagePicker, "pickImage").mockReturnValueOnce(held.promise);
    await open();
    await fireEvent.press(screen.getByTestId("pick-carLicense"));
    // A different row on purpose: one open camera blocks them all, not just its own button.
    await fireEvent.press(screen.getByTestId("pick-carBack"));
    expect(pick).toHaveBeenCalledTimes(1);
    // Null is the picker's answer for a cancelled photo.
    await act(async () => held.resolve(null));
    expect(within(screen.getByTestId("doc-carLicense")).getByText("مطلوب")).toBeTruthy();
    // Works only if cancelling also ended the wait for the camera; otherwise this tap would be
    // ignored like the earlier one, and the count would stay at 1.
    await takePhoto("carBack");
    expect(pick).toHaveBeenCalledTimes(2);
  });
});
