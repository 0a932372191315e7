/**
 * A point in time stored in a document, in Firestore's shape: whole seconds
 * since 1970-01-01 UTC and the nanoseconds within that second. The app and the
 * stack use this one class, so `instanceof DocTimestamp` tells a timestamp
 * apart from numbers and maps on both sides of the documents socket.
 */
export class DocTimestamp {
  readonly seconds: number;
  readonly nanoseconds: number;
  constructor(seconds: number, nanoseconds: number) {
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }
  static fromMillis(ms: number): DocTimestamp {
    const seconds = Math.floor(ms / 1000);
    return new DocTimestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }
  static now(): DocTimestamp {
    return DocTimestamp.fromMillis(Date.now());
  }
  /** Whole milliseconds; the sub-millisecond part is dropped, never rounded up. */
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }
  toDate(): Date {
    return new Date(this.toMillis());
  }
}
