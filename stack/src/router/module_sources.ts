// The JavaScript of a TypeScript module and of the TypeScript modules it
// imports, with the types stripped: what a routing thread runs. Node
// strips a thread's TypeScript itself, but loads its stripper into every
// thread to do so, at several megabytes a thread; stripped once here, the
// sources go to each thread ready to run (router_thread_entry.mjs).
import { readFileSync } from "node:fs";
import { createRequire, isBuiltin, stripTypeScriptTypes } from "node:module";
import { pathToFileURL } from "node:url";

/** Static imports and re-exports, in stripped code. */
const IMPORT = /\b(?:from|import)\s*["']([^"']+)["']/g;

/** The file URL an import names, when it is a TypeScript module; null for anything else. */
function typeScriptModule(specifier: string, parent: string): string | null {
  if (isBuiltin(specifier)) return null;
  let url: string;
  if (specifier.startsWith("./") || specifier.startsWith("../")) url = new URL(specifier, parent).href;
  else {
    // A package of the repository, such as @kavrel/common, is TypeScript too.
    try {
      url = pathToFileURL(createRequire(parent).resolve(specifier)).href;
    } catch {
      return null;
    }
  }
  return url.endsWith(".ts") ? url : null;
}

/** Stripped sources by file URL, from `entry` through every TypeScript module it imports. */
export function strippedModuleGraph(entry: URL): Record<string, string> {
  const sources: Record<string, string> = {};
  const pending = [entry.href];
  for (let url = pending.pop(); url !== undefined; url = pending.pop()) {
    if (url in sources) continue;
    const code = stripTypeScriptTypes(readFileSync(new URL(url), "utf8"), { mode: "strip" });
    sources[url] = code;
    for (const [, specifier] of code.matchAll(IMPORT)) {
      const imported = typeScriptModule(specifier, url);
      if (imported) pending.push(imported);
    }
  }
  return sources;
}
