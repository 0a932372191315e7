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
}

export interface MapPolygon {
  readonly id: string;
  readonly points: readonly MapLatLng[];
  readonly fillColor: string;
  readonly strokeColor: string;
  readonly strokeWidth: number;
}

export interface MapCircle {
  readonly id: string;
  readonly center: MapLatLng;
  readonly radiusM: number;
  readonly fillColor: string;
  readonly strokeColor: string;
  readonly strokeWidth: number;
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

export interface MapViewProps {
  readonly initialCamera: MapCamera;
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
}
