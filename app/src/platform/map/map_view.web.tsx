import L from "leaflet";
import { useEffect, useMemo, useRef } from "react";

import { useFacilities } from "../facilities_context";
import { useMapLook } from "./map_look_context";
import type { MapBounds, MapLatLng, MapLook, MapViewController, MapViewProps } from "./map_view_props";

// Leaflet lays its panes out with its own style sheet; Metro bundles it with
// the web build (a plain import of a .css file has no type here).
// eslint-disable-next-line @typescript-eslint/no-require-imports
require("leaflet/dist/leaflet.css");

const streetsPane = "kavrelStreets";
/** The look without a `look` prop: the day's. */
const dayLook: MapLook = {
  ground: "#F2EFE9",
  street: "#9E9E9E",
  streetOpacity: 0.9,
  markerOutline: "#FFFFFF",
  nativeStyle: [],
};
const streetStyle = (look: MapLook): L.PathOptions => ({
  color: look.street,
  weight: 2,
  opacity: look.streetOpacity,
  interactive: false,
});
const ownLocationStyle: Omit<L.CircleMarkerOptions, "color"> = {
  radius: 7,
  weight: 2,
  fillColor: "#1976D2",
  fillOpacity: 1,
  interactive: false,
  className: "own-location",
};
/** Half the smallest target a thumb hits reliably (48). */
const markerHitRadius = 24;
const markerColours: Readonly<Record<string, string>> = {
  pickup: "#2E7D32",
  destination: "#D32F2F",
  captain: "#1976D2",
};

const toLeaflet = (p: MapLatLng): L.LatLngTuple => [p.latitude, p.longitude];

/**
 * Options of the view's own moves: they start without a "movestart", so every
 * "movestart" Leaflet fires comes from the user (a drag, a pinch, the wheel,
 * a zoom button, the keyboard). Leaflet reads `noMoveStart` from the pan and
 * zoom parts, which its types leave out. Made fresh each time: Leaflet writes into them.
 */
function ownMove(options: L.FitBoundsOptions = {}): L.FitBoundsOptions {
  const quiet = { pan: { noMoveStart: true }, zoom: { noMoveStart: true } };
  return { ...options, ...quiet };
}

/**
 * Removes a map that may be in the middle of a zoom animation. The animation
 * ends on a timer that moves the map panes `remove` has deleted (a page error
 * "reading '_leaflet_pos'"); marked as over first, that timer does nothing.
 */
function _removeMap(m: L.Map): void {
  (m as unknown as { _animatingZoom?: boolean })._animatingZoom = false;
  m.remove();
}

function toBounds(b: L.LatLngBounds): MapBounds {
  const sw = b.getSouthWest();
  const ne = b.getNorthEast();
  return { southWest: { latitude: sw.lat, longitude: sw.lng }, northEast: { latitude: ne.lat, longitude: ne.lng } };
}

/**
 * The web's map: Leaflet with no tile server. Under everything it draws the
 * streets the local router knows (its `/streets.geojson`), so the captain
 * still sees where the roads are; overlays and markers go on top.
 */
