import type { Unsubscribe } from "../unsubscribe";

/**
 * A point in time stored in a document. Readers tell it apart from numbers
 * and texts by `instanceof DocTimestamp`; every implementation converts its
 * own timestamp type into this one on read. The stack keeps the same class.
 */
export { DocTimestamp } from "@kavrel/common";

/** Field values resolved by the store when the write lands. */
export type FieldSentinel =
  { readonly __sentinel: "serverTimestamp" } | { readonly __sentinel: "increment"; readonly by: number };

export function isFieldSentinel(value: unknown): value is FieldSentinel {
  return typeof value === "object" && value !== null && "__sentinel" in value;
}

export type DocData = Record<string, unknown>;

export interface DocSnapshot {
  readonly id: string;
  /** Full path, e.g. "drivers/abc". */
  readonly path: string;
  readonly exists: boolean;
  /** The fields, or undefined when the document does not exist. */
  data(): DocData | undefined;
}

export interface QueryFilter {
  readonly field: string;
  readonly op: "==" | "in";
  readonly value: unknown;
}

export interface DocQuery {
  /** Collection path, e.g. "agencies" or "drivers/abc/rideVisibility". */
  readonly collection: string;
  readonly filters?: readonly QueryFilter[];
  readonly limit?: number;
}

export interface QuerySnapshot {
  readonly docs: readonly DocSnapshot[];
}

/**
 * Failures carry Firestore's codes without a prefix: "not-found",
 * "permission-denied", "unavailable", "invalid-argument", "unauthenticated",
 * "resource-exhausted" (the account asked too much at once; later it may).
 */
export class DocumentsError extends Error {
  readonly code: string;
  constructor(code: string, message?: string) {
    super(message ?? code);
    this.name = "DocumentsError";
    this.code = code;
  }
}

/** How `setDoc` writes: merged into the document, and whether it may be held for later. */
export interface SetDocOptions {
  readonly merge?: boolean;
  /**
   * A write for now, not for later: tried only while the store can be
   * reached, and failed when no answer came within this many milliseconds.
   * A write given up is withdrawn, never queued to land when the connection
   * comes back (a store that keeps writes made offline keeps none of these).
   * One already on its way when the time ran out may still land, so a caller
   * that must know reads the document back.
   */
  readonly limitMs?: number;
}

export interface DocumentsFacility {
  getDoc(path: string): Promise<DocSnapshot>;
  /** Writes the whole document, or merges into it when merge is set. */
  setDoc(path: string, data: DocData, options?: SetDocOptions): Promise<void>;
  /** Updates fields of an existing document; fails with "not-found" when it is missing. */
  updateDoc(path: string, data: DocData): Promise<void>;
  deleteDoc(path: string): Promise<void>;
  getDocs(query: DocQuery): Promise<QuerySnapshot>;
  /** Delivers the current state at once, then every change; a deleted document arrives as not existing. */
  onDoc(path: string, next: (snap: DocSnapshot) => void, error?: (err: DocumentsError) => void): Unsubscribe;
  onQuery(query: DocQuery, next: (snap: QuerySnapshot) => void, error?: (err: DocumentsError) => void): Unsubscribe;
  serverTimestamp(): FieldSentinel;
  increment(by: number): FieldSentinel;
}

export function snapshotOf(path: string, data: DocData | undefined): DocSnapshot {
  const id = path.split("/").pop() ?? "";
  return { id, path, exists: data !== undefined, data: () => data };
}
