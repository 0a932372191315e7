// Who may read and write which documents, as one table run against both
// places the app's documents live: the stack's documents socket and Cloud
// Firestore with firebase/firestore.rules. Each case starts from the same
// world (accessWorld), changed by the case's own seed documents.
import assert from "node:assert/strict";

import { DEFAULT_PHONE_EMAIL_DOMAIN, DocTimestamp, phoneToEmail } from "@kavrel/common";

/** A write's field operation, turned by each runner into its own form. */
export class CaseOp {
  /**
   * What the backend is to do with the field instead of storing a plain value; each runner maps it
   * to its own API.
   */
  readonly kind: "serverTimestamp" | "delete" | "increment";
  /**
   * The amount to add. It has meaning only for "increment"; the other kinds leave it at 0.
   */
  readonly by: number;
  constructor(kind: CaseOp["kind"], by = 0) {
    this.kind = kind;
    this.by = by;
  }
}

/**
 * What a case may write. Operations can stand at any depth, and a map's keys may be dotted paths
 * in an update, as in "documents.profileImage".
 */
export type CaseValue =
  null | boolean | number | string | DocTimestamp | CaseOp | CaseValue[] | { readonly [field: string]: CaseValue };

/** A stored document: values only, no field operations. */
export type SeedDoc = { readonly [field: string]: SeedValue };
/**
 * The same shapes as CaseValue without CaseOp, so the compiler rejects an operation in a seed: a
 * seed is stored as it is, with nothing to resolve a server timestamp or an increment.
 */
export type SeedValue = null | boolean | number | string | DocTimestamp | SeedValue[] | SeedDoc;

/** What a field holds after an allowed write: a value, any timestamp, or nothing. */
export const ANY_TIME = Symbol("any timestamp");
/**
 * A symbol, like ANY_TIME, so that it cannot be mistaken for a stored value. It differs from null:
 * assertAfter wants undefined here, so a field stored as null fails, while a field of a missing
 * document passes.
 */
export const ABSENT = Symbol("absent");
export type ExpectedValue = SeedValue | typeof ANY_TIME | typeof ABSENT;

/**
 * The signed-in captain A or B, or "none" for a caller without a token.
 */
export type Who = "a" | "b" | "none";
/**
 * The three field writes differ in ways the cases rely on. "set" replaces the whole document,
 * "merge" keeps the other fields and creates a missing document, and "update" changes an existing
 * one and reads dotted names as paths. The same data can thus be allowed in one form and refused
 * in another, as with { online: false, isOnline: false }, which may be updated but not set.
 */
export type Op = "get" | "query" | "watch" | "set" | "merge" | "update" | "delete";
/** A field name the stack refuses outright ("constructor"...) is invalid there, whoever writes it. */
export type Outcome = "allow" | "permission-denied" | "invalid-argument";

/**
 * A query is judged by what it asks for, not by what it finds, so its parts decide the outcome:
 * the same referral lookup without a token is allowed with limit 1 and refused when `limit` is
 * left out.
 */
export interface CaseQuery {
  readonly collection: string;
  readonly filters?: readonly { readonly field: string; readonly op: "==" | "in"; readonly value: SeedValue }[];
  readonly limit?: number;
}

/**
 * One request and the answer it must get. `op` decides which fields apply: "query" goes with
 * `query`, the other operations with `path`, and the writes except "delete" also carry `data`. The
 * types do not enforce this pairing, so a new case has to keep it.
 */
export interface AccessCase {
  readonly name: string;
  readonly who: Who;
  readonly op: Op;
  /** The document of a get, watch or write. */
  readonly path?: string;
  readonly query?: CaseQuery;
  /**
   * Absent for reads and deletes. In an update, a key with a dot addresses a field inside a map.
   */
  readonly data?: { readonly [field: string]: CaseValue };
  /** Documents written over the world before the case; null removes one. */
  readonly seed?: Readonly<Record<string, SeedDoc | null>>;
  /**
   * The stack's answer, and Firestore's as well unless `firestore` gives another one.
   */
  readonly expect: Outcome;
  /** Where Cloud Firestore's rules cannot give the stack's answer: theirs, and why. */
  readonly firestore?: { readonly expect: Outcome; readonly why: string };
  /** Fields of documents after the write, checked when it was allowed. */
  readonly after?: Readonly<Record<string, Readonly<Record<string, ExpectedValue>>>>;
  /**
   * What the backend notes beside an allowed write (the agency count's
   * record), checked where the backend runs: the stack, not bare Firestore.
   */
  readonly noted?: Readonly<Record<string, Readonly<Record<string, ExpectedValue>>>>;
}

