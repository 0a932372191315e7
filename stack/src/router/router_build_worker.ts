// Builds the routing data of the router's street map on a thread of its own,
// into shared memory, and hands it to the thread that started it: the
// routing threads then all work over that one copy. The thread ends once the
// data is handed over, and the memory it used to build it goes with it.
import { readFileSync } from "node:fs";
import { parentPort, workerData } from "node:worker_threads";

import type { OsmData } from "./osm_xml.ts";
import { readOsmXml } from "./osm_xml.ts";
import type { RouterData } from "./router_data.ts";
import { buildRouterData } from "./router_data.ts";
import { DEFAULT_SEED, generateStreetMap } from "./street_map_generator.ts";

/** Which map the router loads. */
export interface RouterMapOptions {
  readonly seed?: number;
  readonly mapFile?: string;
  readonly gridSize?: number;
}

export type BuildAnswer =
  { readonly ready: true; readonly data: RouterData } | { readonly ready: false; readonly message: string };

function loadMap(options: RouterMapOptions): OsmData {
  if (options.mapFile) return readOsmXml(readFileSync(options.mapFile, "utf8"));
  return generateStreetMap({ seed: options.seed ?? DEFAULT_SEED, gridSize: options.gridSize });
}

if (parentPort) {
  let answer: BuildAnswer;
  try {
    answer = { ready: true, data: buildRouterData(loadMap(workerData as RouterMapOptions)) };
  } catch (e) {
    answer = { ready: false, message: e instanceof Error ? e.message : String(e) };
  }
  parentPort.postMessage(answer);
}
