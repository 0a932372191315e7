/*
 * Feeds random drivers documents to the readers behind the status gate, the drawer and the
 * profile, and checks the kind and range of what they return rather than exact values. For the
 * gate and the drawer a generated map first becomes a snapshot and goes through driverDocumentOf,
 * while driverProfile and normaliseCaptainType take the raw map. A reader that throws on some
 * document fails its property too.
 */
import * as fc from "fast-check";

import { type DocSnapshot, snapshotOf } from "../../platform/documents/documents_facility";
import { driverDocumentOf } from "../../services/driver_service";
import { documentValueWithKeys, keyOf, propertyRuns } from "../../testing/random_json";
import { drawerHeaderData, filledStars, ratingText } from "../drawer/drawer_state";
import { statusGateScreen } from "../gates/status_gate_state";
import { normaliseCaptainType } from "../home/offer_rules";
import { driverProfile, profileRatingText } from "../profile/profile_state";

// The keys the readers of drivers/{uid} look at, on the document and in its `documents` map.
const driverKeys = [
  "documentsUploaded",
  "docsUploaded",
  "approved",
  "isApproved",
  "name",
  "phone",
  "rating",
  "totalTrips",
  "carModel",
  "plateNumber",
  "photoUrl",
  "documents",
  "profileImage",
  "license",
  "carRegistration",
  "type",
  "captainType",
  "rideVisibility",
];

const data = fc.dictionary(keyOf(driverKeys), documentValueWithKeys(driverKeys), { maxKeys: 12 });
/**
 * Three cases reach the gate: no snapshot yet, a snapshot of a missing document and one of an
 * existing document. data() gives undefined whenever exists is false, even if a map was generated
 * beside it, and an existing document may also come without data.
 */
const snapshot = fc.option(
  fc.record({ exists: fc.boolean(), data: fc.option(data, { nil: undefined }) }).map((s): DocSnapshot => ({
    id: "c1",
    path: "drivers/c1",
    exists: s.exists,
    data: () => (s.exists ? s.data : undefined),
  })),
  { nil: undefined },
);

describe("the readers of the captain's drivers document under random documents", () => {
  it("lead every document to one of the gate's screens", () => {
    fc.assert(
      fc.property(snapshot, (s) => {
        expect(["progress", "profileCompletion", "waitingApproval", "home"]).toContain(
          statusGateScreen(s && driverDocumentOf(s)),
        );
      }),
      { numRuns: propertyRuns },
    );
  });

  it("parse any document into fields of their kinds", () => {
    const textOrNull = (v: unknown) => v === null || typeof v === "string";
    fc.assert(
      fc.property(fc.option(data, { nil: undefined }), (d) => {
        const driver = driverDocumentOf(snapshotOf("drivers/c1", d));
        expect(textOrNull(driver.name) && textOrNull(driver.phone)).toBe(true);
        // Number.isFinite does not coerce, so a rating left as the text "4.5" fails here, as NaN
        // and the infinities do.
        expect(driver.rating === null || Number.isFinite(driver.rating)).toBe(true);
        for (const flag of [driver.documentsUploaded, driver.approved, driver.online])
          expect(typeof flag).toBe("boolean");
        for (const link of [driver.photoUrl, ...Object.values(driver.documents)])
          expect(link === null || (typeof link === "string" && link.trim() !== "")).toBe(true);
      }),
      { numRuns: propertyRuns },
    );
  });

  it("make the drawer header, the profile and the captain type from any document", () => {
    fc.assert(
      fc.property(fc.option(data, { nil: undefined }), (d) => {
        const header = drawerHeaderData(driverDocumentOf(snapshotOf("drivers/c1", d)));
        expect(typeof header.name).toBe("string");
        expect(filledStars(header.rating)).toBeGreaterThanOrEqual(0);
        // Nothing is compared here: the call itself is the check, since a throw inside the
        // property fails it.
        ratingText(header.rating);
        const profile = driverProfile(d);
        expect(typeof profile.name).toBe("string");
        profileRatingText(profile.rating);
        normaliseCaptainType(d?.type);
      }),
      { numRuns: propertyRuns },
    );
  });
});