/**
 * A captain as the runner signed it in. The table is built from these values, so the uids must be
 * those of the accounts whose tokens the runner uses; otherwise the cases on own documents would
 * be tested against a stranger's.
 */
export interface CaseCaptain {
  readonly uid: string;
  readonly phone: string;
  /** The sign-in address, made from the phone. */
  readonly email: string;
}

/** The phones captains A and B sign in with. */
export const CASE_PHONES = { a: "01011111111", b: "01022222222" } as const;

/**
 * Derives the address from the phone rather than taking it as an argument, so that the two cannot
 * disagree. The registration cases depend on this, because a registration's phone is accepted only
 * when it is the account's own number.
 */
export function caseCaptain(uid: string, phone: string): CaseCaptain {
  return { uid, phone, email: phoneToEmail(phone, DEFAULT_PHONE_EMAIL_DOMAIN) };
}

/**
 * One fixed time for the stored documents, so that building the world twice gives equal documents.
 */
const SEEDED_AT = new DocTimestamp(1_700_000_000, 0);
const NAME = "كابتن تجريبي";

/** A registered captain's document, as the stack's seed writes it. */
function driverDoc(c: CaseCaptain, extra: SeedDoc = {}): SeedDoc {
  // `extra` is spread last and therefore wins over the defaults. The defaults describe a captain
  // not yet approved and without an agency or a captainType, so a case that needs one of these
  // must pass it in.
  return {
    uid: c.uid,
    name: NAME,
    phone: c.phone,
    role: "captain",
    status: "pending_review",
    online: false,
    isOnline: false,
    lat: 0,
    lng: 0,
    createdAt: SEEDED_AT,
    updatedAt: SEEDED_AT,
    email: "",
    agencyId: null,
    agencyName: null,
    referralCode: "",
    profileCompleted: true,
    documentsUploaded: true,
    approved: false,
    ...extra,
  };
}

/** The documents every case starts from. */
export function accessWorld(a: CaseCaptain, b: CaseCaptain): Record<string, SeedDoc> {
  // The values are chosen for the cases. A's three rides cover the rating rule: rides/1 is
  // completed and can be rated, rides/2 is accepted and rides/4 canceled, so both refuse. rides/2
  // names A by driverId, the others by captainId. A has a captainType so that changing and
  // removing it can both be tried. Agency a1 starts at 4 drivers, which makes 5 the one count a
  // captain may leave. There is no agencyCounts record here, so neither captain has been counted
  // yet.
  return {
    [`drivers/${a.uid}`]: driverDoc(a, { agencyId: "a1", captainType: "ECONOMIC" }),
    [`drivers/${b.uid}`]: driverDoc(b, { agencyId: "a1" }),
    "rides/1": { captainId: a.uid, status: "completed", price: 50 },
    "rides/2": { driverId: a.uid, status: "accepted" },
    "rides/3": { captainId: b.uid, status: "completed" },
    "rides/4": { captainId: a.uid, status: "canceled" },
    "agencies/a1": { name: "وكالة", referralCode: "CODE1", totalDrivers: 4 },
    "agencies/a2": { name: "وكالة ٢", referralCode: "CODE2", totalDrivers: 0 },
    "settings/payment": { instapayNumber: "1" },
    "settings/secret": { key: "x" },
    "rideTypePricing/PREMIUM": { minPrice: 50 },
    [`users/${a.uid}`]: { isOnline: false },
    [`users/${b.uid}`]: { isOnline: true },
    [`drivers/${a.uid}/rideVisibility/9`]: { state: "expired" },
    [`drivers/${b.uid}/rideVisibility/8`]: { state: "refused" },
  };
}

/**
 * The operations are read-only and hold no state of a write, so the cases can share these two
 * instances.
 */
const now = new CaseOp("serverTimestamp");
const del = new CaseOp("delete");
/**
 * Builds the whole data of a count write, not just the operation. From the world's 4 drivers in
 * a1, inc(1) leads to 5 and inc(2) to 6.
 */
const inc = (by: number) => ({ totalDrivers: new CaseOp("increment", by) });

