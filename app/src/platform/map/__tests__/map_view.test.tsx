/*
 * Checks how the phone's map tells the user's moves from its own, and which style it hands to the
 * native map. renderMap mounts the component, catches the controller it gives out, and returns
 * helpers that fire the region events by hand. The order of those events matters, since a move of
 * the view's own lasts from the controller call until the region change completes.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { MapViewFacility } from "../map_view";
import type { MapLook, MapViewController } from "../map_view_props";

// The phone's map over the react-native-maps stand-in, which tells each
// camera call as Google Maps does: a start that is no gesture, then the end.

const here = { latitude: 30.0444, longitude: 31.2357 };
const region = { ...here, latitudeDelta: 0.1, longitudeDelta: 0.1 };

async function renderMap() {
  // Filled by onReady during the render; the non-null assertion in the return relies on that.
  let controller: MapViewController | null = null;
  const userMoves = jest.fn();
  await render(
    <MapViewFacility
      initialCamera={{ center: here, zoom: 14 }}
      onReady={(c) => (controller = c)}
      onUserMoveStart={userMoves}
    />,
  );
  const view = screen.getByTestId("map-view");
  const start = (isGesture: boolean) => fireEvent(view, "regionChangeStart", region, { isGesture });
  const end = () => fireEvent(view, "regionChangeComplete", region, { isGesture: false });
  return { controller: controller!, userMoves, start, end };
}

describe("moves of the user", () => {
  it("reports gestures, but not the view's own camera moves", async () => {
    const map = await renderMap();
    await act(() => map.controller.animateCamera({ center: here, zoom: 16.5 }));
    expect(map.userMoves).not.toHaveBeenCalled();
    // A gesture is reported whether or not an own move is running.
    await map.start(true);
    expect(map.userMoves).toHaveBeenCalledTimes(1);
  });

  it("reports a move that is no gesture and starts while no own move runs (a zoom button)", async () => {
    const map = await renderMap();
    // Marks an own move as running, so the non-gesture start that follows is taken as the fit's.
    await act(() => map.controller.fitBounds({ southWest: here, northEast: here }, 80));
    // The fit's own start, then its end.
    await map.start(false);
    expect(map.userMoves).not.toHaveBeenCalled();
    await map.end();
    // The same event as before the end, now reported: completion cleared the own-move mark, so
    // nothing but the user explains it.
    await map.start(false);
    expect(map.userMoves).toHaveBeenCalledTimes(1);
  });
});

describe("the map's look", () => {
  const night: MapLook = {
    ground: "#1B1F24",
    street: "#4A515B",
    streetOpacity: 1,
    markerOutline: "#E0E0E0",
    nativeStyle: [{ elementType: "geometry", stylers: [{ color: "#1B1F24" }] }],
  };

  it("is Google's own by day and the look's rules by night", async () => {
    const view = await render(<MapViewFacility initialCamera={{ center: here, zoom: 14 }} />);
    // With neither a look prop nor a theme around it, the component passes no style at all.
    expect(screen.getByTestId("map-view").props.customMapStyle).toBeUndefined();
    await view.rerender(<MapViewFacility initialCamera={{ center: here, zoom: 14 }} look={night} />);
    // toBe compares identity: the look's array must arrive as it is, not as a copy.
    expect(screen.getByTestId("map-view").props.customMapStyle).toBe(night.nativeStyle);
  });
});
