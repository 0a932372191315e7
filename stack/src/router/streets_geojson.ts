// The streets of a graph as GeoJSON, for the web map.
import type { StreetGraph } from "./street_graph.ts";

/** The streets as a GeoJSON FeatureCollection of LineStrings. */
export function streetsGeoJson(graph: StreetGraph): object {
  return {
    type: "FeatureCollection",
    features: graph.ways.map((w) => ({
      type: "Feature",
      properties: {
        id: w.osmId,
        name: w.name,
        highway: w.highway,
        oneway: w.oneway !== 0,
        ...(w.roundabout >= 0 ? { junction: "roundabout" } : {}),
      },
      geometry: {
        type: "LineString",
        // Drawn along the allowed direction, so arrows can follow the line.
        coordinates: (w.oneway === -1 ? [...w.nodes].reverse() : [...w.nodes]).map((n) => [
          Math.round(graph.lng[n] * 1e6) / 1e6,
          Math.round(graph.lat[n] * 1e6) / 1e6,
        ]),
      },
    })),
  };
}