/** The sign-up screen's registration write, with `time` for its timestamps. */
function registration(a: CaseCaptain, time: CaseValue, extra: { readonly [field: string]: CaseValue }) {
  // `extra` comes last, so a case changes single fields of an otherwise acceptable registration
  // and its outcome rests on those fields alone. agencyId and referralCode both name agency a1;
  // changing one without the other gives a document that points to two agencies. `time` is the
  // server timestamp operation when the result is written by a case, and a fixed timestamp when it
  // is used as a stored document.
  return {
    uid: a.uid,
    name: "كابتن جديد",
    phone: a.phone,
    role: "captain",
    status: "pending_review",
    online: false,
    isOnline: false,
    lat: 0,
    lng: 0,
    createdAt: time,
    updatedAt: time,
    email: "me@example.com",
    agencyId: "a1",
    agencyName: "وكالة",
    referralCode: "CODE1",
    profileCompleted: true,
    approved: false,
    documentsUploaded: false,
    ...extra,
  };
}

/** Rights of captain A (and B) over the documents the app reads and writes, after registration. */
function documentCases(a: CaseCaptain, b: CaseCaptain): AccessCase[] {
  const own = `drivers/${a.uid}`;
  // A seed in which A's document names an agency only by referral code: agencyId is null and CODE2
  // belongs to a2. Counting in a1 must then be refused and counting in a2 allowed. It replaces the
  // world's document for A, which has agencyId a1.
  const asThird = { [own]: driverDoc(a, { agencyId: null, referralCode: "CODE2" }) };
  // Short form for cases that need only the world and an outcome: name, caller, operation, target,
  // data, outcome. A string target is a document path, an object a query. The length cases come in
  // pairs around the limit and use emoji because each takes two UTF-16 units: 500 of them have a
  // JavaScript length of 1000 and must still pass as 500 characters, so a check on `length` would
  // refuse them. A case that needs a seed, a look at the result or a different Firestore answer
  // belongs in the list further down.
  const rows: [string, Who, Op, string | CaseQuery, CaseValue | undefined, Outcome][] = [
    ["own driver document", "a", "get", own, undefined, "allow"],
    ["another driver document", "a", "get", `drivers/${b.uid}`, undefined, "permission-denied"],
    ["merge into own document", "a", "merge", own, { isOnline: true, online: true }, "allow"],
    ["update own document", "a", "update", own, { "documents.profileImage": "u" }, "allow"],
    ["approve oneself", "a", "merge", own, { approved: true }, "permission-denied"],
    ["approve oneself by update", "a", "update", own, { isApproved: true }, "permission-denied"],
    // After registration only what the app writes: profile completion, the online switch, sign-out, the position.
    [
      "profile completion",
      "a",
      "merge",
      own,
      {
        documents: { profileImage: "https://x/p.png", carFront: "https://x/f.png" },
        carType: "سيدان",
        carNumber: "س ع د 1",
        carColor: "أبيض",
        profileCompleted: true,
        documentsUploaded: true,
        approved: false,
        status: "pending_review",
        updatedAt: now,
      },
      "allow",
    ],
    ["online switch", "a", "merge", own, { online: true, isOnline: true, lastSeen: now }, "allow"],
    ["sign-out", "a", "update", own, { online: false, isOnline: false }, "allow"],
    ["a merge that changes nothing else", "a", "merge", own, { phone: a.phone }, "allow"],
    ["own captain type", "a", "merge", own, { captainType: "PREMIUM" }, "permission-denied"],
    ["remove own captain type", "a", "update", own, { captainType: del }, "permission-denied"],
    ["own rating", "a", "update", own, { rating: 5 }, "permission-denied"],
    ["own trip count", "a", "update", own, { totalTrips: new CaseOp("increment", 100) }, "permission-denied"],
    ["another captain's phone", "a", "update", own, { phone: b.phone }, "permission-denied"],
    ["own name", "a", "update", own, { name: "x" }, "permission-denied"],
    ["own agency", "a", "update", own, { agencyId: "a2" }, "permission-denied"],
    ["a field the app never writes", "a", "merge", own, { photoUrl: "https://x/y.png" }, "permission-denied"],
    [
      "a field named like a method of every object",
      "a",
      "update",
      own,
      { toString: "y", valueOf: "z" },
      "permission-denied",
    ],
    ["a status of the operator's", "a", "merge", own, { status: "approved" }, "permission-denied"],
    ["a text for a flag", "a", "merge", own, { isOnline: "true" }, "permission-denied"],
    ["a position off the globe", "a", "update", own, { lat: 91 }, "permission-denied"],
    ["a document kind the app never uploads", "a", "update", own, { "documents.license": "u" }, "permission-denied"],
    ["a photo address of a map", "a", "update", own, { "documents.carBack": { a: 1 } }, "permission-denied"],
    ["photos as text", "a", "merge", own, { documents: "https://x/p.png" }, "permission-denied"],
    [
      "a photo address of 2048 characters, emoji counted once",
      "a",
      "update",
      own,
      { "documents.carBack": "😀".repeat(2048) },
      "allow",
    ],
    [
      "a photo address of 2049 characters",
      "a",
      "update",
      own,
      { "documents.carBack": "😀".repeat(2049) },
      "permission-denied",
    ],
    ["remove own online flag", "a", "update", own, { online: del }, "allow"],
    ["a whole write over the registration", "a", "set", own, { online: false, isOnline: false }, "permission-denied"],
    ["write another driver", "a", "merge", `drivers/${b.uid}`, { name: "x" }, "permission-denied"],
    ["delete own document", "a", "delete", own, undefined, "permission-denied"],
    ["own ride as captainId", "a", "get", "rides/1", undefined, "allow"],
    ["own ride as driverId", "a", "get", "rides/2", undefined, "allow"],
    ["another captain's ride", "a", "get", "rides/3", undefined, "permission-denied"],
    ["a ride field named like a method of every object", "a", "update", "rides/1", { valueOf: 1 }, "permission-denied"],
    [
      "a comment of 500 characters, emoji counted once",
      "a",
      "update",
      "rides/1",
      { captainComment: "😀".repeat(500) },
      "allow",
    ],
    ["a comment of 501 characters", "a", "update", "rides/1", { captainComment: "x".repeat(501) }, "permission-denied"],
    ["a comment of 501 emoji", "a", "update", "rides/1", { captainComment: "😀".repeat(501) }, "permission-denied"],
    ["a megabyte comment", "a", "update", "rides/1", { captainComment: "x".repeat(1_000_000) }, "permission-denied"],
    ["a comment that is no text", "a", "update", "rides/1", { captainComment: 5 }, "permission-denied"],
    ["a rating of 6", "a", "update", "rides/1", { captainRating: 6 }, "permission-denied"],
    ["a rating of 0", "a", "update", "rides/1", { captainRating: 0 }, "permission-denied"],
    ["a rating as text", "a", "update", "rides/1", { captainRating: "5" }, "permission-denied"],
    ["rated at as text", "a", "update", "rides/1", { captainRatedAt: "now" }, "permission-denied"],
    ["rate a ride still under way", "a", "update", "rides/2", { captainRating: 4 }, "permission-denied"],
    ["comment on a cancelled ride", "a", "update", "rides/4", { captainComment: "x" }, "permission-denied"],
    ["change own ride's price", "a", "update", "rides/1", { price: 1 }, "permission-denied"],
    ["rate another's ride", "a", "update", "rides/3", { captainRating: 1 }, "permission-denied"],
    ["replace own ride", "a", "set", "rides/1", { captainRating: 5 }, "permission-denied"],
    ["create a ride", "a", "set", "rides/99", { captainId: a.uid, status: "completed" }, "permission-denied"],
    [
      "own rides by captainId",
      "a",
      "query",
      { collection: "rides", filters: [{ field: "captainId", op: "==", value: a.uid }] },
      undefined,
      "allow",
    ],
    [
      "own rides by driverId",
      "a",
      "query",
      { collection: "rides", filters: [{ field: "driverId", op: "==", value: a.uid }] },
      undefined,
      "allow",
    ],
    [
      "another's rides by captainId",
      "a",
      "query",
      { collection: "rides", filters: [{ field: "captainId", op: "==", value: b.uid }] },
      undefined,
      "permission-denied",
    ],
    ["all rides", "a", "query", { collection: "rides" }, undefined, "permission-denied"],
    ["the agency count records", "a", "get", `agencyCounts/${a.uid}`, undefined, "permission-denied"],
    ["agency rename", "a", "update", "agencies/a1", { name: "x" }, "permission-denied"],
    ["list agencies", "a", "query", { collection: "agencies" }, undefined, "allow"],
    ["one agency", "a", "get", "agencies/a2", undefined, "allow"],
    ["payment settings", "a", "get", "settings/payment", undefined, "allow"],
    ["other settings", "a", "get", "settings/secret", undefined, "permission-denied"],
    ["all settings", "a", "query", { collection: "settings" }, undefined, "permission-denied"],
    ["write payment settings", "a", "set", "settings/payment", { instapayNumber: "2" }, "permission-denied"],
    ["ride type pricing", "a", "query", { collection: "rideTypePricing" }, undefined, "allow"],
    ["own users document", "a", "get", `users/${a.uid}`, undefined, "allow"],
    ["another users document", "a", "get", `users/${b.uid}`, undefined, "permission-denied"],
    ["write own users document", "a", "merge", `users/${a.uid}`, { isOnline: true }, "permission-denied"],
    ["all drivers", "a", "query", { collection: "drivers" }, undefined, "permission-denied"],
    ["own ride visibility", "a", "query", { collection: `drivers/${a.uid}/rideVisibility` }, undefined, "allow"],
    ["one own ride visibility", "a", "get", `drivers/${a.uid}/rideVisibility/9`, undefined, "allow"],
    [
      "another's ride visibility",
      "a",
      "query",
      { collection: `drivers/${b.uid}/rideVisibility` },
      undefined,
      "permission-denied",
    ],
    [
      "write own ride visibility",
      "a",
      "merge",
      `drivers/${a.uid}/rideVisibility/9`,
      { state: "offered" },
      "permission-denied",
    ],
    ["unknown collection", "a", "get", "secrets/x", undefined, "permission-denied"],
    [
      "referral lookup without token",
      "none",
      "query",
      { collection: "agencies", filters: [{ field: "referralCode", op: "==", value: "CODE1" }], limit: 1 },
      undefined,
      "allow",
    ],
    [
      "referral lookup without limit",
      "none",
      "query",
      { collection: "agencies", filters: [{ field: "referralCode", op: "==", value: "CODE1" }] },
      undefined,
      "permission-denied",
    ],
    [
      "referral lookup by a number",
      "none",
      "query",
      { collection: "agencies", filters: [{ field: "referralCode", op: "==", value: 5 }], limit: 1 },
      undefined,
      "permission-denied",
    ],
    [
      "agency list without token",
      "none",
      "query",
      { collection: "agencies", limit: 1 },
      undefined,
      "permission-denied",
    ],
    ["an agency without token", "none", "get", "agencies/a1", undefined, "permission-denied"],
    ["read without token", "none", "get", "settings/payment", undefined, "permission-denied"],
    ["watch without token", "none", "watch", "settings/payment", undefined, "permission-denied"],
    ["own document without token", "none", "merge", own, { online: true }, "permission-denied"],
  ];
  // Turns each row into a full case. The outcome applies to both backends, since a row has no
  // place for a separate Firestore answer.
  const cases = rows.map(([name, who, op, target, data, expect]): AccessCase => {
    const at = typeof target === "string" ? { path: target } : { query: target };
    // `data` is left out when the row has none, rather than set to undefined, so reads and deletes
    // carry no such key. The cast is needed because the table's column admits any CaseValue, while
    // a case's data must be a map; a row with a bare text or number there would pass the compiler
    // unnoticed.
    return { name, who, op, ...at, ...(data === undefined ? {} : { data: data as AccessCase["data"] }), expect };
  });
  // Used both as the written value and as the expected one, so the check can demand this exact
  // time where the server timestamp case can only ask for any time.
  const ratedAt = new DocTimestamp(1_700_000_000, 0);
  // The cases written out in full add what a row cannot hold. Where `firestore` says "allow" and
  // `expect` does not, `after` describes the Firestore result and is idle on the stack. The count
  // cases pin the rule from several sides: a1 may go from 4 to 5 by an increment or by writing 5,
  // but not to 6 or 100, and an existing agencyCounts record blocks the same captain's second
  // step. Fields that a write leaves alone, such as the price of 50, are listed in `after` to show
  // that it did not replace the document.
  return [
    ...cases,
    {
      name: "position",
      who: "a",
      op: "update",
      path: own,
      data: { lat: 30.05, lng: 31.24 },
      expect: "allow",
      after: { [own]: { lat: 30.05, lng: 31.24, captainType: "ECONOMIC", approved: false } },
    },
    {
      name: "a field named like a part of every object",
      who: "a",
      op: "update",
      path: own,
      data: { constructor: "x" },
      expect: "invalid-argument",
      firestore: {
        expect: "permission-denied",
        why: "rules refuse a field the app never writes; the stack refuses the name itself, as it does for every writer",
      },
    },
    {
      name: "rate own ride",
      who: "a",
      op: "update",
      path: "rides/1",
      data: { captainRating: 5, captainComment: "ok", captainRatedAt: now },
      expect: "allow",
      after: { "rides/1": { captainRating: 5, captainComment: "ok", captainRatedAt: ANY_TIME, price: 50 } },
    },
    {
      name: "rate with a merge, rated at a given time",
      who: "a",
      op: "merge",
      path: "rides/1",
      data: { captainRating: 1.0, captainRatedAt: ratedAt },
      expect: "allow",
      after: { "rides/1": { captainRating: 1, captainRatedAt: ratedAt, price: 50 } },
    },
    {
      name: "remove the rating",
      who: "a",
      op: "update",
      path: "rides/1",
      data: { captainRating: del },
      seed: { "rides/1": { captainId: a.uid, status: "completed", price: 50, captainRating: 5 } },
      expect: "permission-denied",
    },
    // Rules judge a query by what its constraints allow, and a write by the document it leaves.
    {
      name: "referral lookup among several codes",
      who: "none",
      op: "query",
      query: {
        collection: "agencies",
        filters: [{ field: "referralCode", op: "in", value: ["CODE1", "CODE2"] }],
        limit: 1,
      },
      expect: "permission-denied",
      firestore: {
        expect: "allow",
        why: "rules see that the codes are texts, not whether one or several are asked for",
      },
    },
    {
      name: "own rides by captainId among one's own ids",
      who: "a",
      op: "query",
      query: { collection: "rides", filters: [{ field: "captainId", op: "in", value: [a.uid] }] },
      expect: "permission-denied",
      firestore: { expect: "allow", why: "rules see that only the captain's own rides can match" },
    },
    {
      name: "own rides by captainId among others' ids",
      who: "a",
      op: "query",
      query: { collection: "rides", filters: [{ field: "captainId", op: "in", value: [a.uid, b.uid] }] },
      expect: "permission-denied",
    },
    {
      name: "a rating merged with the ride's price unchanged",
      who: "a",
      op: "merge",
      path: "rides/1",
      data: { captainRating: 4, price: 50 },
      expect: "permission-denied",
      firestore: { expect: "allow", why: "rules see the fields a write changes, not the fields it names" },
      after: { "rides/1": { captainRating: 4, price: 50 } },
    },
    {
      name: "a whole write of own ride that only adds the rating",
      who: "a",
      op: "set",
      path: "rides/1",
      data: { captainId: a.uid, status: "completed", price: 50, captainRating: 4 },
      expect: "permission-denied",
      firestore: { expect: "allow", why: "rules cannot tell a whole write from a merge that leaves the same document" },
      after: { "rides/1": { captainRating: 4, price: 50 } },
    },
    // One count per captain, for the agency that the captain's registration names.
    {
      name: "agency count up by two",
      who: "a",
      op: "update",
      path: "agencies/a1",
      data: inc(2),
      expect: "permission-denied",
    },
    {
      name: "agency count set to any number",
      who: "a",
      op: "update",
      path: "agencies/a1",
      data: { totalDrivers: 100 },
      expect: "permission-denied",
    },
    {
      name: "agency count up by one",
      who: "a",
      op: "update",
      path: "agencies/a1",
      data: inc(1),
      expect: "allow",
      after: { "agencies/a1": { totalDrivers: 5, name: "وكالة" } },
      noted: { [`agencyCounts/${a.uid}`]: { agencyId: "a1" } },
    },
    {
      name: "agency count up again by the same captain",
      who: "a",
      op: "update",
      path: "agencies/a1",
      data: inc(1),
      seed: {
        "agencies/a1": { name: "وكالة", referralCode: "CODE1", totalDrivers: 5 },
        [`agencyCounts/${a.uid}`]: { agencyId: "a1" },
      },
      expect: "permission-denied",
    },
    {
      name: "agency count set to next number",
      who: "b",
      op: "update",
      path: "agencies/a1",
      data: { totalDrivers: 5 },
      expect: "allow",
      after: { "agencies/a1": { totalDrivers: 5 } },
      noted: { [`agencyCounts/${b.uid}`]: { agencyId: "a1" } },
    },
    {
      name: "another agency than one's own",
      who: "a",
      op: "update",
      path: "agencies/a1",
      data: inc(1),
      seed: asThird,
      expect: "permission-denied",
    },
    {
      name: "own agency named by its referral code",
      who: "a",
      op: "update",
      path: "agencies/a2",
      data: inc(1),
      seed: asThird,
      expect: "allow",
      after: { "agencies/a2": { totalDrivers: 1 } },
      noted: { [`agencyCounts/${a.uid}`]: { agencyId: "a2" } },
    },
    {
      name: "agency count without token",
      who: "none",
      op: "update",
      path: "agencies/a2",
      data: inc(1),
      expect: "permission-denied",
    },
  ];
}

