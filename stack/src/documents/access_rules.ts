// Who may read and write which documents through the documents socket. The
// stack's own modules use the store directly, with full rights.
//
// A write is checked twice: by its path and kind before it runs (canWrite),
// then by what it would leave behind, field by field, before it commits
// (canKeepWrite). Checking the result covers whole writes, merges, dotted
// updates and field operations alike.
import { DOCUMENT_KINDS, isPlainObject, phoneToEmail } from "@kavrel/common";

import type { DocData, DocValue, QuerySpec, WriteData } from "../stack_types.ts";
import { Timestamp } from "../stack_types.ts";
import { canonical } from "./doc_values.ts";

export type WriteKind = "set" | "merge" | "update" | "delete";

/** The account behind a connection, as far as its verified token tells. */
export interface Writer {
  readonly uid: string;
  /** The account's sign-in e-mail address, when the token carries one. */
  readonly email: string | null;
  /** The domain of the phone-based sign-in addresses (PHONE_EMAIL_DOMAIN). */
  readonly phoneDomain: string;
}

/** Reads a document with full rights (null: none). */
export type DocReader = (path: string) => DocData | null;

type FieldCheck = (value: DocValue | undefined, writer: Writer) => boolean;

const MAX_COMMENT = 500;
const MAX_URL = 2048;
const DOCUMENT_KIND_SET: ReadonlySet<string> = new Set(DOCUMENT_KINDS);

/** Text of at most `max` characters (code points), so that an emoji counts once. */
function isText(v: DocValue | undefined, max: number): v is string {
  if (typeof v !== "string") return false;
  if (v.length <= max) return true;
  let n = 0;
  for (let i = 0; i < v.length; i++) {
    const c = v.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) i++;
    if (++n > max) return false;
  }
  return true;
}

const text =
  (max: number): FieldCheck =>
  (v) =>
    isText(v, max);
const textOrNull =
  (max: number): FieldCheck =>
  (v) =>
    v === null || isText(v, max);
const bool: FieldCheck = (v) => typeof v === "boolean";
const time: FieldCheck = (v) => v instanceof Timestamp;
const only =
  (expected: DocValue): FieldCheck =>
  (v) =>
    v === expected;
const within =
  (min: number, max: number): FieldCheck =>
  (v) =>
    typeof v === "number" && v >= min && v <= max;

/** The phone must be the one the account signs in with, when the address shows it. */
const ownPhone: FieldCheck = (v, w) => {
  if (!isText(v, 32)) return false;
  const domain = `@${w.phoneDomain.toLowerCase()}`;
  const email = w.email?.toLowerCase() ?? "";
  return !email.endsWith(domain) || phoneToEmail(v, w.phoneDomain).toLowerCase() === email;
};

/** Fields the registration's whole-document write may set, besides the captain's own. */
const REGISTRATION_FIELDS: Readonly<Record<string, FieldCheck>> = {
  uid: (v, w) => v === w.uid,
  name: text(100),
  phone: ownPhone,
  role: only("captain"),
  createdAt: time,
  email: text(254),
  agencyId: textOrNull(128),
  agencyName: textOrNull(200),
  referralCode: text(64),
  isApproved: only(false),
};

/**
 * Fields the app writes into its own drivers document at any time: profile
 * completion, the online switch and sign-out, the position. Everything else
 * (captainType, rating, totalTrips, phone, approval...) is the operator's.
 */
const CAPTAIN_FIELDS: Readonly<Record<string, FieldCheck>> = {
  carType: text(100),
  carNumber: text(100),
  carColor: text(100),
  profileCompleted: bool,
  documentsUploaded: bool,
  approved: only(false),
  status: only("pending_review"),
  updatedAt: time,
  online: bool,
  isOnline: bool,
  lastSeen: time,
  lat: within(-90, 90),
  lng: within(-180, 180),
};

const RATING_FIELDS: Readonly<Record<string, FieldCheck>> = {
  captainRating: within(1, 5),
  captainComment: text(MAX_COMMENT),
  captainRatedAt: time,
};

/** The check of a field, if the table has one: own entries only, never Object's methods. */
function checkOf(table: Readonly<Record<string, FieldCheck>>, field: string): FieldCheck | undefined {
  return Object.hasOwn(table, field) ? table[field] : undefined;
}

/** Where the stack notes that a captain has been counted by an agency (one count per captain). */
export function agencyCountPath(uid: string): string {
  return `agencyCounts/${uid}`;
}

function segments(path: string): string[] {
  return path.split("/");
}

function rideOf(data: DocData | null, uid: string): boolean {
  return data !== null && (data.captainId === uid || data.driverId === uid);
}

/** A field's own value (never one inherited from Object). */
function own(data: Record<string, DocValue> | null, field: string): DocValue | undefined {
  return data !== null && Object.hasOwn(data, field) ? data[field] : undefined;
}

/** Top-level fields whose value differs between two states of a document. */
function changedFields(before: Record<string, DocValue> | null, after: Record<string, DocValue> | null): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...keys].filter((k) => canonical(own(before, k)) !== canonical(own(after, k)));
}

function mapOf(v: DocValue | undefined): Record<string, DocValue> {
  return isPlainObject(v) ? (v as Record<string, DocValue>) : {};
}

