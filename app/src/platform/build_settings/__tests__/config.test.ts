import { readConfig } from "../app_config";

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

describe("the emulator settings", () => {
  // The firebase mode must never sign in at the stack's default emulator unless the build names one.
  it.each<[string, string | undefined, string | null]>([
    ["stack", undefined, "http://127.0.0.1:9099"],
    ["stack", "http://127.0.0.1:19299/", "http://127.0.0.1:19299"],
    ["firebase", undefined, null],
    ["firebase", "", null],
    ["firebase", "http://127.0.0.1:19299", "http://127.0.0.1:19299"],
    ["memory", undefined, null],
  ])("in the %s mode an Auth emulator setting of %j gives %j", (serviceMode, authEmulatorUrl, expected) => {
    expect(readConfig({ serviceMode, authEmulatorUrl }).authEmulatorUrl).toBe(expected);
  });

  it.each<[unknown, string | null]>([
    ["127.0.0.1:8080", "127.0.0.1:8080"],
    [" localhost:18280 ", "localhost:18280"],
    ["http://127.0.0.1:8080/", "127.0.0.1:8080"],
    [undefined, null],
    ["", null],
    ["127.0.0.1", null],
    ["127.0.0.1:0", null],
    ["127.0.0.1:70000", null],
    ["127.0.0.1:80:80", null],
    ["https://firestore.example:443", null],
    [8080, null],
  ])("reads the Firestore emulator host %j as %j", (setting, expected) => {
    expect(readConfig({ serviceMode: "firebase", firestoreEmulatorHost: setting }).firestoreEmulatorHost).toBe(
      expected,
    );
  });
});
