// Builds the routing data of the router's street map in a process of its own
// and writes it to standard output (router_data_wire.ts), with the stripped
// JavaScript of the routing threads' modules (module_sources.ts). The build
// takes several times the memory of what it makes; in a process of its own,
// all of that goes back to the system when it ends, where a thread of the
// router's process would have left much of it in the process for good.
// Run by router_build.ts: node router_build_process.ts '<RouterMapOptions as JSON>'
import { readFileSync } from "node:fs";

import { PLAIN_ARRAYS } from "./array_maker.ts";
import { strippedModuleGraph } from "./module_sources.ts";
import type { OsmData } from "./osm_xml.ts";
import { readOsmXml } from "./osm_xml.ts";
import type { RouterMapOptions } from "./router_build.ts";
import { buildRouterData } from "./router_data.ts";
import { encodeWire } from "./router_data_wire.ts";
import { DEFAULT_SEED, generateStreetMap } from "./street_map_generator.ts";

function loadMap(options: RouterMapOptions): OsmData {
  if (options.mapFile) return readOsmXml(readFileSync(options.mapFile, "utf8"));
  return generateStreetMap({ seed: options.seed ?? DEFAULT_SEED, gridSize: options.gridSize });
}

function write(chunk: string | Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => process.stdout.write(chunk, (err) => (err ? reject(err) : resolve())));
}

let wire: ReturnType<typeof encodeWire>;
try {
  const options = JSON.parse(process.argv[2] ?? "{}") as RouterMapOptions;
  const data = buildRouterData(loadMap(options), PLAIN_ARRAYS);
  wire = encodeWire(data, { sources: strippedModuleGraph(new URL("./router_worker.ts", import.meta.url)) });
} catch (e) {
  wire = { header: JSON.stringify({ error: e instanceof Error ? e.message : String(e) }) + "\n", arrays: [] };
}
await write(wire.header);
for (const array of wire.arrays) await write(array);