/** The first write of drivers/{uid} may set the registration fields, with the account's own phone. */
function registrationCases(a: CaseCaptain, b: CaseCaptain): AccessCase[] {
  const own = `drivers/${a.uid}`;
  // Takes A's document out of the world, so that the write under test creates it. Without this
  // seed a "set" would meet the existing driver document and be judged as a change to it.
  const unregistered = { [own]: null };
  // Each entry overrides or adds one field of a good registration, and that field alone must cause
  // the refusal. The length entries sit one past what is accepted: the name has 101 characters,
  // and the phone is 11 digits, a space and 21 zeros, which makes 33.
  const refused: [string, { readonly [field: string]: CaseValue }][] = [
    ["another captain's phone", { phone: b.phone }],
    ["approved", { approved: true }],
    ["approved by the other name", { isApproved: true }],
    ["a captain type", { captainType: "PREMIUM" }],
    ["a rating", { rating: 5 }],
    ["a trip count", { totalTrips: 40 }],
    ["another uid", { uid: b.uid }],
    ["another role", { role: "operator" }],
    ["a field nobody writes", { wallet: 1000 }],
    ["a name of 101 characters", { name: "x".repeat(101) }],
    ["a status of the operator's", { status: "approved" }],
    ["a creation time as text", { createdAt: "now" }],
    ["an agency id as a number", { agencyId: 7 }],
    ["a phone of 33 characters", { phone: `${a.phone} ${"0".repeat(21)}` }],
  ];
  // Typed forms of the same sign-in number.
  const sameNumber: [string, string][] = [
    ["Arabic-Indic digits", a.phone.replace(/\d/g, (d) => String.fromCharCode(0x660 + Number(d)))],
    ["Persian digits", a.phone.replace(/\d/g, (d) => String.fromCharCode(0x6f0 + Number(d)))],
    ["the country code", `+2${a.phone}`],
    ["the country code after 00", `0020${a.phone.slice(1)}`],
    ["right-to-left marks and a non-breaking space", `\u200f${a.phone.slice(0, 3)}\u00a0${a.phone.slice(3)}\u200e`],
  ];
  // The phone as typed, with spaces and a hyphen, is the same sign-in number.
  const typed = a.phone.replace(/^(\d{3})(\d{4})(\d{4})$/, "$1 $2-$3");
  // An earlier registration as stored, with A's phone written as "010 1111-1111". The cast holds
  // because neither the fixed time nor the typed phone brings in a field operation. Its agencyId
  // is a1, which is why a count in a2 is refused for it.
  const stored = registration(a, SEEDED_AT, { phone: typed }) as SeedDoc;
  // The refused and the same-number lists are expanded into one registration each. The accepted
  // spellings all reduce to A's sign-in number: "+201011111111" puts +2 before the full number,
  // while "00201011111111" puts 0020 before the number without its leading zero. The seed `stored`
  // then shows the limit of that leniency: once a document exists, writing the phone as
  // "01011111111" over "010 1111-1111" is refused, although both are the same number.
  return [
    ...refused.map(([name, extra]): AccessCase => ({
      name: `registration with ${name}`,
      who: "a",
      op: "set",
      path: own,
      data: registration(a, now, extra),
      seed: unregistered,
      expect: "permission-denied",
    })),
    {
      name: "registration with the phone as typed",
      who: "a",
      op: "set",
      path: own,
      data: registration(a, now, { phone: typed }),
      seed: unregistered,
      expect: "allow",
      after: { [own]: { phone: typed, role: "captain", status: "pending_review", createdAt: ANY_TIME } },
    },
    ...sameNumber.map(([name, phone]): AccessCase => ({
      name: `registration with ${name}`,
      who: "a",
      op: "set",
      path: own,
      data: registration(a, now, { phone }),
      seed: unregistered,
      expect: "allow",
    })),
    {
      name: "registration of another captain",
      who: "a",
      op: "set",
      path: `drivers/${b.uid}`,
      data: registration(b, now, {}),
      seed: { [`drivers/${b.uid}`]: null },
      expect: "permission-denied",
    },
    {
      name: "registration without token",
      who: "none",
      op: "set",
      path: own,
      data: registration(a, now, {}),
      seed: unregistered,
      expect: "permission-denied",
    },
    {
      name: "a second registration changing the phone",
      who: "a",
      op: "set",
      path: own,
      data: registration(a, now, {}),
      seed: { [own]: stored },
      expect: "permission-denied",
    },
    {
      name: "an agency other than the registration's",
      who: "a",
      op: "update",
      path: "agencies/a2",
      data: inc(1),
      seed: { [own]: stored },
      expect: "permission-denied",
    },
    {
      // Profile completion may also be the first write, before any registration.
      name: "profile completion before registration",
      who: "a",
      op: "merge",
      path: own,
      data: {
        documents: { profileImage: "https://x/p.png" },
        carType: "سيدان",
        documentsUploaded: true,
        approved: false,
        status: "pending_review",
        updatedAt: now,
      },
      seed: unregistered,
      expect: "allow",
    },
    {
      name: "registration with a document kind the app never uploads",
      who: "a",
      op: "set",
      path: own,
      data: registration(a, now, { documents: { license: "https://x/l.png" } }),
      seed: unregistered,
      expect: "permission-denied",
    },
  ];
}

