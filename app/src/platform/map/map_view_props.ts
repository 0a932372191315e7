/** What screens hand to the map view; each platform draws it its own way. */
export interface MapLatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export interface MapMarker {
  readonly id: string;
  readonly position: MapLatLng;
  readonly title?: string;
  /** "pickup", "destination", "captain", ... the view picks a look per kind. */
  readonly kind?: string;
  readonly rotation?: number;
}

export interface MapPolyline {
  readonly id: string;
  readonly points: readonly MapLatLng[];
  readonly color: string;
  readonly width: number;
  /** What the line stands for ("route", ...): the web view names its drawn shape after it. */
  readonly kind?: string;
}

export interface MapPolygon {
  readonly id: string;
  readonly points: readonly MapLatLng[];
  readonly fillColor: string;
  readonly strokeColor: string;
  readonly strokeWidth: number;
  /** What the shape stands for ("heat-cell", ...): the web view names its drawn shape after it. */
  readonly kind?: string;
}

export interface MapCircle {
  readonly id: string;
  readonly center: MapLatLng;
  readonly radiusM: number;
  readonly fillColor: string;
  readonly strokeColor: string;
  readonly strokeWidth: number;
  /** What the circle stands for ("hotspot", ...): the web view names its drawn shape after it. */
  readonly kind?: string;
}

export interface MapCamera {
  readonly center: MapLatLng;
  readonly zoom: number;
  readonly bearing?: number;
}

export interface MapBounds {
  readonly southWest: MapLatLng;
  readonly northEast: MapLatLng;
}

/** A camera move: where to look, how close, and optionally the turn and tilt in degrees. */
export interface MapCameraMove {
  readonly center: MapLatLng;
  readonly zoom: number;
  readonly bearing?: number;
  readonly tilt?: number;
}

/** The handle a ready map hands out; it stops working once the view is gone. */
export interface MapViewController {
  animateCamera(camera: MapCameraMove): Promise<void>;
  fitBounds(bounds: MapBounds, padding: number): Promise<void>;
  /** The part of the world in view now. */
  getVisibleRegion(): Promise<MapBounds>;
}

/** One Google Maps style rule (the phone's map): which features, and how they are drawn. */
export interface MapStyleRule {
  readonly featureType?: string;
  readonly elementType?: string;
  readonly stylers: readonly Readonly<Record<string, string | number | boolean>>[];
}

/** How the map draws its own ground, by day or by night; the theme holds both. */
export interface MapLook {
  /** The web map's ground, under the streets. */
  readonly ground: string;
  /** The streets the web map draws itself. */
  readonly street: string;
  readonly streetOpacity: number;
  /** The ring around markers and the captain's own dot on the web map. */
  readonly markerOutline: string;
  /** The phone's Google map; no rules is Google's own day look. */
  readonly nativeStyle: readonly MapStyleRule[];
}

export interface MapViewProps {
  readonly initialCamera: MapCamera;
  /** Day or night; the day look when none is given. */
  readonly look?: MapLook;
  readonly markers?: readonly MapMarker[];
  readonly polylines?: readonly MapPolyline[];
  readonly polygons?: readonly MapPolygon[];
  readonly circles?: readonly MapCircle[];
  readonly showsMyLocation?: boolean;
  /** Moves the camera when it changes (by value). */
  readonly camera?: MapCamera;
  /** Fits these bounds with the padding when they change. */
  readonly fitBounds?: { readonly bounds: MapBounds; readonly padding: number };
  readonly onRegionChange?: (bounds: MapBounds) => void;
  /** The map's own my-location button (phone only; the web view has none). */
  readonly showsMyLocationButton?: boolean;
  readonly showsCompass?: boolean;
  /** The phone map's toolbar (directions and open-in-maps shortcuts). */
  readonly showsToolbar?: boolean;
  readonly showsZoomControls?: boolean;
  /** Called once the map can take camera moves and answer for its region. */
  readonly onReady?: (controller: MapViewController) => void;
  /** The camera came to rest after any move (gesture or animation), with the region in view. */
  readonly onCameraIdle?: (bounds: MapBounds) => void;
  /**
   * The user started to move the camera (a drag, a pinch, a zoom button or
   * the like). The view's own moves (through the controller or the camera
   * and bounds props) are not reported.
   */
  readonly onUserMoveStart?: () => void;
  readonly testID?: string;
}
