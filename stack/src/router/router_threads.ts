// How many routing threads the router runs: ROUTER_THREADS when set, else one
// per core but one, which is left to the thread that serves HTTP.
import { availableParallelism } from "node:os";

export const ROUTER_THREADS_VARIABLE = "ROUTER_THREADS";

/** The thread count `env` asks for, or the default for `cores` cores; throws on a setting that is not a count. */
export function routerThreadCount(
  env: Readonly<Record<string, string | undefined>> = process.env,
  cores: number = availableParallelism(),
): number {
  const setting = env[ROUTER_THREADS_VARIABLE]?.trim();
  if (!setting) return Math.max(1, cores - 1);
  if (!/^[0-9]+$/.test(setting) || Number(setting) < 1) {
    throw new Error(`${ROUTER_THREADS_VARIABLE} must be a whole number of threads from 1, not "${setting}"`);
  }
  return Number(setting);
}
