import type { RideRecord } from "../core/ride/ride_record";
import { RideStatus } from "../core/ride/ride_status";
import { SnapshotStore } from "../core/store/snapshot_store";
import type { PreferencesFacility } from "../platform/preferences/preferences_facility";
import { type ConnectivityState, isConnectionFailure } from "./connectivity_state";
import { errorText } from "./error_text";

/** The ride steps that may wait for the connection. A cancel is never one: it is sent now or not at all. */
export type OutboxStepKind = "arrive" | "start" | "confirmTransfer" | "complete" | "rate";

export type OutboxStep =
  | { readonly kind: Exclude<OutboxStepKind, "rate">; readonly rideId: string; readonly takenAt: number }
  | {
      readonly kind: "rate";
      readonly rideId: string;
      readonly takenAt: number;
      readonly rating: number;
      readonly comment: string;
    };

/** What a refused step left: the step, the backend's words, and the later steps of its ride dropped with it. */
export interface OutboxRefusal {
  readonly step: OutboxStep;
  readonly text: string;
  readonly dropped: readonly OutboxStep[];
}

export interface OutboxSnapshot {
  /** Waiting, oldest first. */
  readonly steps: readonly OutboxStep[];
  readonly replaying: boolean;
  /** The last refusal on replay, until the captain has seen it. */
  readonly refusal: OutboxRefusal | null;
}

/** How taking a step went: sent now, kept to be sent, or refused by the backend (shown as today). */
export type TakeResult =
  | { readonly outcome: "sent" }
  | { readonly outcome: "queued" }
  | { readonly outcome: "refused"; readonly error: unknown };

export interface RideStepOutboxDeps {
  readonly preferences: PreferencesFacility;
  readonly uid: string;
  /** Sends one step (the ride API's call, or the rating's document write). */
  send(step: OutboxStep): Promise<void>;
  /** The ride document as the service has it now; null when there is none. */
  rideDocument(rideId: string): Promise<RideRecord | null>;
  readonly connectivity?: ConnectivityState;
  readonly now?: () => number;
}

/** Where a captain's waiting steps are kept on this device. */
export function rideOutboxPreference(uid: string): string {
  return `rideOutbox/${uid}`;
}

const kinds: ReadonlySet<string> = new Set(["arrive", "start", "confirmTransfer", "complete", "rate"]);

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** One stored step, or null for anything that is not one (it is dropped, never sent in another form). */
export function outboxStepOf(raw: unknown): OutboxStep | null {
  if (!isObject(raw)) return null;
  const { kind, rideId, takenAt } = raw;
  if (typeof kind !== "string" || !kinds.has(kind)) return null;
  if (typeof rideId !== "string" || !/^\d{1,20}$/.test(rideId)) return null;
  if (typeof takenAt !== "number" || !Number.isFinite(takenAt)) return null;
  if (kind !== "rate") return { kind: kind as Exclude<OutboxStepKind, "rate">, rideId, takenAt };
  const { rating, comment } = raw;
  if (typeof rating !== "number" || !Number.isInteger(rating) || rating < 1 || rating > 5) return null;
  return { kind, rideId, takenAt, rating, comment: typeof comment === "string" ? comment : "" };
}

export function parseOutbox(text: string | null): OutboxStep[] {
  if (text === null) return [];
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return [];
  }
  return Array.isArray(raw) ? raw.map(outboxStepOf).filter((s): s is OutboxStep => s !== null) : [];
}

/** Whether the ride document already shows the step done, so sending it again would take it twice. */
export function stepDone(step: OutboxStep, ride: RideRecord | null): boolean {
  if (ride === null) return false;
  const status = RideStatus.fromString(ride.status ?? null);
  const reached = (...statuses: RideStatus[]) => statuses.includes(status);
  switch (step.kind) {
    case "arrive":
      return reached(RideStatus.arrived, RideStatus.started, RideStatus.completed);
    case "start":
      return reached(RideStatus.started, RideStatus.completed);
    case "confirmTransfer":
      return ride.transferConfirmed === true || reached(RideStatus.completed);
    case "complete":
      return reached(RideStatus.completed);
    case "rate":
      return typeof ride.captainRating === "number";
  }
}

/** The status the ride screen goes on in once the step is taken, sent or kept. */
export function statusAfter(kind: Exclude<OutboxStepKind, "rate" | "confirmTransfer">): RideStatus {
  switch (kind) {
    case "arrive":
      return RideStatus.arrived;
    case "start":
      return RideStatus.started;
    case "complete":
      return RideStatus.completed;
  }
}

/** Waits between tries while the connection stays down: 2 s, doubling, at most 30 s. */
export function retryDelayMs(failures: number): number {
  return Math.min(30_000, 2_000 * 2 ** Math.min(Math.max(failures, 1) - 1, 4));
}

/**
 * The ride steps taken while the connection was down, kept on the device
 * (a reload or a killed app finds them again) and sent in the order they
 * were taken as soon as the connection returns. Each goes at most once: a
 * step stays stored until it is sent, and before every send the ride
 * document is read, so a step whose answer was lost but which landed is
 * dropped, not taken twice. A refusal on replay is kept for the captain to
 * see and stops the replay: the refused step and the later steps of its
 * ride are dropped (they cannot follow it), the steps of other rides wait
 * for the next replay. The same step of a ride is kept once.
 */
export class RideStepOutbox extends SnapshotStore<OutboxSnapshot> {
  private readonly _deps: RideStepOutboxDeps;
  private readonly _key: string;
  private _loaded: Promise<void> | null = null;
  private _replay: Promise<void> | null = null;
  private _again: Promise<void> | null = null;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _failures = 0;
  private _unsubscribe: (() => void) | null = null;

