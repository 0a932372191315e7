// The routing data of one street map: the graph and everything the searches
// work out from it before the first request. It is built once, into shared
// memory, and every routing thread works over the same bytes.
import type { ArrayMaker } from "./array_maker.ts";
import { SHARED_ARRAYS } from "./array_maker.ts";
import type { Hierarchy } from "./contraction_hierarchy.ts";
import { buildStreetHierarchy } from "./hierarchy_potential.ts";
import type { OsmData } from "./osm_xml.ts";
import type { RouteSearchParts } from "./route_search.ts";
import { RouteSearch } from "./route_search.ts";
import type { StreetGraphParts } from "./street_graph.ts";
import { StreetGraph } from "./street_graph.ts";
import type { DrivablePredecessors } from "./table_search.ts";
import { drivablePredecessors } from "./table_search.ts";

export interface RouterData {
  readonly graph: StreetGraphParts;
  readonly search: RouteSearchParts;
  readonly hierarchy: Hierarchy;
  readonly predecessors: DrivablePredecessors;
}

/** Builds the routing data of a street map; throws when it holds no road a car may use. */
export function buildRouterData(osm: OsmData, make: ArrayMaker = SHARED_ARRAYS): RouterData {
  const graph = new StreetGraph(osm, make);
  if (graph.segmentCount === 0) throw new Error("the street map holds no roads a car can use");
  const search = new RouteSearch(graph, { make });
  return {
    graph: graph.parts,
    search: search.parts,
    hierarchy: buildStreetHierarchy(graph, make),
    predecessors: drivablePredecessors(graph, search, make),
  };
}
