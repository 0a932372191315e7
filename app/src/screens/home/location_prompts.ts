import type { LocationFacility } from "../../platform/location/location_facility";

/** The home screen's location permission prompts, one at a time: two at once lose an answer. */
export class LocationPrompts {
  private _queue: Promise<unknown> = Promise.resolve();

  /** Runs `work` once every prompt asked before it has settled. */
  oneAtATime<T>(work: () => Promise<T>): Promise<T> {
    const run = this._queue.then(work, work);
    this._queue = run.catch(() => undefined);
    return run;
  }

  /** Asked, or asked again after a plain denial; false when it ends denied. */
  allowed(location: LocationFacility): Promise<boolean> {
    return this.oneAtATime(async () => {
      let status = await location.checkPermission();
      if (status === "denied") status = await location.requestPermission();
      return status !== "denied" && status !== "deniedForever";
    });
  }
}
