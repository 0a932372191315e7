// The repository's static import graph, type-only imports included, and the
// cycles in it. Lint's import/no-cycle looks at the imports that run; a cycle
// of types alone still ties modules together, so this one counts them too.
// A lazy import() is not an edge: it runs after both modules have loaded.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";

import ts from "typescript";

const sourceFile = /\.(ts|tsx)$/;
const skipped = new Set(["node_modules", ".expo", "android", "ios"]);
/** A module named without its ending may be any of these: each platform's form is an edge. */
const endings = ["", ".ts", ".tsx", ".web.ts", ".web.tsx", ".android.ts", ".android.tsx", "/index.ts", "/index.tsx"];

function sourceFiles(dir: string, found: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    if (skipped.has(name) || name.startsWith("dist")) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sourceFiles(path, found);
    else if (sourceFile.test(name) && !name.endsWith(".d.ts")) found.push(path);
  }
  return found;
}

/** The modules a file names in its import and export declarations (relative ones only). */
export function importedPaths(file: string, text = readFileSync(file, "utf8")): string[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
  const targets: string[] = [];
  for (const statement of source.statements) {
    const specifier =
      ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement) ? statement.moduleSpecifier : undefined;
    if (!specifier || !ts.isStringLiteral(specifier) || !specifier.text.startsWith(".")) continue;
    const base = resolve(dirname(file), specifier.text);
    for (const ending of endings) {
      const candidate = base + ending;
      // A platform's form naming its plain sibling (for the interface they share) is not naming itself.
      if (candidate !== file && existsSync(candidate) && statSync(candidate).isFile()) targets.push(candidate);
    }
  }
  return targets;
}

/** Every cycle of the graph of the files below `roots`, each as its files from `base`, sorted. */
export function importCycles(base: string, roots: readonly string[]): string[][] {
  const files = roots.flatMap((r) => sourceFiles(join(base, r)));
  const edges = new Map(files.map((f) => [f, importedPaths(f)]));
  // Tarjan's strongly connected components: a component of more than one file is a cycle.
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  const visit = (v: string): void => {
    index.set(v, next);
    low.set(v, next);
    next++;
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v) ?? []) {
      if (!edges.has(w)) continue;
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) !== index.get(v)) return;
    const component: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      component.push(relative(base, w));
    } while (w !== v);
    if (component.length > 1) cycles.push(component.sort());
  };
  for (const f of files) if (!index.has(f)) visit(f);
  return cycles.sort((a, b) => a[0]!.localeCompare(b[0]!));
}
