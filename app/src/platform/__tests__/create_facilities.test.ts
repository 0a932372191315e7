/*
 * Checks which implementations `createFacilities` builds for the memory, stack and firebase modes,
 * which modules each mode loads on the way, and which emulators it connects to. The module mocks
 * write to two shared arrays and pass everything on to the real code. `withFacilitiesFor` empties
 * those arrays, starts the app's facilities in an isolated module registry, runs the case's check
 * and then tears the facilities down. The last block needs none of this: it calls the phone's and
 * the browser's device factories directly and compares the shape of what they make.
 */
import { type AppConfig, readConfig, type ServiceMode } from "../build_settings/app_config";
import { createDeviceFacilities as createPhoneFacilities, type DeviceFacilities } from "../device_facilities";
import { createDeviceFacilities as createBrowserFacilities } from "../device_facilities.web";
import type { Facilities } from "../facilities";
import { MemoryPreferencesFacility } from "../preferences/memory_preferences_facility";

// Which mode modules a start-up loads: each is recorded when first required.
const mockLoaded: string[] = [];
// Jest runs a mock factory when the module is first required in a registry, so the push marks the
// load itself and the real module is still what the caller gets. The array's name must start with
// "mock": jest.mock calls are hoisted, and their factories may only refer to outer variables named
// that way.
jest.mock("../documents/firestore_documents_facility", () => {
  mockLoaded.push("firestore");
  return jest.requireActual("../documents/firestore_documents_facility");
});
jest.mock("../documents/stack_documents_facility", () => {
  mockLoaded.push("stack documents");
  return jest.requireActual("../documents/stack_documents_facility");
});
jest.mock("../auth/firebase_auth_facility", () => {
  mockLoaded.push("firebase auth");
  return jest.requireActual("../auth/firebase_auth_facility");
});

// The emulators each start-up connects to, recorded before the SDK's own call.
const mockConnected: string[] = [];
jest.mock("firebase/auth", () => {
  const actual = jest.requireActual<typeof import("firebase/auth")>("firebase/auth");
  return {
    ...actual,
    // Only this function is wrapped; the spread keeps the rest of the SDK real. `args[1]` is the
    // emulator's URL.
    connectAuthEmulator: (...args: Parameters<typeof actual.connectAuthEmulator>) => {
      mockConnected.push(`auth ${args[1]}`);
      actual.connectAuthEmulator(...args);
    },
  };
});
jest.mock("firebase/firestore", () => {
  const actual = jest.requireActual<typeof import("firebase/firestore")>("firebase/firestore");
  return {
    ...actual,
    connectFirestoreEmulator: (...args: Parameters<typeof actual.connectFirestoreEmulator>) => {
      // Host and port are separate arguments here, unlike the single URL of the auth emulator.
      mockConnected.push(`firestore ${args[1]}:${args[2]}`);
      actual.connectFirestoreEmulator(...args);
    },
  };
});

/** Starts the app's facilities in a fresh module registry, hands them over, then lets the SDKs go. */
async function withFacilitiesFor(
  serviceMode: ServiceMode,
  check: (facilities: Facilities, loaded: string[]) => void,
  os: "ios" | "android" | "web" = "ios",
  settings: Record<string, string> = {},
): Promise<void> {
  // Emptied in place, because the mock factories hold on to these same arrays.
  mockLoaded.length = 0;
  mockConnected.length = 0;
  // A fresh registry makes the mock factories run again for each case. With the shared one, a
  // module loaded by an earlier case would come from the cache and not be recorded.
  await jest.isolateModulesAsync(async () => {
    const { Platform } = await import("react-native");
    // Replaced on the Platform of this registry, and before the import below, so that code reading
    // the OS while it loads sees the case's value too.
    jest.replaceProperty(Platform, "OS", os);
    const { createFacilities } = await import("../create_facilities");
    // `serviceMode` comes after the spread, so it wins over a value of the same name in the
    // settings.
    const config: AppConfig = readConfig({ ...settings, serviceMode });
    const facilities = await createFacilities(config);
    try {
      // The check gets a sorted copy, so the order of loading does not matter. It runs
      // synchronously: a promise it returned would not be awaited before the teardown.
      check(facilities, [...mockLoaded].sort());
    } finally {
      // `close` is not part of the shared type and is called only where the implementation has
      // one.
      (facilities.documents as { close?: () => void }).close?.();
      // Imported inside the isolated registry, so `getApps` lists the apps this start-up made and
      // not those of another registry.
      const { deleteApp, getApps } = await import("firebase/app");
      await Promise.all(getApps().map((app) => deleteApp(app)));
      // Also puts the replaced `Platform.OS` back.
      jest.restoreAllMocks();
    }
  });
}

