// Binary min-heap of (key, item) pairs in typed arrays, for the router's
// searches. Items are not updated in place: a search pushes an item again
// with its better key and skips the stale entry when it comes up.
export class MinHeap {
  private keys: Float64Array;
  private items: Int32Array;
  size = 0;

  constructor(capacity = 256) {
    this.keys = new Float64Array(capacity);
    this.items = new Int32Array(capacity);
  }

  clear(): void {
    this.size = 0;
  }

  push(key: number, item: number): void {
    if (this.size === this.keys.length) {
      const k = new Float64Array(this.size * 2);
      k.set(this.keys);
      this.keys = k;
      const it = new Int32Array(this.size * 2);
      it.set(this.items);
      this.items = it;
    }
    let i = this.size++;
    while (i > 0) {
      const p = (i - 1) >> 1;
      if (this.keys[p] <= key) break;
      this.keys[i] = this.keys[p];
      this.items[i] = this.items[p];
      i = p;
    }
    this.keys[i] = key;
    this.items[i] = item;
  }

  topKey(): number {
    return this.keys[0];
  }

  /** Removes the top and returns its item. */
  pop(): number {
    const top = this.items[0];
    const n = --this.size;
    if (n > 0) this.siftDown(0, this.keys[n], this.items[n]);
    return top;
  }

  /** Gives every item the key `keyOf` returns, dropping those it gives -1, and restores the heap order. */
  rekey(keyOf: (item: number) => number): void {
    let n = 0;
    for (let i = 0; i < this.size; i++) {
      const k = keyOf(this.items[i]);
      if (k < 0) continue;
      this.keys[n] = k;
      this.items[n++] = this.items[i];
    }
    this.size = n;
    for (let i = (n >> 1) - 1; i >= 0; i--) this.siftDown(i, this.keys[i], this.items[i]);
  }

  /** Places (key, item) at slot `start` or below it. */
  private siftDown(start: number, key: number, item: number): void {
    const n = this.size;
    let i = start;
    for (;;) {
      let c = 2 * i + 1;
      if (c >= n) break;
      if (c + 1 < n && this.keys[c + 1] < this.keys[c]) c++;
      if (this.keys[c] >= key) break;
      this.keys[i] = this.keys[c];
      this.items[i] = this.items[c];
      i = c;
    }
    this.keys[i] = key;
    this.items[i] = item;
  }
}