/** Photo URLs of the seven document kinds; entries the write leaves as they were are not judged. */
function documentsChangeAllowed(before: DocValue | undefined, after: DocValue | undefined): boolean {
  if (after === undefined) return true;
  if (!isPlainObject(after)) return false;
  const old = mapOf(before);
  const now = mapOf(after);
  return changedFields(old, now).every(
    (k) => DOCUMENT_KIND_SET.has(k) && (own(now, k) === undefined || isText(own(now, k), MAX_URL)),
  );
}

/** May `uid` (null: no valid token) read the document at `path` holding `data`? */
export function canRead(uid: string | null, path: string, data: DocData | null): boolean {
  if (uid === null) return false;
  const s = segments(path);
  if (s.length === 2) {
    switch (s[0]) {
      case "drivers":
      case "users":
        return s[1] === uid;
      case "rides":
        return rideOf(data, uid);
      case "agencies":
      case "rideTypePricing":
        return true;
      case "settings":
        return s[1] === "payment";
    }
    return false;
  }
  return s.length === 4 && s[0] === "drivers" && s[1] === uid && s[2] === "rideVisibility";
}

/** Referral lookup before any account exists: equality on referralCode, limit 1. */
function isReferralLookup(spec: QuerySpec): boolean {
  const f = spec.filters ?? [];
  return (
    spec.collection === "agencies" &&
    spec.limit === 1 &&
    f.length === 1 &&
    f[0]!.field === "referralCode" &&
    f[0]!.op === "==" &&
    typeof f[0]!.value === "string"
  );
}

/** Judged before the query runs, so a refused query costs nothing. */
export function canQuery(uid: string | null, spec: QuerySpec): boolean {
  if (typeof spec.collection !== "string") return false;
  if (uid === null) return isReferralLookup(spec);
  const s = segments(spec.collection);
  if (s.length === 1) {
    if (s[0] === "agencies" || s[0] === "rideTypePricing") return true;
    if (s[0] === "rides") {
      // Only queries that can return nothing but the captain's own rides.
      return (spec.filters ?? []).some(
        (f) => (f.field === "captainId" || f.field === "driverId") && f.op === "==" && f.value === uid,
      );
    }
    return false;
  }
  return s.length === 3 && s[0] === "drivers" && s[1] === uid && s[2] === "rideVisibility";
}

/** May `uid` write to `path` in this way at all, given the document as it is now? */
export function canWrite(
  uid: string | null,
  kind: WriteKind,
  path: string,
  data: WriteData,
  existing: DocData | null,
): boolean {
  if (uid === null) return false;
  const s = segments(path);
  if (s.length !== 2) return false;
  const keys = Object.keys(data);
  switch (s[0]) {
    case "drivers":
      return s[1] === uid && kind !== "delete";
    case "rides":
      return (
        (kind === "merge" || kind === "update") &&
        rideOf(existing, uid) &&
        keys.every((k) => checkOf(RATING_FIELDS, k) !== undefined)
      );
    case "agencies":
      return (
        (kind === "merge" || kind === "update") && existing !== null && keys.length === 1 && keys[0] === "totalDrivers"
      );
  }
  return false;
}

function driverResultAllowed(writer: Writer, before: DocData | null, after: DocData): boolean {
  return changedFields(before, after).every((k) => {
    if (k === "documents") return documentsChangeAllowed(own(before, k), own(after, k));
    const v = own(after, k);
    const captainCheck = checkOf(CAPTAIN_FIELDS, k);
    if (before === null) {
      // The first write of the document is the registration.
      const check = captainCheck ?? checkOf(REGISTRATION_FIELDS, k);
      return check !== undefined && check(v, writer);
    }
    return captainCheck !== undefined && (v === undefined || captainCheck(v, writer));
  });
}

function rideResultAllowed(writer: Writer, before: DocData, after: DocData): boolean {
  if (
    String(before.status ?? "")
      .trim()
      .toLowerCase() !== "completed"
  )
    return false;
  return changedFields(before, after).every((k) => checkOf(RATING_FIELDS, k)?.(own(after, k), writer) === true);
}

/** The agency of the captain's own registration, counted once per captain. */
function agencyResultAllowed(writer: Writer, id: string, before: DocData, after: DocData, read: DocReader): boolean {
  const changed = changedFields(before, after);
  if (changed.length !== 1 || changed[0] !== "totalDrivers") return false;
  const current = typeof before.totalDrivers === "number" ? before.totalDrivers : 0;
  if (after.totalDrivers !== current + 1) return false;
  const driver = read(`drivers/${writer.uid}`);
  if (driver === null || read(agencyCountPath(writer.uid)) !== null) return false;
  if (driver.agencyId === id) return true;
  const code = driver.referralCode;
  return (driver.agencyId ?? null) === null && typeof code === "string" && code !== "" && code === before.referralCode;
}

/**
 * May the write that canWrite let through leave `after` at `path`, where
 * `before` was? Called inside the write's transaction, before it commits.
 */
export function canKeepWrite(
  writer: Writer,
  path: string,
  before: DocData | null,
  after: DocData | null,
  read: DocReader,
): boolean {
  const s = segments(path);
  if (after === null) return false;
  switch (s[0]) {
    case "drivers":
      return driverResultAllowed(writer, before, after);
    case "rides":
      return before !== null && rideResultAllowed(writer, before, after);
    case "agencies":
      return before !== null && agencyResultAllowed(writer, s[1]!, before, after, read);
  }
  return false;
}
