import { rideStateOf } from "@kavrel/common";

/**
 * The states of a ride. Members keep their declaration order in `index`,
 * which screens use to pick colours, icons and texts.
 */
export class RideStatus {
  static readonly requested = new RideStatus("requested", 0);
  static readonly accepted = new RideStatus("accepted", 1);
  static readonly arrived = new RideStatus("arrived", 2);
  static readonly started = new RideStatus("started", 3);
  static readonly completed = new RideStatus("completed", 4);
  static readonly canceled = new RideStatus("canceled", 5);
  static readonly unknown = new RideStatus("unknown", 6);

  /** Every member, in order. */
  static readonly values: readonly RideStatus[] = [
    RideStatus.requested,
    RideStatus.accepted,
    RideStatus.arrived,
    RideStatus.started,
    RideStatus.completed,
    RideStatus.canceled,
    RideStatus.unknown,
  ];

  readonly name: string;
  readonly index: number;

  private constructor(name: string, index: number) {
    this.name = name;
    this.index = index;
  }

  toString(): string {
    return "RideStatus." + this.name;
  }

  /**
   * Reads a wire status, ignoring case and surrounding spaces. Both spellings
   * of cancelled are known; anything else, or no text, is `unknown`.
   */
  static fromString(text: unknown): RideStatus {
    const state = rideStateOf(text);
    return state === undefined ? RideStatus.unknown : RideStatus[state];
  }
}

/**
 * The trips screen's reading: the member whose name equals the lower-cased
 * text; every other text (also "cancelled", "on_the_way" and "") is `canceled`.
 */
export function parseTripsRideStatus(text: string): RideStatus {
  const lower = text.toLowerCase();
  return RideStatus.values.find((s) => s.name === lower) ?? RideStatus.canceled;
}
