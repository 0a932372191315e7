// The arrays a search keeps per directed edge while it runs. One thread runs
// one search at a time, so its route and table searches share one set: each
// search takes a new generation, and an edge's values count only where its
// stamp holds the current one.
export class EdgeScratch {
  readonly cost: Float64Array;
  readonly dist: Float64Array;
  readonly stamp: Uint32Array;
  readonly done: Uint32Array;
  private generation = 0;

  constructor(edges: number) {
    this.cost = new Float64Array(edges);
    this.dist = new Float64Array(edges);
    this.stamp = new Uint32Array(edges);
    this.done = new Uint32Array(edges);
  }

  /** A generation no edge is stamped with yet. */
  nextGeneration(): number {
    return ++this.generation;
  }
}
