// Types for the parts of @mapbox/polyline the router uses (the package ships none).
declare module "@mapbox/polyline" {
  /** Encodes [lat, lng] pairs; precision is the number of decimal places (5 by default). */
  export function encode(coordinates: ReadonlyArray<readonly [number, number]>, precision?: number): string;
  export function decode(encoded: string, precision?: number): [number, number][];
  const polyline: {
    encode: typeof encode;
    decode: typeof decode;
  };
  export default polyline;
}
