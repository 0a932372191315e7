/*
 * Turns a captain's stored missed offers into a snapshot of display-ready texts and keeps it
 * current while the screen is open. Each refresh reads the whole log, groups it by Cairo day
 * through missedOfferSummary and replaces the snapshot in one step. Opening subscribes to the log,
 * so a later write runs the same path again. A generation counter shared by the refreshes lets
 * only the latest one land.
 */
import type { MissedOffer } from "../../core/missed_offers/missed_offer";
import { type MissedOfferDay, missedOfferSummary, type ReasonCounts } from "../../core/missed_offers/missed_offer_days";
import { MissedOfferLog } from "../../core/missed_offers/missed_offer_log";
import { rideTypeLabel } from "../../core/ride/ride_types";
import { type ScreenState, SnapshotStore } from "../../core/store/snapshot_store";
import type { PreferencesFacility } from "../../platform/preferences/preferences_facility";
import { strings } from "../../strings/ar";
import { cairoClockText, cairoDateText } from "../../utils/cairo_calendar";
import { fixedHalfAwayFromZero } from "../../utils/money_format";

const t = strings.missedOffers;

export interface MissedOfferRow {
  readonly key: string;
  readonly time: string;
  readonly reason: string;
  readonly fare: string;
  readonly rideType: string;
  /** Empty when the distance is not known (a push). */
  readonly pickup: string;
  /** Empty for a push no screen showed. */
  readonly onScreen: string;
}

export interface MissedOfferSection {
  readonly key: string;
  readonly title: string;
  /** "reason: count" for each reason seen that day. */
  readonly counts: readonly string[];
  readonly rows: readonly MissedOfferRow[];
}

export interface MissedOffersSnapshot {
  readonly loading: boolean;
  readonly sections: readonly MissedOfferSection[];
  /** Per reason over the seven days. */
  readonly weekCounts: readonly string[];
  readonly todayCount: number;
}

/**
 * Follows the key order of the reason strings, not the counts, so the lines keep their order as
 * numbers change. Reasons with a count of 0 are left out.
 */
function countTexts(counts: ReasonCounts): string[] {
  return (Object.keys(t.reasons) as (keyof ReasonCounts)[])
    .filter((reason) => counts[reason] > 0)
    .map((reason) => `${t.reasons[reason]}: ${counts[reason]}`);
}

/**
 * Below 1000 the distance is in whole metres; from 1000 it is in kilometres with one decimal. 1250
 * gives 1.25, and the half rounds away from zero to 1.3.
 */
function pickupText(metres: number | null): string {
  if (metres === null) return "";
  return metres < 1000 ? t.pickupMetres(Math.round(metres)) : t.pickupKm(fixedHalfAwayFromZero(metres / 1000, 1));
}

/**
 * The index is part of the key so that two entries for the same ride at the same millisecond still
 * get different keys. A null fare gets its own text instead of looking like a fare of 0.
 */
function rowOf(entry: MissedOffer, index: number): MissedOfferRow {
  return {
    key: `${entry.at}-${entry.rideId}-${index}`,
    time: cairoClockText(entry.at),
    reason: t.reasons[entry.reason],
    fare: entry.fare === null ? t.noFare : t.fare(fixedHalfAwayFromZero(entry.fare, 2)),
    rideType: rideTypeLabel(entry.rideType ?? ""),
    pickup: pickupText(entry.pickupMetres),
    onScreen: entry.onScreenMs === null ? "" : t.onScreen(Math.round(entry.onScreenMs / 1000)),
  };
}

/**
 * Older days take their date from their first entry, since the entries of one day share it.
 */
function dayTitle(day: MissedOfferDay): string {
  if (day.daysAgo === 0) return t.today;
  if (day.daysAgo === 1) return t.yesterday;
  return cairoDateText(day.entries[0]?.at ?? 0);
}

/** The screen's sections for the log at this time: the last seven Cairo days, newest first. */
export function missedOfferSections(entries: readonly MissedOffer[], nowMs: number): MissedOffersSnapshot {
  const summary = missedOfferSummary(entries, nowMs);
  return {
    loading: false,
    sections: summary.days.map((day) => ({
      key: String(day.day),
      title: dayTitle(day),
      counts: countTexts(day.counts),
      rows: day.entries.map(rowOf),
    })),
    weekCounts: countTexts(summary.counts),
    todayCount: summary.todayCount,
  };
}

export interface MissedOffersStateDeps {
  readonly preferences: PreferencesFacility;
  /** The signed-in captain; null shows an empty log. */
  readonly uid: string | null;
  /**
   * Called at each refresh rather than once, so a refresh after midnight counts today from the new
   * day.
   */
  readonly now?: () => number;
}

/** The missed-offer log screen: the captain's log read on opening and after each change it writes. */
export class MissedOffersState extends SnapshotStore<MissedOffersSnapshot> implements ScreenState {
  private readonly _deps: MissedOffersStateDeps;
  private readonly _log: MissedOfferLog | null;
  private _unsubscribe: (() => void) | null = null;
  /**
   * Number of the latest refresh started; a read that finishes under an older number is dropped.
   */
  private _generation = 0;

  constructor(deps: MissedOffersStateDeps) {
    super({ loading: true, sections: [], weekCounts: [], todayCount: 0 });
    this._deps = deps;
    this._log = deps.uid === null ? null : new MissedOfferLog(deps.preferences, deps.uid);
  }

  open(): void {
    // Subscribing comes before the first read, so a write made while that read is running still
    // triggers another.
    this._unsubscribe = this._log?.onChange(() => void this.refresh()) ?? null;
    void this.refresh();
  }

  protected onRelease(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  async refresh(): Promise<void> {
    const generation = ++this._generation;
    const entries = this._log ? await this._log.entries() : [];
    // Reads may finish out of order: if refresh 1 ends after refresh 2 has started, 1 is not 2 and
    // its older entries are discarded.
    if (generation !== this._generation) return;
    this.replace(missedOfferSections(entries, (this._deps.now ?? Date.now)()));
  }
}
