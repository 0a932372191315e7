/*
 * Checks how the signed-in captain's driver document becomes the name, phone and vehicle lines of
 * a statement or receipt. Each test builds its own memory facilities, signs in, stores a document
 * and compares the whole result of read. Whatever cannot be read comes out as an empty line, never
 * as an error.
 */
import { DocumentsError } from "../../platform/documents/documents_facility";
import { createMemoryFacilities } from "../../platform/memory_facilities";
import { CaptainRecordsIdentity } from "../captain_records_identity";

/**
 * The uid "c1" given to the account must match the document path drivers/c1 used below.
 */
async function signedIn() {
  const f = createMemoryFacilities();
  f.auth.addAccount("c1@x.test", "secret1", "c1");
  await f.auth.signInWithEmailAndPassword("c1@x.test", "secret1");
  return f;
}

describe("the captain a statement or a receipt names", () => {
  // Names are trimmed, and the vehicle is joined with a dash before the plate. A phone stored as a
  // number becomes its plain digits, so 1000000002 has no leading zero.
  test.each<[string, Record<string, unknown> | undefined, { name: string; phone: string; vehicle: string }]>([
    [
      "name, phone and the vehicle the back office set",
      { name: " أحمد علي ", phone: "01000000001", carModel: "Kia Cerato", plateNumber: "ق ه 77" },
      { name: "أحمد علي", phone: "01000000001", vehicle: "Kia Cerato — ق ه 77" },
    ],
    [
      "the registration's vehicle, a phone stored as a number",
      { name: "منى", phone: 1000000002, carType: "هيونداي", carColor: "أبيض", carNumber: "س ع د 1" },
      { name: "منى", phone: "1000000002", vehicle: "هيونداي أبيض — س ع د 1" },
    ],
    [
      "values of the wrong kind read as absent",
      { name: { first: "x" }, phone: ["0"] },
      { name: "", phone: "", vehicle: "" },
    ],
    ["no document", undefined, { name: "", phone: "", vehicle: "" }],
  ])("%s", async (_name, driver, expected) => {
    const f = await signedIn();
    f.documents.put("drivers/c1", driver);
    expect(await new CaptainRecordsIdentity(f).read()).toEqual(expected);
  });

  test("a document that cannot be read, or no signed-in captain, gives empty lines rather than a failure", async () => {
    const f = await signedIn();
    // Rejects one read only, so the blank result after signing out does not come from this
    // failure.
    jest.spyOn(f.documents, "getDoc").mockRejectedValueOnce(new DocumentsError("unavailable", "down"));
    expect(await new CaptainRecordsIdentity(f).read()).toEqual({ name: "", phone: "", vehicle: "" });
    await f.auth.signOut();
    expect(await new CaptainRecordsIdentity(f).read()).toEqual({ name: "", phone: "", vehicle: "" });
  });
});
