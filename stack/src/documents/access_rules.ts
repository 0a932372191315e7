// Who may read and write which documents through the documents socket. The
// stack's own modules use the store directly, with full rights.
import type { DocData, QuerySpec, WriteData } from "../stack_types.ts";
import { isFieldOp } from "./doc_values.ts";

export type WriteKind = "set" | "merge" | "update" | "delete";

const RATING_FIELDS = new Set(["captainRating", "captainComment", "captainRatedAt"]);
/** Only the operator approves a captain; the captain may write these as false only. */
const APPROVAL_FIELDS = ["approved", "isApproved"];

function segments(path: string): string[] {
  return path.split("/");
}

function rideOf(data: DocData | null, uid: string): boolean {
  return data !== null && (data.captainId === uid || data.driverId === uid);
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

export function canQuery(uid: string | null, spec: QuerySpec): boolean {
  if (uid === null) return isReferralLookup(spec);
  const s = segments(spec.collection);
  if (s.length === 1) {
    if (s[0] === "agencies" || s[0] === "rideTypePricing") return true;
    if (s[0] === "rides") {
      // Only queries that can return nothing but the captain's own rides.
      return (spec.filters ?? []).some((f) => (f.field === "captainId" || f.field === "driverId") && f.op === "==" && f.value === uid);
    }
    return false;
  }
  return s.length === 3 && s[0] === "drivers" && s[1] === uid && s[2] === "rideVisibility";
}

function setsApproval(data: WriteData): boolean {
  return APPROVAL_FIELDS.some((k) => k in data && data[k] !== false && !(isFieldOp(data[k]) && (data[k] as { __op: string }).__op === "delete"));
}

/** May `uid` write `data` to `path`, given the document as it is now? */
export function canWrite(uid: string | null, kind: WriteKind, path: string, data: WriteData, existing: DocData | null): boolean {
  if (uid === null) return false;
  const s = segments(path);
  if (s.length !== 2) return false;
  const keys = Object.keys(data);
  switch (s[0]) {
    case "drivers":
      return s[1] === uid && kind !== "delete" && !setsApproval(data);
    case "rides":
      return (kind === "merge" || kind === "update") && rideOf(existing, uid) && keys.every((k) => RATING_FIELDS.has(k));
    case "agencies": {
      if ((kind !== "merge" && kind !== "update") || existing === null) return false;
      if (keys.length !== 1 || keys[0] !== "totalDrivers") return false;
      const v = data.totalDrivers;
      if (isFieldOp(v)) return v.__op === "increment" && v.by === 1;
      const current = typeof existing.totalDrivers === "number" ? existing.totalDrivers : 0;
      return v === current + 1;
    }
  }
  return false;
}
