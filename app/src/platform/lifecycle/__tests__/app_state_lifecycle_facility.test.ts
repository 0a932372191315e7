/*
 * Checks that React Native's app states map onto the three lifecycle states, with unlisted or null
 * ones read as inactive.
 */
import { _lifecycleOf } from "../app_state_lifecycle_facility";

describe("the app lifecycle", () => {
  it.each([
    ["active", "active"],
    ["background", "background"],
    ["inactive", "inactive"],
    ["unknown", "inactive"],
    ["extension", "inactive"],
    [null, "inactive"],
  ])("reads %p as %p", (status, state) => {
    expect(_lifecycleOf(status)).toBe(state);
  });
});
