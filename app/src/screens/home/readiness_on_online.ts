import { readReadinessLines } from "../../core/readiness/read_readiness_lines";
import { ReadinessPrompt } from "../../core/readiness/readiness_prompt";
import { rideChannelId } from "../../services/notification_service";
import type { HomeContext } from "./home_model";

/**
 * The readiness check that follows each go-online: when a line fails, the
 * checklist opens over home, once for each set of problems (the prompt
 * keeps which were shown). It runs after the captain is online and is never
 * waited for, so the switch never waits for the phone's readings; one check
 * at a time.
 */
export class ReadinessOnOnline {
  private readonly _ctx: HomeContext;
  private _running: Promise<void> | null = null;

  constructor(ctx: HomeContext) {
    this._ctx = ctx;
  }

  /** Starts a check unless one runs; never throws. */
  check(): Promise<void> {
    this._running ??= this._check().finally(() => {
      this._running = null;
    });
    return this._running;
  }

  private async _check(): Promise<void> {
    const { deps } = this._ctx;
    const facility = deps.readiness;
    const uid = deps.auth.currentUser()?.uid;
    const open = deps.navigator.openReadiness;
    if (!facility || !uid || !open) return;
    try {
      const lines = await readReadinessLines(facility, deps.rideChannelId ?? rideChannelId);
      const prompt = new ReadinessPrompt(deps.preferences, uid);
      if (!this._stillOnline() || !(await prompt.showOnGoingOnline(lines)) || !this._stillOnline()) return;
      await prompt.shown(lines);
      open.call(deps.navigator);
    } catch (error) {
      this._ctx.log("Readiness check failed: " + (error instanceof Error ? error.message : String(error)));
    }
  }

  /** A captain who went offline (or left home) meanwhile is not sent to the checklist. */
  private _stillOnline(): boolean {
    return this._ctx.shown() && this._ctx.model.online;
  }
}
