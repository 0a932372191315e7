/*
 * Maps each captain account operation to one `BackendApi` request and passes its typed failures on
 * unchanged; the token, time limit and retry are handled there.
 */
import type { BackendApi, JsonObject } from "./backend_api";

/** Earning models on the wire. */
export type EarningModel = "COMMISSION" | "SUBSCRIPTION";

/** The captain's account, plans, earning model and subscription endpoints. */
export class CaptainAccountApi {
  private readonly api: BackendApi;

  constructor(api: BackendApi) {
    this.api = api;
  }

  getAccount(): Promise<JsonObject> {
    return this.api.get("/v1/captain/account");
  }

  getPlans(): Promise<JsonObject> {
    return this.api.get("/v1/captain/plans");
  }

  async chooseModel(earningModel: EarningModel | string): Promise<void> {
    // The answer is dropped, yet a status of 400 or more still rejects.
    await this.api.post("/v1/captain/earning-model", { earningModel });
  }

  requestSubscription(paymentMethod: string, plan: string, proofUrl: string): Promise<JsonObject> {
    // All three arguments are strings, so the compiler won't catch a swapped pair.
    return this.api.post("/v1/captain/subscription", { plan, proofUrl, paymentMethod });
  }
}
