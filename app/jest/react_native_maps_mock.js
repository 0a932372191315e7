/* global jest */
// react-native-maps needs its native module, which Jest does not have: this
// stand-in draws plain views that tests can find, reports ready on mount and
// answers camera calls and the region query like a map centred where it started.
// A camera call is told as Google Maps tells one: a start that is no gesture, then the end.
jest.mock("react-native-maps", () => {
  const React = require("react");
  const { View } = require("react-native");
  const span = 0.05;

  class MockMapView extends React.Component {
    constructor(props) {
      super(props);
      this.center = props.initialCamera?.center ?? { latitude: 0, longitude: 0 };
    }
    componentDidMount() {
      this.props.onMapReady?.();
    }
    animateCamera(camera) {
      if (camera.center) this.center = camera.center;
      const region = { ...this.center, latitudeDelta: 2 * span, longitudeDelta: 2 * span };
      this.props.onRegionChangeStart?.(region, { isGesture: false });
      this.props.onRegionChangeComplete?.(region, { isGesture: false });
    }
    fitToCoordinates() {}
    getMapBoundaries() {
      const { latitude, longitude } = this.center;
      return Promise.resolve({
        southWest: { latitude: latitude - span, longitude: longitude - span },
        northEast: { latitude: latitude + span, longitude: longitude + span },
      });
    }
    render() {
      // The camera callbacks stay reachable, so a test can play a gesture.
      // The style rules too, so a test can tell the night look from the day's.
      const { onRegionChangeStart, onRegionChangeComplete, customMapStyle } = this.props;
      return React.createElement(
        View,
        { testID: this.props.testID ?? "map-view", onRegionChangeStart, onRegionChangeComplete, customMapStyle },
        this.props.children,
      );
    }
  }

  const shape = (name) =>
    function MockShape(props) {
      return React.createElement(View, { testID: `map-${name}`, accessibilityLabel: props.identifier });
    };

  return {
    __esModule: true,
    default: MockMapView,
    PROVIDER_GOOGLE: "google",
    Marker: shape("marker"),
    Polygon: shape("polygon"),
    Circle: shape("circle"),
    Polyline: shape("polyline"),
  };
});
