// Bundles the app for Android (Hermes bytecode), so the phone's own files
// (.native.tsx, the native facilities) are known to bundle. Prints one line;
// prints the export's last lines when it fails.
import { join } from "node:path";

import { exportAndroid } from "./android_export.ts";

const root = new URL("..", import.meta.url).pathname;
const result = exportAndroid(join(root, "app"));
if (!result.ok) {
  console.log(result.output);
  console.log("android bundle: FAILED");
  process.exitCode = 1;
} else {
  console.log(`android bundle: ok, ${result.files} Hermes file(s), ${result.bytes} bytes, ${result.seconds} s`);
}
