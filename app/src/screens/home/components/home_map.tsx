import { memo, useCallback, useMemo } from "react";

import { useStoreSelector } from "../../../core/store/use_store_selector";
import { MapViewFacility } from "../../../platform/map/map_view";
import type {
  MapBounds,
  MapCamera,
  MapCircle,
  MapPolygon,
  MapViewController,
} from "../../../platform/map/map_view_props";
import type { HomeSnapshot } from "../home_snapshot";
import type { HomeStore } from "../home_state";

/** Cairo, until the captain's own position is known. */
export const homeInitialCamera: MapCamera = { center: { latitude: 30.0444, longitude: 31.2357 }, zoom: 12 };

const selectPolygons = (s: HomeSnapshot) => s.heatPolygons;
const selectCircles = (s: HomeSnapshot) => s.hotspotCircles;

// Named by kind, so the drawn heat can be told from other shapes on the map.
const asHeatCells = (ps: readonly MapPolygon[]): MapPolygon[] => ps.map((p) => ({ ...p, kind: "heat-cell" }));
const asHotspots = (cs: readonly MapCircle[]): MapCircle[] => cs.map((c) => ({ ...c, kind: "hotspot" }));

/**
 * The full-size map under everything: the captain's own dot and the demand
 * heat layers. Ready, it hands its controller to the state, centres on the
 * captain and reports the region in view; every rest of the camera reports
 * the region again.
 */
export const _HomeMap = memo(function HomeMap({ store }: { store: HomeStore }) {
  const heat = useStoreSelector(store, selectPolygons);
  const hot = useStoreSelector(store, selectCircles);
  const polygons = useMemo(() => asHeatCells(heat), [heat]);
  const circles = useMemo(() => asHotspots(hot), [hot]);

  const onReady = useCallback(
    (controller: MapViewController) => {
      store.setMapController(controller);
      void (async () => {
        await store.goToMyLocation();
        try {
          store.setVisibleRegion(await controller.getVisibleRegion());
        } catch {
          // The map went away meanwhile.
        }
      })();
    },
    [store],
  );
  const onCameraIdle = useCallback((bounds: MapBounds) => store.setVisibleRegion(bounds), [store]);

  return (
    <MapViewFacility
      testID="home-map"
      initialCamera={homeInitialCamera}
      polygons={polygons}
      circles={circles}
      showsMyLocation
      showsMyLocationButton
      showsCompass
      showsToolbar
      showsZoomControls={false}
      onReady={onReady}
      onCameraIdle={onCameraIdle}
    />
  );
});
