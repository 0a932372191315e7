import { readConfig } from "../config";

describe("readConfig", () => {
  // The stack makes its demo captains' addresses with the trimmed domain: the app must sign in at the same one.
  it.each([
    [" captains.test ", "captains.test"],
    ["", "captains.kavrel.app"],
    [undefined, "captains.kavrel.app"],
  ])("reads the phone e-mail domain %j as %j", (setting, domain) => {
    expect(readConfig({ phoneEmailDomain: setting }).phoneEmailDomain).toBe(domain);
  });
});
