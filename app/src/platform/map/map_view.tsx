import { useEffect, useMemo, useRef } from "react";
import { StyleSheet } from "react-native";
import MapView, {
  type BoundingBox,
  Circle,
  type MapStyleElement,
  Marker,
  Polygon,
  Polyline,
  PROVIDER_GOOGLE,
} from "react-native-maps";

import { useMapLook } from "./map_look_context";
import type { MapBounds, MapViewController, MapViewProps } from "./map_view_props";

/**
 * In milliseconds; it times animateCamera only, as fitBounds passes no duration.
 */
const cameraMoveMs = 600;

function toBounds(box: BoundingBox): MapBounds {
  return {
    southWest: { latitude: box.southWest.latitude, longitude: box.southWest.longitude },
    northEast: { latitude: box.northEast.latitude, longitude: box.northEast.longitude },
  };
}

/** The phone's map: Google Maps through react-native-maps. */
export function MapViewFacility(props: MapViewProps) {
  const map = useRef<MapView | null>(null);
  // Set by the view's own moves until the camera is idle again: a move that
  // starts meanwhile and is no gesture is one of them. Google Maps reports
  // zoom buttons as no gesture too; those start while no own move runs.
  const ownMove = useRef(false);
  const { onReady, onCameraIdle, onRegionChange } = props;
  const themed = useMapLook();
  const look = props.look ?? themed;

  // The controller reaches the view through the ref, so a move after the
  // view is gone does nothing instead of failing.
  const controller = useMemo<MapViewController>(
    () => ({
      async animateCamera(c) {
        if (!map.current) return;
        ownMove.current = true;
        map.current.animateCamera(
          { center: c.center, zoom: c.zoom, heading: c.bearing ?? 0, pitch: c.tilt ?? 0 },
          { duration: cameraMoveMs },
        );
      },
      async fitBounds(bounds, padding) {
        if (!map.current) return;
        ownMove.current = true;
        map.current.fitToCoordinates([bounds.southWest, bounds.northEast], {
          edgePadding: { top: padding, right: padding, bottom: padding, left: padding },
          animated: true,
        });
      },
      async getVisibleRegion() {
        const m = map.current;
        if (!m) throw new Error("map view is gone");
        return toBounds(await m.getMapBoundaries());
      },
    }),
    [],
  );

  const cameraKey = props.camera ? JSON.stringify(props.camera) : null;
  useEffect(() => {
    if (props.camera) void controller.animateCamera(props.camera);
    // Moves when the camera changes by value, not on every new object.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cameraKey, controller]);

  const boundsKey = props.fitBounds ? JSON.stringify(props.fitBounds) : null;
  useEffect(() => {
    if (props.fitBounds) void controller.fitBounds(props.fitBounds.bounds, props.fitBounds.padding);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [boundsKey, controller]);

  const settled = async () => {
    if (!onCameraIdle && !onRegionChange) return;
    try {
      const bounds = await controller.getVisibleRegion();
      onCameraIdle?.(bounds);
      onRegionChange?.(bounds);
    } catch {
      // The view went away while the region was asked for.
    }
  };

  const { initialCamera } = props;
  return (
    <MapView
      ref={map}
      provider={PROVIDER_GOOGLE}
      style={StyleSheet.absoluteFill}
      testID={props.testID}
      initialCamera={{
        center: initialCamera.center,
        zoom: initialCamera.zoom,
        heading: initialCamera.bearing ?? 0,
        pitch: 0,
      }}
      mapType="standard"
      customMapStyle={look?.nativeStyle as MapStyleElement[] | undefined}
      showsUserLocation={props.showsMyLocation ?? false}
      showsMyLocationButton={props.showsMyLocationButton ?? false}
      showsCompass={props.showsCompass ?? false}
      toolbarEnabled={props.showsToolbar ?? false}
      zoomControlEnabled={props.showsZoomControls ?? false}
      scrollEnabled
      zoomEnabled
      rotateEnabled
      pitchEnabled
      onMapReady={() => onReady?.(controller)}
      onRegionChangeStart={(_region, details) => {
        if (details?.isGesture === true || !ownMove.current) props.onUserMoveStart?.();
      }}
      onRegionChangeComplete={() => {
        ownMove.current = false;
        void settled();
      }}
    >
      {props.polygons?.map((p) => (
        <Polygon
          key={p.id}
          coordinates={[...p.points]}
          fillColor={p.fillColor}
          strokeColor={p.strokeColor}
          strokeWidth={p.strokeWidth}
          tappable={false}
          zIndex={0}
        />
      ))}
      {props.circles?.map((c) => (
        <Circle
          key={c.id}
          center={c.center}
          radius={c.radiusM}
          fillColor={c.fillColor}
          strokeColor={c.strokeColor}
          strokeWidth={c.strokeWidth}
          zIndex={0}
        />
      ))}
      {props.polylines?.map((l) => (
        <Polyline key={l.id} coordinates={[...l.points]} strokeColor={l.color} strokeWidth={l.width} zIndex={1} />
      ))}
      {props.markers?.map((m) => (
        <Marker
          key={m.id}
          identifier={m.id}
          coordinate={m.position}
          title={m.title}
          rotation={m.rotation}
          flat={m.rotation !== undefined}
          pinColor={pinColours[m.kind ?? ""]}
        />
      ))}
    </MapView>
  );
}

// Google's own pin hues per kind of place: the ride screen tells pickup from destination at a glance.
const pinColours: Readonly<Record<string, string | undefined>> = {
  pickup: "green",
  destination: "red",
  captain: "blue",
};
