/*
 * Plays the location service from plain fields, so permission, service state, position and failure
 * are whatever the caller sets. moveTo drives the watchers: it replaces position, then calls them
 * synchronously. lastKnown stands apart, and moving the device does not change it.
 */
import { haversineM } from "@kavrel/common";

import type { Unsubscribe } from "../unsubscribe";
import type { LocationFacility, LocationPermission, Position } from "./location_facility";

export class MemoryLocationFacility implements LocationFacility {
  permission: LocationPermission = "whileInUse";
  /** What requestPermission turns the permission into. */
  permissionAfterRequest: LocationPermission = "whileInUse";
  serviceEnabled = true;
  position: Position = { lat: 30.0444, lng: 31.2357, timestamp: 0 };
  /**
   * While set, each getCurrentPosition call rejects with it; null brings position back.
   */
  currentPositionError: Error | null = null;
  /** What lastKnownPosition answers: none until a test gives one. */
  lastKnown: Position | null = null;
  private readonly watchers = new Set<{ filter: number; last: Position | null; next: (p: Position) => void }>();

  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.permission = this.permissionAfterRequest;
    return this.permission;
  }
  async isServiceEnabled() {
    return this.serviceEnabled;
  }
  async getCurrentPosition() {
    if (this.currentPositionError) throw this.currentPositionError;
    return this.position;
  }
  async lastKnownPosition() {
    return this.lastKnown;
  }
  /**
   * Registering delivers nothing by itself; the first call to next comes with the next moveTo,
   * whatever the filter.
   */
  watchPosition(options: { distanceFilterM: number }, next: (position: Position) => void): Unsubscribe {
    const w = { filter: options.distanceFilterM, last: null as Position | null, next };
    this.watchers.add(w);
    return () => {
      this.watchers.delete(w);
    };
  }
  distanceBetween(lat1: number, lng1: number, lat2: number, lng2: number) {
    return haversineM(lat1, lng1, lat2, lng2);
  }

  /** Moves the device; watchers hear it when it passes their distance filter. */
  moveTo(lat: number, lng: number, heading?: number): void {
    this.position = { lat, lng, heading, timestamp: Date.now() };
    // Iterates over a copy, so a watcher may subscribe or unsubscribe inside next without changing
    // who hears this move.
    for (const w of [...this.watchers]) {
      // Measured from the last delivered position: with a filter of 10, a 6 m step is skipped, and
      // another 6 m straight on makes 12 and is delivered.
      if (w.last && haversineM(w.last.lat, w.last.lng, lat, lng) < w.filter) continue;
      w.last = this.position;
      w.next(this.position);
    }
  }
}
