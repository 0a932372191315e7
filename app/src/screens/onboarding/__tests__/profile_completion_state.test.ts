/*
 * Exercises the profile completion state without a screen, mostly where timing matters: a draft
 * read that lands late, and a release in the middle of an upload or a pick. `makeState` wires
 * fresh facilities into an opened state and records upload keys and notices in shared arrays. Held
 * promises stop an operation halfway so that a test can act in between, and `settle` lets queued
 * work finish.
 */
import type { PickedImage } from "../../../platform/image_picker/image_picker_facility";
import { memoryImage } from "../../../platform/image_picker/memory_image_picker_facility";
import { createMemoryFacilities, type MemoryFacilities } from "../../../platform/memory_facilities";
import { deferred } from "../../__tests__/support/screen_harness";
import { documentKinds, ProfileCompletionState } from "../profile_completion_state";

let f: MemoryFacilities;
let uploads: string[];
let notices: string[];

beforeEach(async () => {
  f = createMemoryFacilities();
  // The third argument fixes the uid as c1, which the draft key and the driver document path in
  // the tests depend on.
  f.auth.addAccount("c1@x.test", "secret1", "c1");
  await f.auth.signInWithEmailAndPassword("c1@x.test", "secret1");
  uploads = [];
  notices = [];
  jest.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

function makeState(uploadFile = async (_file: PickedImage, key: string) => `http://files.test/${key}.jpg`) {
  const state = new ProfileCompletionState({
    auth: f.auth,
    documents: f.documents,
    imagePicker: f.imagePicker,
    preferences: f.preferences,
    backendApi: {
      uploadFile: async (file, key) => {
        // Recorded before the upload runs, so a held upload is already listed.
        uploads.push(key);
        return uploadFile(file, key);
      },
    },
    notify: (message) => void notices.push(message),
  });
  state.open();
  return state;
}

/** Lets the draft's read (and the writes queued behind it) land. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Each image is queued just before its pick, and the picks are awaited in turn because a second
 * pick is ignored while one is open.
 */
async function fillAll(state: ProfileCompletionState, kinds: readonly string[] = documentKinds) {
  state.setVehicle("carType", "Toyota");
  state.setVehicle("carNumber", "ABC");
  state.setVehicle("carColor", "أبيض");
  for (const kind of kinds) {
    f.imagePicker.queue.push(memoryImage(`/photos/${kind}.jpg`));
    await state._pickImage(kind);
  }
}

describe("ProfileCompletionState", () => {
  it("takes a kept draft where nothing was entered anew: a photo taken again drops the kept upload of its kind", async () => {
    f.preferences.values.set(
      "profileDraft/c1",
      JSON.stringify({
        vehicle: { carType: "Kia", carNumber: "XYZ", carColor: "" },
        uploaded: { profileImage: "http://files.test/old-profile.jpg", carFront: "http://files.test/old-front.jpg" },
        photos: [],
      }),
    );
    const read = deferred<void>();
    // Bound before the spy replaces the method; otherwise the mock would end up calling itself.
    const getString = f.preferences.getString.bind(f.preferences);
    jest.spyOn(f.preferences, "getString").mockImplementation(async (key) => {
      await read.promise;
      return getString(key);
    });
    const state = makeState();
    // Entered while the draft is still being read. Toyota therefore beats the kept Kia, the
    // untouched number is filled in as XYZ, and the new profile photo displaces only the kept
    // upload of its own kind.
    state.setVehicle("carType", "Toyota");
    f.imagePicker.queue.push(memoryImage("/photos/new-profile.jpg"));
    await state._pickImage("profileImage");
    read.resolve();
    await settle();
    const { vehicle, photos, uploaded } = state.getSnapshot();
    expect(vehicle).toEqual({ carType: "Toyota", carNumber: "XYZ", carColor: "" });
    expect(Object.keys(photos)).toEqual(["profileImage"]);
    expect(uploaded).toEqual({ carFront: "http://files.test/old-front.jpg" });
  });

  it("a submission goes on after the screen closed: it merges the document and tells its outcome, quietly", async () => {
    const held = deferred<string>();
    const state = makeState(async (_file, key) =>
      key === "nationalIdFront" ? held.promise : `http://files.test/${key}.jpg`,
    );
    await settle();
    await fillAll(state);
    const listener = jest.fn();
    state.subscribe(listener);
    const submitting = state._submit();
    await settle();
    // Uploads run one at a time: the second has started and is held, and the third has not begun.
    expect(uploads).toEqual(["profileImage", "nationalIdFront"]);
    // Forgets the notifications sent before the release, so the last check covers only what comes
    // after it.
    listener.mockClear();
    state.release();
    held.resolve("http://files.test/nationalIdFront.jpg");
    await submitting;
    expect(uploads).toEqual([...documentKinds]);
    expect(f.documents.peek("drivers/c1")).toMatchObject({
      documentsUploaded: true,
      documents: Object.fromEntries(documentKinds.map((k) => [k, `http://files.test/${k}.jpg`])),
    });
    expect(notices).toEqual(["تم إرسال الملف للمراجعة"]);
    expect(listener).not.toHaveBeenCalled();
  });

  it("drops a photo that arrives after the release, and keeps nothing of it", async () => {
    const held = deferred<PickedImage | null>();
    jest.spyOn(f.imagePicker, "pickImage").mockReturnValueOnce(held.promise);
    const state = makeState();
    await settle();
    const picking = state._pickImage("carBack");
    state.release();
    held.resolve(memoryImage("/photos/late.jpg"));
    await picking;
    await settle();
    expect(state.getSnapshot().photos).toEqual({});
    // Photos kept for a draft have "/photo/" in their key, so an empty list means the late image
    // was not stored.
    expect([...f.preferences.values.keys()].filter((k) => k.includes("/photo/"))).toEqual([]);
  });

  it("ignores a second tap while the camera opens, and a camera failure after the release says nothing", async () => {
    const held = deferred<PickedImage | null>();
    const pick = jest.spyOn(f.imagePicker, "pickImage").mockReturnValueOnce(held.promise);
    const state = makeState();
    // Left unawaited on purpose, so the picker is still open when the second pick arrives and
    // returns without reaching it.
    const first = state._pickImage("carBack");
    await state._pickImage("carFront");
    expect(pick).toHaveBeenCalledTimes(1);
    state.release();
    held.reject(Object.assign(new Error("busy"), { code: "already_active" }));
    // The rejection must be handled inside `_pickImage`, or this await would throw and fail the
    // test.
    await first;
    expect(notices).toEqual([]);
  });
});
