// Writes the generated street map as OpenStreetMap XML.
// Usage: node scripts/generate_street_map.ts [output.osm] [--seed N]
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";

import { writeOsmXml } from "../src/router/osm_xml.ts";
import { DEFAULT_SEED, generateStreetMap } from "../src/router/street_map_generator.ts";

const args = process.argv.slice(2);
let seed = DEFAULT_SEED;
/**
 * The default is relative to this script, not to the folder the command runs in.
 */
let output = resolve(dirname(fileURLToPath(import.meta.url)), "../data/streets.osm");
for (let i = 0; i < args.length; i++) {
  if (args[i] === "--seed") {
    // Steps past the value so the loop doesn't take it for the output path. With no value left,
    // Number(undefined) is NaN and the check below exits with code 2.
    seed = Number(args[++i]);
    if (!Number.isInteger(seed)) {
      console.error("--seed needs an integer");
      process.exit(2);
    }
  } else {
    // Resolved against the current folder; the last path given wins.
    output = resolve(args[i]);
  }
}
mkdirSync(dirname(output), { recursive: true });
writeFileSync(output, writeOsmXml(generateStreetMap({ seed })));
console.log(`street map (seed ${seed}) written to ${output}`);
