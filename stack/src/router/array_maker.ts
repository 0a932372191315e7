// Where the router's large arrays live. The routing threads share one copy of
// the graph and of everything worked out from it: built into shared memory,
// the arrays go to each thread as views on the same bytes.
export interface ArrayMaker {
  int32(length: number): Int32Array;
  float64(length: number): Float64Array;
  float32(length: number): Float32Array;
  uint8(length: number): Uint8Array;
}

export const PLAIN_ARRAYS: ArrayMaker = {
  int32: (length) => new Int32Array(length),
  float64: (length) => new Float64Array(length),
  float32: (length) => new Float32Array(length),
  uint8: (length) => new Uint8Array(length),
};

export const SHARED_ARRAYS: ArrayMaker = {
  int32: (length) => new Int32Array(new SharedArrayBuffer(4 * length)),
  float64: (length) => new Float64Array(new SharedArrayBuffer(8 * length)),
  float32: (length) => new Float32Array(new SharedArrayBuffer(4 * length)),
  uint8: (length) => new Uint8Array(new SharedArrayBuffer(length)),
};
