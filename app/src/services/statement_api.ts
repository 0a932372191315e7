import { isPlainObject } from "@kavrel/common";

import type { StatementRange } from "../core/statement/statement_range";
import { strings } from "../strings/ar";
import { isoDayText } from "../utils/cairo_time";
import type { BackendApi, JsonObject } from "./backend_api";
import { BackendError } from "./backend_error";

/** The backend's records a statement is made of beyond the ride history. */
export class StatementApi {
  private readonly _api: BackendApi;

  constructor(api: BackendApi) {
    this._api = api;
  }

  /**
   * The captain's withdrawals and debt payments requested on the range's
   * Cairo days, oldest first, each as the backend wrote it. An answer without
   * a list fails like any unreadable answer.
   */
  async getMoneyRequests(range: Pick<StatementRange, "firstDay" | "lastDay">): Promise<unknown[]> {
    const query = `?from=${isoDayText(range.firstDay)}&to=${isoDayText(range.lastDay)}`;
    const answer: JsonObject = await this._api.get("/v1/captain/money-requests" + query);
    const requests = answer.requests;
    if (!Array.isArray(requests) || !requests.every(isPlainObject))
      throw new BackendError(strings.common.unreadableAnswer);
    return requests;
  }
}
