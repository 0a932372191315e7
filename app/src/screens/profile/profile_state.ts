import { parseDecimal } from "../../core/ride/ride_record";
import { type ScreenState, SnapshotStore } from "../../core/store/snapshot_store";
import type { DocData, DocumentsFacility } from "../../platform/documents/documents_facility";
import type { Unsubscribe } from "../../platform/unsubscribe";
import { driverPhotoUrl } from "../../services/driver_service";
import type { DriverStats } from "../../services/driver_stats_service";
import { strings } from "../../strings/ar";

export const defaultDriverName = strings.profile.defaultDriverName;

/** One picture of the documents card, in the card's order. */
export interface ProfilePicture {
  readonly label: string;
  readonly url: string;
}

/** What the profile shows of the captain's `drivers` document (a missing one gives every default). */
export interface DriverProfile {
  readonly name: string;
  readonly phone: string;
  readonly rating: number;
  readonly totalTrips: number;
  readonly carModel: string;
  readonly plateNumber: string;
  readonly profileImage: string | null;
  readonly pictures: readonly ProfilePicture[];
}

const pictureKeys: readonly { key: string; label: string }[] = [
  { key: "profileImage", label: strings.profile.profilePicture },
  { key: "license", label: strings.profile.drivingLicence },
  { key: "carRegistration", label: strings.profile.carRegistration },
];

function textOf(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return null;
}

/** A number field that may arrive as decimal text; anything else is the default. */
function numberOf(value: unknown, fallback: number): number {
  if (typeof value === "number" && Number.isFinite(value)) return value;
  if (typeof value === "string") return parseDecimal(value) ?? fallback;
  return fallback;
}

function linkOf(value: unknown): string | null {
  return typeof value === "string" && value.trim().length > 0 ? value : null;
}

export function driverProfile(doc: DocData | undefined): DriverProfile {
  const d = doc ?? {};
  const documents =
    d.documents !== null && typeof d.documents === "object" && !Array.isArray(d.documents)
      ? (d.documents as DocData)
      : {};
  const pictures: ProfilePicture[] = [];
  for (const { key, label } of pictureKeys) {
    const url = linkOf(documents[key]);
    if (url !== null) pictures.push({ label, url });
  }
  return {
    name: textOf(d.name) ?? defaultDriverName,
    phone: textOf(d.phone) ?? "",
    rating: numberOf(d.rating, 5.0),
    totalTrips: numberOf(d.totalTrips, 0),
    carModel: textOf(d.carModel) ?? "",
    plateNumber: textOf(d.plateNumber) ?? "",
    profileImage: driverPhotoUrl(d),
    pictures,
  };
}

/** The rating in the shortest decimal form that reads back the same, whole numbers with ".0" (4 → "4.0", 4.75 → "4.75"). */
export function profileRatingText(rating: number): string {
  const text = String(rating);
  return Number.isInteger(rating) && !text.includes("e") ? `${text}.0` : text;
}

export interface ProfileSnapshot {
  /** Null until the first copy of the document has arrived. */
  readonly profile: DriverProfile | null;
  /** Null until the first statistics arrive; a later computation keeps these until it lands. */
  readonly stats: DriverStats | null;
  readonly signingOut: boolean;
}

export interface ProfileStateDeps {
  readonly uid: string;
  readonly documents: Pick<DocumentsFacility, "onDoc">;
  /** `DriverStatsService.getDriverStats` for this captain. */
  readonly loadStats: () => Promise<DriverStats>;
  /** The shared sign-out (alarm, socket, logout); never throws. */
  readonly signOut: () => Promise<void>;
  /** Replaces the whole screen stack with the splash. */
  readonly toSplash: () => void;
}

/**
 * What the profile screen holds while it is open: the live `drivers`
 * document and the statistics, computed when the screen opens and again
 * whenever the document changes. Only the latest computation may land, so a
 * slow earlier answer never overwrites a newer one. Created when the screen
 * opens, released when it closes; nothing lands after the release.
 */
export class ProfileState extends SnapshotStore<ProfileSnapshot> implements ScreenState {
  private readonly _deps: ProfileStateDeps;
  private _unsubscribe: Unsubscribe | null = null;
  private _statsGeneration = 0;
  private _signOutGuard = false;

  constructor(deps: ProfileStateDeps) {
    super({ profile: null, stats: null, signingOut: false });
    this._deps = deps;
  }

  open(): void {
    void this.refreshStats();
    let first = true;
    this._unsubscribe = this._deps.documents.onDoc(
      `drivers/${this._deps.uid}`,
      (snap) => {
        if (this.released) return;
        this.patch({ profile: driverProfile(snap.data()) });
        // The opening already asked; each later copy is a change of the document.
        if (!first) void this.refreshStats();
        first = false;
      },
      (err) => {
        // Before a first copy the page keeps its progress circle; after one, the last copy stays.
        console.debug("[CaptainProfile] driver document subscription failed: " + err.code);
      },
    );
  }

  protected override onRelease(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  /** Computes the statistics again; the figures shown stay until this one lands, and stay on a failure. */
  async refreshStats(): Promise<void> {
    const generation = ++this._statsGeneration;
    try {
      const stats = await this._deps.loadStats();
      if (this.released || generation !== this._statsGeneration) return;
      this.patch({ stats });
    } catch (e) {
      if (this.released) return;
      console.debug("[CaptainProfile] statistics failed: " + String(e));
    }
  }

  /** Signs out once, however often it is tapped, then shows the splash if the screen is still open. */
  async signOut(): Promise<void> {
    if (this._signOutGuard) return;
    this._signOutGuard = true;
    this.patch({ signingOut: true });
    await this._deps.signOut();
    if (this.released) return;
    this._deps.toSplash();
  }
}
