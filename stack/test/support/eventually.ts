// Waiting in tests for something that is bound to happen: the wait ends as
// soon as it has, so its limit is generous (a loaded machine is slow, not
// wrong) and only something that never happens fails.

/** How long a test waits for what should come at once on an idle machine. */
export const eventuallyMs = 60_000;

/** Probes until `ok` holds of the value read, and returns it; fails naming what was awaited and the last value. */
export async function eventually<T>(
  what: string,
  read: () => T | Promise<T>,
  ok: (v: T) => boolean,
  ms = eventuallyMs,
): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const v = await read();
    if (ok(v)) return v;
    if (Date.now() > deadline) throw new Error(`${what}: still ${shown(v)} after ${ms} ms`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

function shown(v: unknown): string {
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}
