/** How long a test waits for what comes at once on an idle machine and later on a busy one. */
export const eventuallyMs = 60_000;

/**
 * Checks until `check` holds, and fails naming `what` if it never does. The
 * wait ends as soon as it holds, so the limit is generous: only what never
 * comes fails, not what comes late.
 */
export async function eventually(
  what: string,
  check: () => boolean | Promise<boolean>,
  ms = eventuallyMs,
  stepMs = 10,
): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out after ${ms} ms waiting for ${what}`);
    await new Promise((r) => setTimeout(r, stepMs));
  }
}