export function MapViewFacility(props: MapViewProps) {
  const { config, fetch, location } = useFacilities();
  const themed = useMapLook();
  const look = props.look ?? themed ?? dayLook;
  const lookNow = useRef(look);
  const host = useRef<HTMLDivElement | null>(null);
  const streets = useRef<L.GeoJSON | null>(null);
  const map = useRef<L.Map | null>(null);
  const overlays = useRef<L.LayerGroup | null>(null);
  // Leaflet drops a move asked while a zoom animation runs (its end puts the
  // camera back where the zoom was going): the latest such move waits for it.
  const zooming = useRef(false);
  const waitingMove = useRef<(() => void) | null>(null);
  const ownMoveNow = (move: (m: L.Map) => void) => {
    const m = map.current;
    if (!m) return;
    if (zooming.current) waitingMove.current = () => move(m);
    else move(m);
  };
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
    lookNow.current = look;
  });

  const controller = useMemo<MapViewController>(
    () => ({
      async animateCamera(c) {
        ownMoveNow((m) => m.setView(toLeaflet(c.center), c.zoom, ownMove({ animate: true })));
      },
      async fitBounds(bounds, padding) {
        ownMoveNow((m) =>
          m.fitBounds(
            [toLeaflet(bounds.southWest), toLeaflet(bounds.northEast)],
            ownMove({ padding: [padding, padding] }),
          ),
        );
      },
      async getVisibleRegion() {
        const m = map.current;
        if (!m) throw new Error("map view is gone");
        return toBounds(m.getBounds());
      },
    }),
    [],
  );

  // The map itself: made once, removed with the view.
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const { initialCamera, showsZoomControls } = latest.current;
    const m = L.map(el, {
      zoomControl: showsZoomControls ?? false,
      attributionControl: false,
      center: toLeaflet(initialCamera.center),
      zoom: initialCamera.zoom,
    });
    m.createPane(streetsPane).style.zIndex = "250";
    map.current = m;
    overlays.current = L.layerGroup().addTo(m);
    const onMoveStart = () => latest.current.onUserMoveStart?.();
    const onMoveEnd = () => {
      const bounds = toBounds(m.getBounds());
      latest.current.onCameraIdle?.(bounds);
      latest.current.onRegionChange?.(bounds);
    };
    const onZoomAnimation = () => {
      zooming.current = true;
    };
    const onZoomEnd = () => {
      zooming.current = false;
      const move = waitingMove.current;
      waitingMove.current = null;
      move?.();
    };
    m.on("movestart", onMoveStart);
    m.on("moveend", onMoveEnd);
    m.on("zoomanim", onZoomAnimation);
    m.on("zoomend", onZoomEnd);
    m.whenReady(() => latest.current.onReady?.(controller));
    return () => {
      map.current = null;
      overlays.current = null;
      // Nothing of a map on its way out reaches the screen.
      m.off("movestart", onMoveStart);
      m.off("moveend", onMoveEnd);
      m.off("zoomanim", onZoomAnimation);
      m.off("zoomend", onZoomEnd);
      zooming.current = false;
      waitingMove.current = null;
      _removeMap(m);
    };
  }, [controller]);

  // The streets, fetched once; a map without them still works.
  useEffect(() => {
    let live = true;
    fetch(`${config.osrmBaseUrl}/streets.geojson`)
      .then((r) => (r.ok ? r.json() : Promise.reject(new Error(`HTTP ${r.status}`))))
      .then((geojson: GeoJSON.GeoJsonObject) => {
        if (!live || !map.current) return;
        streets.current = L.geoJSON(geojson, {
          pane: streetsPane,
          style: () => streetStyle(lookNow.current),
        }).addTo(map.current);
      })
      .catch((e: unknown) => console.warn("[MapView] streets not drawn: " + String(e)));
    return () => {
      live = false;
      streets.current = null;
    };
  }, [config.osrmBaseUrl, fetch]);

  // Day to night and back: the drawn streets take the new look.
  useEffect(() => {
    streets.current?.setStyle(streetStyle(look));
  }, [look]);

  // The captain's own dot, from the browser's position while it is asked for.
  const showsMyLocation = props.showsMyLocation ?? false;
  const markerOutline = look.markerOutline;
  useEffect(() => {
    if (!showsMyLocation) return;
    let dot: L.CircleMarker | null = null;
    let watched = false;
    let live = true;
    const place = (lat: number, lng: number) => {
      const m = map.current;
      if (!m) return;
      if (dot) dot.setLatLng([lat, lng]);
      else dot = L.circleMarker([lat, lng], { ...ownLocationStyle, color: markerOutline }).addTo(m);
    };
    // The last known position until the watch's first fix, which may take a while.
    void location.lastKnownPosition().then((p) => {
      if (live && p && !watched) place(p.lat, p.lng);
    });
    const stop = location.watchPosition(
      { distanceFilterM: 10 },
      (p) => {
        watched = true;
        place(p.lat, p.lng);
      },
      () => {
        // No position (refused or unavailable): no dot.
      },
    );
    return () => {
      live = false;
      stop();
      dot?.remove();
    };
  }, [showsMyLocation, location, markerOutline]);

  // Overlays are redrawn as a whole on every change: a few dozen shapes at most.
  const { polygons, circles, polylines, markers } = props;
  useEffect(() => {
    const group = overlays.current;
    if (!group) return;
    group.clearLayers();
    for (const p of polygons ?? []) {
      L.polygon(p.points.map(toLeaflet), {
        fillColor: p.fillColor,
        fillOpacity: 1,
        color: p.strokeColor,
        weight: p.strokeWidth,
        className: p.kind,
        interactive: false,
      }).addTo(group);
    }
    for (const c of circles ?? []) {
      L.circle(toLeaflet(c.center), {
        radius: c.radiusM,
        fillColor: c.fillColor,
        fillOpacity: 1,
        color: c.strokeColor,
        weight: c.strokeWidth,
        className: c.kind,
        interactive: false,
      }).addTo(group);
    }
    for (const l of polylines ?? []) {
      L.polyline(l.points.map(toLeaflet), {
        color: l.color,
        weight: l.width,
        className: l.kind,
        interactive: false,
      }).addTo(group);
    }
    for (const mk of markers ?? []) {
      const colour = markerColours[mk.kind ?? ""] ?? "#D32F2F";
      const marker = L.circleMarker(toLeaflet(mk.position), {
        radius: 9,
        color: markerOutline,
        weight: 2,
        fillColor: colour,
        fillOpacity: 1,
        interactive: false,
        className: mk.kind ? `marker-${mk.kind}` : undefined,
      });
      marker.addTo(group);
      // A titled marker shows its title under a finger: on a clear circle a thumb's target (48 px) across, the
      // dot drawn over it as small as it was.
      if (mk.title) {
        L.circleMarker(toLeaflet(mk.position), { radius: markerHitRadius, stroke: false, fillOpacity: 0 })
          .bindTooltip(mk.title)
          .addTo(group)
          .bringToBack();
      }
    }
  }, [polygons, circles, polylines, markers, markerOutline]);

  const cameraKey = props.camera ? JSON.stringify(props.camera) : null;
  useEffect(() => {
    const camera = latest.current.camera;
    if (camera) void controller.animateCamera(camera);
  }, [cameraKey, controller]);

  const boundsKey = props.fitBounds ? JSON.stringify(props.fitBounds) : null;
  useEffect(() => {
    const fit = latest.current.fitBounds;
    if (fit) void controller.fitBounds(fit.bounds, fit.padding);
  }, [boundsKey, controller]);

  // Its own stacking context: Leaflet's panes carry z-indexes up to 700,
  // which must not rise above the screen's controls drawn over the map.
  return (
    <div
      ref={host}
      data-testid={props.testID}
      style={{ position: "absolute", inset: 0, zIndex: 0, background: look.ground }}
    />
  );
}
