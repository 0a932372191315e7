/** How many seconds before an offer runs out the screen reader is told so. */
export const announceAtSecondsLeft = 5;

/**
 * Whether this tick of a countdown is the one to announce: the first tick at
 * or under the announcement point, with time still left. `previous` is the
 * seconds shown at the tick before (undefined at the offer's first tick, so
 * an offer that arrives with less time than that is announced at once).
 */
export function crossesAnnouncement(previous: number | undefined, secondsLeft: number): boolean {
  if (!Number.isFinite(secondsLeft) || secondsLeft <= 0 || secondsLeft > announceAtSecondsLeft) return false;
  return previous === undefined || !Number.isFinite(previous) || previous > announceAtSecondsLeft;
}

/**
 * Tells, for countdowns told apart by an id (one per offer), which tick to
 * announce: once per id, whatever the ticks do after (a clock that steps
 * back, a tick seen twice). `forget` drops an id whose countdown is over.
 */
export class CountdownAnnouncements {
  private readonly last = new Map<string, number>();
  private readonly announced = new Set<string>();

  /** True once per id, at the tick to announce. */
  tick(id: string, secondsLeft: number): boolean {
    const previous = this.last.get(id);
    this.last.set(id, secondsLeft);
    if (this.announced.has(id) || !crossesAnnouncement(previous, secondsLeft)) return false;
    this.announced.add(id);
    return true;
  }

  /** Keeps only these ids (the offers still shown). */
  keepOnly(ids: Iterable<string>): void {
    const kept = new Set(ids);
    for (const id of [...this.last.keys()]) if (!kept.has(id)) this.forget(id);
  }

  forget(id: string): void {
    this.last.delete(id);
    this.announced.delete(id);
  }
}
