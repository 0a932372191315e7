// The library ships no types; only its decoder is used.
declare module "@mapbox/polyline" {
  /** [latitude, longitude] pairs of an encoded polyline. */
  export function decode(text: string, precision?: number): [number, number][];
  const polyline: { decode: typeof decode };
  export default polyline;
}
