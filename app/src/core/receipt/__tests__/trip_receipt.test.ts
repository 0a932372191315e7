/** @jest-environment node */
import { readFileSync } from "node:fs";
import path from "node:path";

import { DocTimestamp } from "../../../platform/documents/documents_facility";
import { MemoryFileExportFacility } from "../../../platform/file_export/memory_file_export_facility";
import { writeDocumentPdf } from "../../../platform/file_export/pdf_document_writer";
import { layOutPages } from "../../../platform/file_export/print_layout";
import { pdfTextLines } from "../../../testing/pdf_text";
import { receiptDocument, receiptVehicle, shareTripReceipt, tripReceiptOf } from "../trip_receipt";

/**
 * The vehicle is given as finished text, so the ride tests do not depend on `receiptVehicle`,
 * which has its own table further down.
 */
const captain = { name: "أحمد علي", vehicle: "هيونداي إلنترا — ط ب ع 1234" };

/**
 * Holds both fares so that the order of preference shows: `finalFare` 85.5 must win over
 * `suggestedFare` 80. There is no `completedAt`, so the receipt's time has to come from
 * `updatedAt`.
 */
const historyRide = {
  id: 1042,
  status: "completed",
  pickupAddr: "المعادي، شارع 9",
  dropAddr: "الزمالك",
  finalFare: 85.5,
  suggestedFare: 80,
  distanceKm: 12.34,
  durationMin: 27,
  paymentMethod: "vodafone_cash",
  updatedAt: "2025-10-30T21:30:00Z",
  clientName: "سارة",
  clientPhone: "01099998888",
};

describe("a trip's receipt", () => {
  test("a history ride: every line, on Cairo's clock, and nothing about the client", () => {
    const receipt = tripReceiptOf(historyRide, captain);
    // `toEqual` compares the whole object, so a client field added to the receipt would fail here.
    // The time is 21:30 UTC shown as 23:30: Cairo's summer time ended half an hour earlier, so the
    // offset is already two hours.
    expect(receipt).toEqual({
      rideId: "1042",
      dateTime: "30/10/2025 23:30",
      pickup: "المعادي، شارع 9",
      destination: "الزمالك",
      distance: "12.3 كم",
      duration: "27 دقيقة",
      fare: "85.50 ج",
      payment: "فودافون كاش",
      captainName: "أحمد علي",
      vehicle: "هيونداي إلنترا — ط ب ع 1234",
    });
    // Searching the serialized document covers each nested fact, row and total at once, wherever a
    // client's detail might slip in.
    const printed = JSON.stringify(receiptDocument(receipt));
    expect(printed).not.toContain("01099998888");
    expect(printed).not.toContain("سارة");
  });

  test("the ride document of the trip summary: its timestamps and nested places", () => {
    // There is no `durationMin`, so the minutes come from the timestamps: 20:10:00 to 20:31:59 is
    // 21 whole minutes, the seconds being floored away. Counting from `acceptedAt` would give 31.
    const doc = {
      id: "77",
      price: 40,
      pickup: { addr: "مدينة نصر" },
      drop: { addr: "" },
      acceptedAt: DocTimestamp.fromMillis(Date.parse("2026-07-15T20:00:00Z")),
      startedAt: DocTimestamp.fromMillis(Date.parse("2026-07-15T20:10:00Z")),
      completedAt: DocTimestamp.fromMillis(Date.parse("2026-07-15T20:31:59Z")),
    };
    // July is on summer time, so 20:31 UTC prints as 23:31. Empty texts print as a dash, while a
    // missing payment method counts as cash.
    expect(tripReceiptOf(doc, { name: "", vehicle: "" })).toMatchObject({
      rideId: "77",
      dateTime: "15/7/2026 23:31",
      pickup: "مدينة نصر",
      destination: "—",
      distance: "—",
      duration: "21 دقيقة",
      fare: "40.00 ج",
      payment: "نقدي",
      captainName: "—",
      vehicle: "—",
    });
  });

  // The profile's model and plate win over the registration's. Blank parts are dropped before
  // joining, so no stray separator is left, and a null driver gives an empty text.
  test.each<[Record<string, unknown> | null, string]>([
    [{ carModel: "تويوتا كورولا", plateNumber: "س ص ع 55", carType: "x", carNumber: "y" }, "تويوتا كورولا — س ص ع 55"],
    [{ carType: "سيدان", carColor: "أبيض", carNumber: "ق ر 12" }, "سيدان أبيض — ق ر 12"],
    [{ carType: "  ", carNumber: "ق ر 12" }, "ق ر 12"],
    [null, ""],
  ])("the vehicle of %j", (driver, vehicle) => {
    expect(receiptVehicle(driver)).toBe(vehicle);
  });

  test("is one page whose text reads the ride's lines", async () => {
    const doc = receiptDocument(tripReceiptOf(historyRide, captain));
    expect(layOutPages(doc)).toHaveLength(1);
    // The fonts are read from the app's assets relative to this folder, so moving the test breaks
    // the path.
    const font = (n: string) => new Uint8Array(readFileSync(path.resolve(__dirname, "../../../../assets/fonts", n)));
    const pdf = await writeDocumentPdf(doc, {
      arabic: font("NotoNaskhArabic-Regular.ttf"),
      arabicBold: font("NotoNaskhArabic-Bold.ttf"),
      latin: font("NotoSansLatin-Regular.ttf"),
      latinBold: font("NotoSansLatin-Bold.ttf"),
    });
    const lines = pdfTextLines(pdf);
    expect(lines).toHaveLength(1);
    // Label and value are checked as one string, which also proves that they stay next to each
    // other in the extracted text.
    for (const expected of ["رقم الرحلة: 1042", "من: المعادي، شارع 9", "المسافة: 12.3 كم", "الأجرة: 85.50 ج"])
      expect(lines[0]).toContain(expected);
  });

  test("is shared as a PDF named after the ride", async () => {
    const files = new MemoryFileExportFacility();
    await shareTripReceipt(files, tripReceiptOf(historyRide, captain));
    // The file name carries the ride's id, so receipts of different rides get different names.
    expect(files.files.map((f) => [f.kind, f.fileName])).toEqual([["pdf", "إيصال-رحلة-1042.pdf"]]);
  });
});
