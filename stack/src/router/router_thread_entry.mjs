// Where a routing thread starts: plain JavaScript, so that Node does not load
// its TypeScript stripper into the thread, at several megabytes a thread. The
// router's modules come stripped from the process that built the routing
// data (module_sources.ts); a TypeScript module missing from them is still
// loaded as usual, and named on the console, as it costs that memory again.
import { registerHooks } from "node:module";
import { workerData } from "node:worker_threads";

const sources = workerData.sources;
registerHooks({
  load(url, context, nextLoad) {
    if (Object.hasOwn(sources, url)) return { format: "module", source: sources[url], shortCircuit: true };
    if (url.endsWith(".ts")) console.error(`[Router] a routing thread strips ${url} itself`);
    return nextLoad(url, context);
  },
});
await import("./router_worker.ts");
