// Waiting on the stack or the page for something a journey cannot be told about.
// The limits are generous: a wait ends as soon as what it waits for has come,
// and a machine busy with other test runs is slow, not wrong.

/** Probes until the answer is truthy and returns it; fails naming what was awaited. */
export async function until<T>(
  what: string,
  probe: () => Promise<T | undefined | null | false>,
  timeoutMs = 60_000,
  stepMs = 200,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await probe();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, stepMs));
  }
}

/** How long a journey waits for a screen or a text to appear. */
export const seen = { timeout: 60_000 } as const;
