/*
 * Checks that `StatementApi` turns a range of day numbers into the right request and accepts only
 * a list of objects in return, using a backend that gives a fixed answer and notes the paths asked
 * for.
 */
import { dayNumberOf } from "../../utils/cairo_time";
import type { BackendApi, JsonObject } from "../backend_api";
import { BackendError } from "../backend_error";
import { StatementApi } from "../statement_api";

function api(answer: unknown) {
  const asked: string[] = [];
  const backend = {
    get: async (path: string) => {
      asked.push(path);
      return answer as JsonObject;
    },
  } as unknown as BackendApi;
  return { statementApi: new StatementApi(backend), asked };
}

const range = {
  firstDay: dayNumberOf({ year: 2025, month: 10, day: 27 }),
  lastDay: dayNumberOf({ year: 2025, month: 11, day: 2 }),
};

describe("the money requests of a range", () => {
  test("asks for the range's Cairo days and gives the list as it came", async () => {
    const { statementApi, asked } = api({ requests: [{ id: 1, kind: "withdrawal" }] });
    expect(await statementApi.getMoneyRequests(range)).toEqual([{ id: 1, kind: "withdrawal" }]);
    // Both ends are inclusive: `to` is the last day itself, not the day after.
    expect(asked).toEqual(["/v1/captain/money-requests?from=2025-10-27&to=2025-11-02"]);
  });

  // The null entry needs its own case because `typeof null` is "object" in JavaScript.
  test.each([[{}], [{ requests: "none" }], [{ requests: [1, 2] }], [{ requests: [null] }]])(
    "an answer without a list of objects (%j) is unreadable",
    async (answer) => {
      await expect(api(answer).statementApi.getMoneyRequests(range)).rejects.toBeInstanceOf(BackendError);
    },
  );
});
