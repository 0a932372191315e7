import { rideIdNumber, type RideRecord } from "../core/ride/ride_record";
import { strings } from "../strings/ar";
import type { BackendApi, JsonObject } from "./backend_api";
import { BackendError } from "./backend_error";

const historyPageSize = 20;

/**
 * An amount as the backend reads it in a query: the shortest decimal text
 * that reads back as the same number, always with a fractional part.
 */
export function amountQueryText(amount: number): string {
  if (Object.is(amount, -0)) return "-0.0";
  const text = String(amount);
  return /^-?\d+$/.test(text) ? text + ".0" : text;
}

/** Ride ids go into paths only as whole numbers, so no id can change the path. */
export function ridePath(rideId: number | string, suffix: string): string {
  const id = rideIdNumber(rideId);
  if (id === null) throw new BackendError(strings.errors.invalidRideId);
  return "/v1/rides/" + id + suffix;
}

/** The answer's `ride`; an empty object when it has none. */
function rideOf(answer: JsonObject): RideRecord {
  const ride = answer.ride;
  if (ride === undefined || ride === null) return {};
  if (typeof ride !== "object" || Array.isArray(ride)) throw new BackendError(strings.errors.unreadableAnswer);
  return ride as RideRecord;
}

/** The ride actions and the captain's rides and earnings endpoints. */
export class CaptainRideApi {
  private readonly api: BackendApi;

  constructor(api: BackendApi) {
    this.api = api;
  }

  async acceptRide(rideId: number | string): Promise<RideRecord> {
    return rideOf(await this.api.post(ridePath(rideId, "/accept")));
  }

  async refuseRide(rideId: number | string): Promise<void> {
    await this.api.post(ridePath(rideId, "/refuse"));
  }

  async expireRide(rideId: number | string): Promise<void> {
    await this.api.post(ridePath(rideId, "/expire"));
  }

  async arrive(rideId: number | string): Promise<RideRecord> {
    return rideOf(await this.api.post(ridePath(rideId, "/arrive")));
  }

  async start(rideId: number | string): Promise<RideRecord> {
    return rideOf(await this.api.post(ridePath(rideId, "/start")));
  }

  async complete(rideId: number | string): Promise<RideRecord> {
    return rideOf(await this.api.post(ridePath(rideId, "/complete")));
  }

  async confirmTransfer(rideId: number | string): Promise<RideRecord> {
    return rideOf(await this.api.post(ridePath(rideId, "/confirm-transfer")));
  }

  async cancelCaptain(rideId: number | string): Promise<void> {
    await this.api.post(ridePath(rideId, "/cancel/captain"));
  }

  /**
   * Open rides near the captain: empty when the answer has no `rides`;
   * `rides` that is not a list fails like any unreadable answer, so the feed
   * keeps its offers and backs off. Elements that are not objects are left out.
   */
  async getOpenRides(rideType?: string | null): Promise<RideRecord[]> {
    const query = rideType ? "?rideType=" + encodeURIComponent(rideType) : "";
    const answer = await this.api.get("/v1/captain/rides/open" + query);
    const rides = answer.rides;
    if (rides === undefined || rides === null) return [];
    if (!Array.isArray(rides)) throw new BackendError(strings.errors.unreadableAnswer);
    return rides.filter((r): r is RideRecord => typeof r === "object" && r !== null && !Array.isArray(r));
  }

  /** The captain's ride in progress, or null when there is none. */
  async getActiveRide(): Promise<RideRecord | null> {
    const ride = (await this.api.get("/v1/captain/rides/active")).ride;
    return typeof ride === "object" && ride !== null && !Array.isArray(ride) ? (ride as RideRecord) : null;
  }

  /** One page of the ride history, 20 rides a page; callers read `rides`. */
  getHistory(page = 1): Promise<JsonObject> {
    const pageNumber = Number.isFinite(page) ? Math.trunc(page) : 1;
    return this.api.get("/v1/captain/rides/history?page=" + pageNumber + "&limit=" + historyPageSize);
  }

  getEarnings(): Promise<JsonObject> {
    return this.api.get("/v1/captain/earnings");
  }

  requestWithdrawal(): Promise<JsonObject> {
    return this.api.post("/v1/captain/withdrawals");
  }

  getDebtDestination(amount: number): Promise<JsonObject> {
    return this.api.get("/v1/captain/debt-payments/destination?amount=" + encodeURIComponent(amountQueryText(amount)));
  }

  submitDebtPayment(proofUrl: string, amount: number): Promise<JsonObject> {
    return this.api.post("/v1/captain/debt-payments", { proofUrl, amount, method: "INSTAPAY" });
  }
}
