import type { MapLook, MapStyleRule } from "../../platform/map/map_view_props";
import type { ColorScheme } from "./app_palettes";

// The maps' own drawing by day and by night. The night look keeps the roads
// a step lighter than the ground and the labels quiet, so the route and the
// markers drawn over it stay what the eye finds first.

const nightGround = "#1B1F24";
const nightRoad = "#3A4048";
const nightRoadMajor = "#4A515B";
const nightLabel = "#9AA0A8";
const nightLabelHalo = "#1B1F24";
const nightWater = "#0F1A24";
const nightPark = "#1E2A22";

const nightRules: readonly MapStyleRule[] = [
  { elementType: "geometry", stylers: [{ color: nightGround }] },
  { elementType: "labels.text.fill", stylers: [{ color: nightLabel }] },
  { elementType: "labels.text.stroke", stylers: [{ color: nightLabelHalo }] },
  { elementType: "labels.icon", stylers: [{ visibility: "off" }] },
  { featureType: "poi", stylers: [{ visibility: "off" }] },
  { featureType: "poi.park", elementType: "geometry", stylers: [{ visibility: "on" }, { color: nightPark }] },
  { featureType: "road", elementType: "geometry", stylers: [{ color: nightRoad }] },
  { featureType: "road.arterial", elementType: "geometry", stylers: [{ color: nightRoadMajor }] },
  { featureType: "road.highway", elementType: "geometry", stylers: [{ color: nightRoadMajor }] },
  { featureType: "road", elementType: "geometry.stroke", stylers: [{ color: nightGround }] },
  { featureType: "transit", stylers: [{ visibility: "off" }] },
  { featureType: "water", elementType: "geometry", stylers: [{ color: nightWater }] },
  { featureType: "administrative", elementType: "geometry", stylers: [{ visibility: "off" }] },
];

export const mapLooks: Readonly<Record<ColorScheme, MapLook>> = {
  light: {
    ground: "#F2EFE9",
    street: "#9E9E9E",
    streetOpacity: 0.9,
    markerOutline: "#FFFFFF",
    nativeStyle: [],
  },
  dark: {
    ground: nightGround,
    street: nightRoadMajor,
    streetOpacity: 1,
    markerOutline: "#E0E0E0",
    nativeStyle: nightRules,
  },
};
