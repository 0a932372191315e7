// Runs the router on its own:
// node src/router/router_server_main.ts [--port N] [--host H] [--seed N] [--map file.osm] [--grid-size N] [--threads N]
// Prints one line of JSON with the port once it listens, and stops on SIGINT or SIGTERM.
import { webOriginsOf } from "../http/web_guard.ts";
import type { RouterServerOptions } from "./router_server.ts";
import { startRouterServer } from "./router_server.ts";

/**
 * Flags come in pairs of name and value, and they are read after the environment, so `--port` wins
 * over the variable.
 */
function parseArgs(argv: string[]): RouterServerOptions {
  const options: RouterServerOptions = {};
  const env = process.env.KAVREL_ROUTER_PORT;
  // An empty variable counts as unset; Number("") would turn it into port 0.
  if (env) options.port = Number(env);
  for (let i = 0; i < argv.length; i++) {
    const value = argv[i + 1];
    switch (argv[i]) {
      case "--port":
        options.port = Number(value);
        break;
      case "--host":
        options.host = value;
        break;
      case "--seed":
        options.seed = Number(value);
        break;
      case "--map":
        options.mapFile = value;
        break;
      case "--grid-size":
        options.gridSize = Number(value);
        break;
      case "--threads":
        options.threads = Number(value);
        break;
      default:
        throw new Error(`unknown argument ${argv[i]}`);
    }
    // Steps over the value: with `--port 0 --threads 2`, i goes from 0 to 2.
    i++;
  }
  for (const [key, flag] of [
    ["port", "--port"],
    ["seed", "--seed"],
    ["gridSize", "--grid-size"],
    ["threads", "--threads"],
  ] as const) {
    const v = options[key];
    // A flag at the end without its value gave Number(undefined), which is NaN and fails here.
    if (v !== undefined && !(Number.isInteger(v) && v >= 0)) throw new Error(`${flag} needs a whole number`);
  }
  // Zero passes the check above because port 0 means any free port, but requests need a thread to
  // go to.
  if (options.threads === 0) throw new Error("--threads needs at least one thread");
  return options;
}

try {
  const server = await startRouterServer({
    ...parseArgs(process.argv.slice(2)),
    webOrigins: webOriginsOf(process.env),
  });
  // startRouterProcess parses the first line of stdout, so nothing may be printed there earlier.
  console.log(JSON.stringify({ router: server.url, port: server.port }));
  const stop = () => void server.close().then(() => process.exit(0));
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
} catch (e) {
  console.error(`router: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
