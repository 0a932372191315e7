import { type ScreenState, SnapshotStore } from "../../core/store/snapshot_store";
import type { Unsubscribe } from "../../platform/unsubscribe";
import type { DriverDocument, DriverService } from "../../services/driver_service";
import type { SignOutService } from "../../services/sign_out_service";
import { strings } from "../../strings/ar";

/** What the header shows of the captain's document (none, or an empty one, gives every default). */
export interface DrawerHeaderData {
  readonly name: string;
  readonly rating: number;
  readonly phone: string;
  readonly photoUrl: string | null;
}

export function drawerHeaderData(driver: DriverDocument | undefined): DrawerHeaderData {
  return {
    name: driver?.name ?? strings.drawer.defaultCaptainName,
    rating: driver?.rating ?? 5.0,
    phone: driver?.phone ?? "",
    photoUrl: driver?.photoUrl ?? null,
  };
}

/** Whole stars shown filled: the rating rounded to the nearest whole number, halves away from zero. */
export function filledStars(rating: number): number {
  return Math.max(0, Math.min(5, Math.sign(rating) * Math.round(Math.abs(rating))));
}

/** The rating with exactly one decimal (4.75 → 4.8, 2.49 → 2.5). */
export function ratingText(rating: number): string {
  return rating.toFixed(1);
}

export interface DrawerSnapshot {
  readonly header: DrawerHeaderData;
}

export const initialDrawerSnapshot: DrawerSnapshot = { header: drawerHeaderData(undefined) };

export interface DrawerDeps {
  /** The signed-in captain; none leaves the header at its defaults. */
  readonly uid: string | null;
  readonly driverService: Pick<DriverService, "watchDriver">;
  readonly signOutService: Pick<SignOutService, "signOut">;
}

/**
 * What the open drawer holds: the header, live from the captain's document
 * while the drawer is open, and the sign-out it starts.
 */
export class DrawerState extends SnapshotStore<DrawerSnapshot> implements ScreenState {
  private readonly _deps: DrawerDeps;
  private _unsubscribe: Unsubscribe | null = null;
  private _signingOut = false;

  constructor(deps: DrawerDeps) {
    super(initialDrawerSnapshot);
    this._deps = deps;
  }

  open(): void {
    const { uid, driverService } = this._deps;
    if (uid === null) return;
    this._unsubscribe = driverService.watchDriver(
      uid,
      (driver) => this.patch({ header: drawerHeaderData(driver) }),
      () => {
        // A failed subscription leaves the header as it was.
      },
    );
  }

  /**
   * Ends the session once, however often the entry is pressed: `started`
   * runs as it begins (the drawer closes). It goes on after the drawer has
   * gone; false for a press while one runs.
   */
  async signOut(started: () => void): Promise<boolean> {
    if (this._signingOut) return false;
    this._signingOut = true;
    started();
    await this._deps.signOutService.signOut();
    return true;
  }

  protected override onRelease(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
  }
}