/** Every case; A and B are two captains with sign-in addresses made from CASE_PHONES. */
export function accessCases(a: CaseCaptain, b: CaseCaptain): AccessCase[] {
  // The list is built anew from the two captains on each call. Cases do not build on one another,
  // because each one assumes the world plus its own seed; a runner has to restore that state
  // before every case.
  return [...documentCases(a, b), ...registrationCases(a, b)];
}

/** Every document path a case can write or seed, so a runner can clear them between cases. */
export function touchedPaths(a: CaseCaptain, b: CaseCaptain): string[] {
  // Starts from the world's documents and adds what the cases name; the set drops the many
  // repeats, such as A's driver document.
  const paths = new Set(Object.keys(accessWorld(a, b)));
  for (const c of accessCases(a, b)) {
    // Paths of refused writes and of reads are included too. If a write such as the creation of
    // rides/99 were wrongly let through, its document would still be cleared before it could
    // affect another case. Queries have no path and add nothing.
    if (c.path) paths.add(c.path);
    // Keys whose seed is null count as well: the document is removed for that case, and the case
    // may then create it.
    for (const p of Object.keys(c.seed ?? {})) paths.add(p);
    // Catches documents that the backend writes by itself. The count record of captain B appears
    // in `noted` alone; if it stayed behind, B would look already counted and a later count would
    // be refused. Only the keys matter here, so it does no harm that spreading would let one entry
    // replace another.
    for (const p of Object.keys({ ...c.after, ...c.noted })) paths.add(p);
  }
  return [...paths];
}

