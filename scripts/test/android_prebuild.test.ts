/*
 * Makes two Android projects before the checks, one with no settings and one with a Maps key and a
 * Firebase file, then inspects the manifests, Gradle files and resources they contain. The tests
 * only read these two shared copies, so their order doesn't matter. Most checks use the plain
 * copy; the last test compares both, to show that the optional parts appear only when their
 * settings are given.
 */
import assert from "node:assert/strict";
import { existsSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";

import { prebuildAndroidCopy, type PrebuiltCopy } from "../android_prebuild.ts";

// A google-services.json of the shape the Firebase console gives; prebuild reads no more than this.
const googleServices = JSON.stringify({
  project_info: {
    project_number: "123456789012",
    project_id: "kavrel-test",
    storage_bucket: "kavrel-test.appspot.com",
  },
  client: [
    {
      client_info: {
        mobilesdk_app_id: "1:123456789012:android:0123456789abcdef",
        android_client_info: { package_name: "eg.kavrel.captain" },
      },
      api_key: [{ current_key: "test-api-key" }],
    },
  ],
  configuration_version: "1",
});

/**
 * Sorts permissions by the whole matched tag, so a tools:node="remove" marker counts whether it
 * stands before or after the name. Names keep their full form, such as android.permission.CAMERA.
 * The pattern expects double quotes.
 */
function permissionsOf(manifest: string): { granted: string[]; removed: string[] } {
  const granted: string[] = [];
  const removed: string[] = [];
  for (const m of manifest.matchAll(/<uses-permission\b[^>]*?android:name="([^"]+)"([^>]*)\/?>/g)) {
    (/tools:node="remove"/.test(m[0]) ? removed : granted).push(m[1]!);
  }
  return { granted, removed };
}

describe("the Android project that prebuild makes", () => {
  let plain: PrebuiltCopy;
  let full: PrebuiltCopy;

  before(() => {
    plain = prebuildAndroidCopy();
    // The path in the setting and the key in the second argument name the same file, so change
    // them together.
    full = prebuildAndroidCopy(
      { KAVREL_GOOGLE_SERVICES_FILE: "./google-services.json", KAVREL_GOOGLE_MAPS_API_KEY: "maps-key-of-the-test" },
      { "google-services.json": googleServices },
    );
  });
  after(() => {
    // If the first prebuild throws, neither copy is assigned; if the second does, the first must
    // still be removed. Hence the optional calls.
    plain?.remove();
    full?.remove();
  });

  test("prebuild succeeds with and without the Firebase project's file", () => {
    assert.ok(plain.ok, plain.output.slice(-2000));
    assert.ok(full.ok, full.output.slice(-2000));
  });

  test("the manifest asks for location, notifications, vibration, camera and device authentication, and never the microphone", () => {
    const manifest = readFileSync(join(plain.android, "app/src/main/AndroidManifest.xml"), "utf8");
    const { granted, removed } = permissionsOf(manifest);
    for (const p of [
      "ACCESS_FINE_LOCATION",
      "ACCESS_COARSE_LOCATION",
      "POST_NOTIFICATIONS",
      "VIBRATE",
      "CAMERA",
      "INTERNET",
      "USE_BIOMETRIC",
    ]) {
      assert.ok(granted.includes("android.permission." + p), p + " missing");
    }
    assert.ok(!granted.includes("android.permission.RECORD_AUDIO"));
    // Absence from the granted list isn't enough: a library's manifest could still add the
    // permission when manifests are merged. The remove marker tells the merger to drop it.
    assert.ok(
      removed.includes("android.permission.RECORD_AUDIO"),
      "RECORD_AUDIO is not removed from what libraries bring",
    );
    // Nothing runs in the background on its own: no background position, no foreground service.
    for (const p of granted) assert.doesNotMatch(p, /ACCESS_BACKGROUND_LOCATION|FOREGROUND_SERVICE/);
    const gradle = readFileSync(join(plain.android, "app/build.gradle"), "utf8");
    assert.match(gradle, /applicationId ['"]eg\.kavrel\.captain['"]/);
  });

  test("the ride channel's sound is a raw resource named as the channel asks for it", () => {
    const sound = join(plain.android, "app/src/main/res/raw/new_ride_v2.mp3");
    assert.ok(existsSync(sound), "res/raw/new_ride_v2.mp3 missing");
    assert.ok(statSync(sound).size > 0);
    // Android refers to a raw resource without its extension, so new_ride_v2.mp3 is asked for as
    // "new_ride_v2". Reading the app's source ties the two names together: renaming only one fails
    // here.
    const notificationService = readFileSync(
      new URL("../../app/src/services/notification_service.ts", import.meta.url),
      "utf8",
    );
    assert.match(notificationService, /resource: "new_ride_v2"/);
  });

  test("the Maps key and Firebase Cloud Messaging come in from the build settings", () => {
    const manifest = readFileSync(join(full.android, "app/src/main/AndroidManifest.xml"), "utf8");
    // Matches the key's name and value as neighbours in one tag, so a value under another name
    // doesn't pass.
    assert.match(manifest, /android:name="com\.google\.android\.geo\.API_KEY" android:value="maps-key-of-the-test"/);
    assert.ok(existsSync(join(full.android, "app/google-services.json")));
    assert.match(readFileSync(join(full.android, "app/build.gradle"), "utf8"), /com\.google\.gms\.google-services/);
    // Without the settings neither is there.
    const plainManifest = readFileSync(join(plain.android, "app/src/main/AndroidManifest.xml"), "utf8");
    assert.doesNotMatch(plainManifest, /geo\.API_KEY/);
    assert.ok(!existsSync(join(plain.android, "app/google-services.json")));
  });
});
