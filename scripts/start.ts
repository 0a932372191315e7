// `npm start`: the local stack and the app's web build against it, until Ctrl-C.
import { join } from "node:path";

import { runStack } from "../stack/src/launcher.ts";
import { serveStatic } from "./static_server.ts";
import { buildWeb } from "./web_build.ts";

const root = new URL("..", import.meta.url).pathname;
const env = process.env;
/**
 * The fallback works on the string: an unset or empty WEB_PORT gives 8081, while "0" is kept and
 * becomes 0.
 */
const webPort = Number(env.WEB_PORT || 8081);

/**
 * The environment is spread last, so a SIMULATOR set by the caller overrides "on".
 */
const stack = await runStack({ SIMULATOR: "on", ...env });
let web: Awaited<ReturnType<typeof serveStatic>> | null = null;
let stopping = false;
/**
 * The flag is set before the first await, so a second Ctrl-C during shutdown returns at once. web
 * is still null if stopping begins before the server is up.
 */
const stop = async (code: number) => {
  if (stopping) return;
  stopping = true;
  await web?.close();
  await stack.stop();
  process.exit(code);
};
process.on("SIGINT", () => void stop(0));
process.on("SIGTERM", () => void stop(0));

try {
  // The web build talks to this stack: bake its addresses in.
  const buildEnv: Record<string, string> = {
    KAVREL_SERVICE_MODE: env.KAVREL_SERVICE_MODE || "stack",
    KAVREL_BACKEND_URL: env.KAVREL_BACKEND_URL || stack.stackUrl,
    KAVREL_AUTH_EMULATOR_URL: env.KAVREL_AUTH_EMULATOR_URL || stack.authUrl,
    ...(stack.routerUrl ? { KAVREL_OSRM_URL: env.KAVREL_OSRM_URL || stack.routerUrl } : {}),
  };
  console.log("Building the web app ...");
  buildWeb(join(root, "app", "dist"), buildEnv);
  web = await serveStatic(join(root, "app", "dist"), webPort);
  console.log(`\nKavrel Captain runs at ${web.url}  (Ctrl-C stops everything)`);
  console.log(
    `Operator console at ${stack.stackUrl}/console  (approve captains, create rides, send messages and test pushes)`,
  );
} catch (err) {
  // The stack is already running when a build or serving error lands here, so it must be stopped
  // before exiting with 1.
  console.error(err instanceof Error ? err.message : err);
  await stop(1);
}
