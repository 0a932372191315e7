/*
 * Checks that a captain's unfinished profile survives in the preferences: vehicle fields, photos
 * and the URLs of finished uploads. The cases write through one `ProfileDraft` and read back
 * through a new one over the same in-memory store, as after a restart. Each writer calls `load`
 * first, and its writes queue behind that read. Damaged stored data must read as empty, and a
 * failing store must not stop the form.
 */
import { memoryImage } from "../../platform/image_picker/memory_image_picker_facility";
import { MemoryPreferencesFacility } from "../../platform/preferences/memory_preferences_facility";
import { ProfileDraft } from "../profile_draft";

let preferences: MemoryPreferencesFacility;
/**
 * Each call makes a new instance, so nothing can come from memory; what a second draft returns was
 * really stored.
 */
const draft = (uid = "c1") => new ProfileDraft(preferences, uid);
const keys = () => [...preferences.values.keys()].sort();

beforeEach(() => {
  preferences = new MemoryPreferencesFacility();
  jest.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

it("gives back what was kept: the vehicle, each photo's bytes or file, the uploads", async () => {
  // The 250 is not an ASCII byte, so it would be damaged if the bytes were kept as plain text
  // instead of base64.
  const bytes = new Uint8Array([1, 2, 3, 250]);
  const d = draft();
  await d.load();
  await d.saveVehicle({ carType: "Kia", carNumber: "ب ج د ١٢٣", carColor: "" });
  await d.savePhoto("carFront", memoryImage("blob:http://localhost/1f2e", bytes));
  await d.savePhoto("carBack", memoryImage("photo.png", bytes));
  await d.savePhoto("profileImage", memoryImage("file:///data/cache/ImagePicker/a.jpg"));
  await d.saveUploaded("nationalIdFront", "http://files.test/n.jpg");
  const kept = await draft().load();
  expect(kept.vehicle).toEqual({ carType: "Kia", carNumber: "ب ج د ١٢٣", carColor: "" });
  expect(kept.uploaded).toEqual({ nationalIdFront: "http://files.test/n.jpg" });
  expect(Object.keys(kept.photos).sort()).toEqual(["carBack", "carFront", "profileImage"]);
  // The type follows the name: "photo.png" gives image/png, and the blob address without an
  // extension falls back to image/jpeg.
  expect(kept.photos.carFront.path).toMatch(/^data:image\/jpeg;base64,/);
  expect(kept.photos.carBack.path).toMatch(/^data:image\/png;base64,/);
  expect(await kept.photos.carFront.readBytes()).toEqual(bytes);
  // A phone's file outlives the app: its URI is kept, not its bytes.
  expect(kept.photos.profileImage.path).toBe("file:///data/cache/ImagePicker/a.jpg");
});

it("drops a kind's bytes once it is uploaded, and its upload once it is taken again", async () => {
  const d = draft();
  await d.load();
  await d.savePhoto("carFront", memoryImage("a.jpg"));
  await d.saveUploaded("carFront", "http://files.test/1.jpg");
  // The photo's own key is gone after the upload; what remains is the main record holding the URL.
  expect(keys()).toEqual(["profileDraft/c1"]);
  await d.savePhoto("carFront", memoryImage("b.jpg"));
  const kept = await draft().load();
  expect(kept.uploaded).toEqual({});
  expect(Object.keys(kept.photos)).toEqual(["carFront"]);
});

it("clears every key it wrote", async () => {
  const d = draft();
  await d.load();
  await d.savePhoto("carFront", memoryImage("a.jpg"));
  await d.savePhoto("carBack", memoryImage("b.jpg"));
  await d.saveUploaded("carBack", "http://files.test/b.jpg");
  // A key that is not the draft's own must outlive `clear`.
  preferences.values.set("userRole", "captain");
  await d.clear();
  expect(keys()).toEqual(["userRole"]);
});

it("keeps each captain's draft apart", async () => {
  const d = draft("c1");
  await d.load();
  await d.saveVehicle({ carType: "Kia", carNumber: "1", carColor: "red" });
  expect((await draft("c2").load()).vehicle).toEqual({ carType: "", carNumber: "", carColor: "" });
});

it.each([
  ["no JSON", "{oops"],
  ["a list", "[1,2]"],
  [
    "fields of the wrong kinds",
    JSON.stringify({ vehicle: { carType: 5, carNumber: null }, uploaded: { a: 1, b: "" }, photos: "carFront" }),
  ],
])("reads %s as an empty draft", async (_name, stored) => {
  preferences.values.set("profileDraft/c1", stored);
  // In the last row the number and the null become empty strings, the uploads 1 and "" are
  // dropped, and a text in place of the photo list counts as no photos.
  expect(await draft().load()).toEqual({
    vehicle: { carType: "", carNumber: "", carColor: "" },
    photos: {},
    uploaded: {},
  });
});

it("skips a kept photo that is none of the kept forms", async () => {
  preferences.values.set(
    "profileDraft/c1",
    JSON.stringify({ vehicle: {}, uploaded: {}, photos: ["carFront", "carBack", "profileImage"] }),
  );
  // Both photos are listed in the record, but a blob address is not a kept form and "@@@" is not
  // base64. "profileImage" is listed without any stored value. Each is skipped without failing the
  // load.
  preferences.values.set("profileDraft/c1/photo/carFront", "blob:http://localhost/dead");
  preferences.values.set("profileDraft/c1/photo/carBack", "data:image/jpeg;base64,@@@");
  expect((await draft().load()).photos).toEqual({});
});

it("lands its writes in the order they were asked for, after the read", async () => {
  const d = draft();
  // Deliberately not awaited, so the three saves are requested while the read is still under way.
  // Awaiting the last save is enough because the writes run in order.
  const loading = d.load();
  const last = ["K", "Ki", "Kia"].map((carType) => d.saveVehicle({ carType, carNumber: "", carColor: "" })).pop();
  await Promise.all([loading, last]);
  expect(JSON.parse(preferences.values.get("profileDraft/c1")!).vehicle.carType).toBe("Kia");
});

it("logs a failing store and goes on", async () => {
  // Fails the first write alone; the second reaches the real store, which shows that one rejection
  // does not block the queue.
  jest.spyOn(preferences, "setString").mockRejectedValueOnce(new Error("quota exceeded"));
  const d = draft();
  await d.load();
  await expect(d.saveVehicle({ carType: "Kia", carNumber: "", carColor: "" })).resolves.toBeUndefined();
  await d.saveVehicle({ carType: "Kia 2", carNumber: "", carColor: "" });
  expect(console.debug).toHaveBeenCalledWith("[ProfileDraft] write failed: Error: quota exceeded");
  expect((await draft().load()).vehicle.carType).toBe("Kia 2");
});