/** A document as a runner reads it with full rights: timestamps as DocTimestamp; null when missing. */
export type ReadDoc = (path: string) => Promise<Record<string, unknown> | null>;

/** Checks the case's `after` fields (and `noted`, where the backend runs) against the documents as they are now. */
export async function assertAfter(c: AccessCase, read: ReadDoc, withNoted = false): Promise<void> {
  // A case without `after` passes without any read. The spread is shallow: if a path stood in both
  // maps, the `noted` fields would replace its `after` fields instead of joining them, so a case
  // should name a document in one of the two.
  for (const [path, fields] of Object.entries({ ...c.after, ...(withNoted ? c.noted : {}) })) {
    const data = await read(path);
    for (const [field, expected] of Object.entries(fields)) {
      // A missing document gives undefined for each field, so an expected value or timestamp fails
      // with the field's name instead of a TypeError. The field name is used as a plain key: a
      // dotted path is not followed here, unlike in an update.
      const actual = data?.[field];
      const where = `${c.name}: ${path} ${field}`;
      // The two markers are tested before the comparison, since deepEqual would compare the symbol
      // itself with the stored value. The instanceof test is why `read` has to convert timestamps
      // to DocTimestamp first. The last branch is strict, so 5 does not match "5", and fields that
      // the case does not list go unchecked.
      if (expected === ANY_TIME) assert.ok(actual instanceof DocTimestamp, where);
      else if (expected === ABSENT) assert.equal(actual, undefined, where);
      else assert.deepEqual(actual, expected, where);
    }
  }
}