  constructor(deps: RideStepOutboxDeps) {
    super({ steps: [], replaying: false, refusal: null });
    this._deps = deps;
    this._key = rideOutboxPreference(deps.uid);
  }

  /** Reads what was kept and replays it; replays again each time the connection comes back. */
  open(): Promise<void> {
    this._unsubscribe ??=
      this._deps.connectivity?.subscribe(() => {
        if (this._deps.connectivity?.getSnapshot().online) void this.replay();
      }) ?? null;
    return this._load().then(() => this.replay());
  }

  protected onRelease(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._cancelRetry();
  }

  /** The steps of one ride still waiting, for its screen's "سيتم الإرسال عند عودة الاتصال". */
  waitingFor(rideId: string): OutboxStep[] {
    return this.getSnapshot().steps.filter((s) => s.rideId === rideId);
  }

  /**
   * Takes a step: sent at once when nothing waits before it, kept when the
   * connection fails (or when earlier steps still wait, so the order holds).
   * A refusal is handed back to be shown as any failure is.
   */
  async take(step: OutboxStep): Promise<TakeResult> {
    await this._load();
    if (this.getSnapshot().steps.length > 0) {
      await this._enqueue(step);
      void this.replay();
      return { outcome: "queued" };
    }
    try {
      await this._deps.send(step);
      this._deps.connectivity?.succeeded();
      return { outcome: "sent" };
    } catch (error) {
      if (!isConnectionFailure(error)) {
        this._deps.connectivity?.succeeded();
        return { outcome: "refused", error };
      }
      this._deps.connectivity?.failed(error);
      await this._enqueue(step);
      this._scheduleRetry();
      return { outcome: "queued" };
    }
  }

  /** The captain has seen the refusal. */
  dismissRefusal(): void {
    if (this.getSnapshot().refusal !== null) this.patch({ refusal: null });
  }

  /**
   * Sends what waits, in order, one replay at a time: a call while one runs
   * gets one more run after it (the connection may have come back since it
   * started), never two at once.
   */
  replay(): Promise<void> {
    if (this.released) return Promise.resolve();
    if (this._replay) {
      this._again ??= this._replay.then(() => {
        this._again = null;
        return this.replay();
      });
      return this._again;
    }
    this._replay = this._runReplay().finally(() => {
      this._replay = null;
      if (!this.released) this.patch({ replaying: false });
    });
    return this._replay;
  }

  private async _runReplay(): Promise<void> {
    await this._load();
    this._cancelRetry();
    if (this.getSnapshot().steps.length === 0) return;
    this.patch({ replaying: true });
    while (!this.released) {
      const step = this.getSnapshot().steps[0];
      if (!step) break;
      const outcome = await this._replayOne(step);
      if (outcome === "next") continue;
      if (outcome === "offline") this._scheduleRetry();
      return;
    }
    this._failures = 0;
  }

  private async _replayOne(step: OutboxStep): Promise<"next" | "offline" | "refused"> {
    const { send, rideDocument, connectivity } = this._deps;
    try {
      if (stepDone(step, await rideDocument(step.rideId))) {
        await this._remove([step]);
        return "next";
      }
      await send(step);
      connectivity?.succeeded();
      await this._remove([step]);
      return "next";
    } catch (error) {
      if (isConnectionFailure(error)) {
        connectivity?.failed(error);
        return "offline";
      }
      connectivity?.succeeded();
      // The answer of an earlier send may have been lost after it landed: the document decides.
      try {
        if (stepDone(step, await rideDocument(step.rideId))) {
          await this._remove([step]);
          return "next";
        }
      } catch (readError) {
        if (isConnectionFailure(readError)) return "offline";
      }
      const steps = this.getSnapshot().steps;
      const index = steps.indexOf(step);
      const dropped = steps.slice(index + 1).filter((s) => s.rideId === step.rideId);
      await this._remove([step, ...dropped]);
      this.patch({ refusal: { step, text: errorText(error), dropped } });
      return "refused";
    }
  }

  private _load(): Promise<void> {
    this._loaded ??= (async () => {
      let stored: OutboxStep[] = [];
      try {
        stored = parseOutbox(await this._deps.preferences.getString(this._key));
      } catch {
        // Storage unreadable: nothing kept to send.
      }
      // Steps taken before the load finished come after the stored ones.
      this.patch({ steps: [...stored, ...this.getSnapshot().steps] });
    })();
    return this._loaded;
  }

  private async _enqueue(step: OutboxStep): Promise<void> {
    const steps = this.getSnapshot().steps;
    if (steps.some((s) => s.kind === step.kind && s.rideId === step.rideId)) return;
    await this._store([...steps, step]);
  }

  private async _remove(gone: readonly OutboxStep[]): Promise<void> {
    await this._store(this.getSnapshot().steps.filter((s) => !gone.includes(s)));
  }

  /** Kept in memory even when the storage fails: it is sent from here then, and only a killed app loses it. */
  private async _store(steps: OutboxStep[]): Promise<void> {
    try {
      if (steps.length === 0) await this._deps.preferences.remove(this._key);
      else await this._deps.preferences.setString(this._key, JSON.stringify(steps));
    } catch {
      // See above.
    }
    this.patch({ steps });
  }

  private _scheduleRetry(): void {
    if (this.released || this._retryTimer !== null) return;
    this._failures += 1;
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      void this.replay();
    }, retryDelayMs(this._failures));
  }

  private _cancelRetry(): void {
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }
}