describe("the facilities of each service mode", () => {
  // The module lists are written in sorted order, to match what the check is handed.
  it.each<[ServiceMode, string[], string, string]>([
    ["memory", [], "MemoryAuthFacility", "MemoryDocumentsFacility"],
    ["stack", ["firebase auth", "stack documents"], "FirebaseAuthFacility", "StackDocumentsFacility"],
    ["firebase", ["firebase auth", "firestore"], "FirebaseAuthFacility", "FirestoreDocumentsFacility"],
  ])("the %s mode loads only %j and builds its own auth and documents", async (mode, modules, auth, documents) => {
    await withFacilitiesFor(mode, (facilities, loaded) => {
      expect(loaded).toEqual(modules);
      expect(facilities.config.serviceMode).toBe(mode);
      expect(facilities.auth.constructor.name).toBe(auth);
      expect(facilities.documents.constructor.name).toBe(documents);
    });
  });

  it.each<[ServiceMode, "android" | "web", string]>([
    ["firebase", "android", "FcmMessagingFacility"],
    ["firebase", "web", "MemoryMessagingFacility"],
    ["stack", "android", "StackMessagingFacility"],
  ])("the %s mode on %s takes its pushes from %s", async (mode, os, messaging) => {
    await withFacilitiesFor(
      mode,
      (facilities) => {
        expect(facilities.messaging.constructor.name).toBe(messaging);
        // Closed here because `withFacilitiesFor` closes only the documents.
        (facilities.messaging as { close?: () => void }).close?.();
      },
      os,
    );
  });
});

describe("the emulators of the real service modes", () => {
  const emulators = { authEmulatorUrl: "http://127.0.0.1:19299", firestoreEmulatorHost: "127.0.0.1:18280" };
  // Without settings the firebase mode connects to no emulator, while the stack mode still
  // connects auth to port 9099. The expected entries are in sorted order, as the check sorts what
  // was recorded.
  it.each<[ServiceMode, Record<string, string>, string[]]>([
    ["firebase", emulators, ["auth http://127.0.0.1:19299", "firestore 127.0.0.1:18280"]],
    ["firebase", {}, []],
    ["stack", {}, ["auth http://127.0.0.1:9099"]],
    // The stack mode keeps its documents on the stack, whatever the Firestore setting says.
    ["stack", emulators, ["auth http://127.0.0.1:19299"]],
  ])("the %s mode with %j connects to %j", async (mode, settings, connected) => {
    await withFacilitiesFor(
      mode,
      () => {
        expect([...mockConnected].sort()).toEqual(connected);
      },
      "web",
      settings,
    );
  });
});

describe("the device facilities of the phone and of the browser", () => {
  const preferences = new MemoryPreferencesFacility();
  it.each<[string, () => DeviceFacilities, RegExp]>([
    ["phone", () => createPhoneFacilities(preferences), /^(Expo|Native|Process|Linking|Appearance)/],
    ["browser", () => createBrowserFacilities(preferences), /^(Web|Broadcast|Appearance)/],
  ])("the %s's are its own forms", (_device, create, maker) => {
    const made = create();
    // Both rows must give exactly these keys, so a facility added to one platform alone fails the
    // other's row.
    expect(Object.keys(made).sort()).toEqual([
      "alarmAudio",
      "announcer",
      "colorScheme",
      "deviceAuth",
      "fileExport",
      "imagePicker",
      "localNotifications",
      "location",
      "namedPorts",
      "readiness",
      "urlLauncher",
      "wakeLock",
    ]);
    // The class name's prefix tells the platform. "Appearance" is in both patterns because one
    // colour scheme class serves both.
    for (const facility of Object.values(made)) expect((facility as object).constructor.name).toMatch(maker);
  });
});
