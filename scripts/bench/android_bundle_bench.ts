// The Android JavaScript (Hermes bytecode) of the app against a blank Expo
// project of the same versions, in one run. The web's first screens are
// measured by e2e/bench/sign_in_bench.ts, which signs in against a stack.
// Prints one line:
//   android bundle hermes <project> KB vs blank <blank> KB ratio <project / blank>
import { rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";

import { exportAndroid } from "../android_export.ts";
import { writeBlankProject } from "./page_load_meter.ts";

const root = new URL("../..", import.meta.url).pathname;
const blankDir = join(tmpdir(), `kavrel-android-bench-${process.pid}`, "blank");

console.error("Bundling both projects for Android (Hermes) ...");
writeBlankProject(blankDir);
const androidProject = exportAndroid(join(root, "app"));
const androidBlank = exportAndroid(blankDir);
rmSync(dirname(blankDir), { recursive: true, force: true });
if (!androidProject.ok || !androidBlank.ok) {
  console.error(androidProject.ok ? "" : androidProject.output, androidBlank.ok ? "" : androidBlank.output);
  throw new Error("android export failed");
}
const kbOf = (n: number) => (n / 1024).toFixed(0);
console.log(
  `android bundle hermes ${kbOf(androidProject.bytes)} KB vs blank ${kbOf(androidBlank.bytes)} KB ratio ${(androidProject.bytes / androidBlank.bytes).toFixed(2)}`,
);
