// The lint rules that hold the layers: which imports they refuse and which
// they let through, each case linted as if it stood in a file of the tree.
import assert from "node:assert/strict";
import { join } from "node:path";
import { test } from "node:test";

import { ESLint } from "eslint";

import { mayImportPrivate } from "../eslint/private_names.js";

const root = new URL("../..", import.meta.url).pathname;
/**
 * One instance serves the linting tests below; its cwd is the repository root, so the project's
 * own configuration applies.
 */
const eslint = new ESLint({ cwd: root });

/**
 * Findings of other rules are dropped, since the snippets are made for their imports and may
 * import names that do not exist, such as "x".
 */
const layerRules = new Set(["import/no-restricted-paths", "kavrel/private-names", "import/no-cycle"]);

/** The layer rules' findings for `code` standing at `file`: "<rule>: <message>". */
async function findings(file: string, code: string): Promise<string[]> {
  // The code comes from the string, not from disk. The path decides which configuration applies
  // and where relative imports start, so the same snippet can be refused in one folder and let
  // through in another.
  const [result] = await eslint.lintText(code, { filePath: join(root, file) });
  // A parse error is fatal and carries no rule, so it is kept by its own test. Without that, a
  // broken snippet would yield an empty list and pass as an import that is allowed.
  return result!.messages
    .filter((m) => m.fatal || layerRules.has(m.ruleId ?? ""))
    .map((m) => (m.fatal ? m.message : `${m.ruleId}: ${m.message}`));
}

/**
 * The name is used again in the export, so the import is a value import in use. Given "_fmt as
 * fmt", the second line becomes `y = _fmt as fmt`, which still parses, as a type assertion.
 */
const importing = (source: string, name = "x") => `import { ${name} } from "${source}";\nexport const y = ${name};\n`;

// Paths in the second column are relative to the file in the first. Read by rows: utils may import
// strings but not services, core may import platform but not services, and services may import
// core but not main_tap_routing. The testing folder is refused to services and to main_tap_routing
// alike, yet open to a file in __tests__.
test("each layer of the app imports only the ones below it, and the app's tests any of them", async () => {
  const cases: [string, string, string, boolean][] = [
    // file, imported module, name, refused
    ["app/src/utils/https_link.ts", "../services/error_text", "errorText", true],
    ["app/src/utils/https_link.ts", "../strings/ar", "strings", false],
    ["app/src/platform/unsubscribe.ts", "../core/session/sign_in_draft", "x", true],
    ["app/src/platform/unsubscribe.ts", "../utils/https_link", "x", false],
    ["app/src/core/session/sign_in_notice.ts", "../../services/error_text", "errorText", true],
    ["app/src/core/session/sign_in_notice.ts", "../../platform/unsubscribe", "x", false],
    ["app/src/services/osm_api.ts", "../core/session/sign_in_notice", "x", false],
    ["app/src/services/osm_api.ts", "../main_tap_routing", "x", true],
    ["app/src/services/osm_api.ts", "../testing/eventually", "eventually", true],
    ["app/src/strings/units_strings.ts", "../utils/https_link", "x", true],
    ["app/src/main_tap_routing.ts", "./services/error_text", "errorText", false],
    ["app/src/main_tap_routing.ts", "./testing/eventually", "eventually", true],
    ["app/src/services/__tests__/error_text.test.ts", "../../main_tap_routing", "x", false],
    ["app/src/services/__tests__/error_text.test.ts", "../../testing/eventually", "eventually", false],
  ];
  for (const [file, source, name, refused] of cases) {
    const found = await findings(file, importing(source, name));
    // The count is exact: a refused import must give one finding, so two layer rules reporting the
    // same line fail the case as well.
    assert.equal(found.length, refused ? 1 : 0, `${file} ← ${source}: ${found.join("; ")}`);
    // Checks which rule spoke, so a parse error or an import cycle cannot stand in for the layer
    // rule.
    if (refused) assert.match(found[0]!, /^import\/no-restricted-paths: /);
  }
});

// The first two rows differ in the importer's folder: a file in scripts may not import from e2e, a
// file in scripts/test may. The last row shows the opposite direction, where the journeys may use
// scripts. The imported name is left at the default "x", because the path is what is judged here.
test("the packages keep apart: scripts from the journeys, the stack and the app from the rest", async () => {
  const cases: [string, string, boolean][] = [
    ["scripts/headless_chromium.ts", "../e2e/support/until.ts", true],
    ["scripts/test/e2e_log_scan.test.ts", "../../e2e/support/until.ts", false],
    ["stack/src/free_port.ts", "../test/support/eventually.ts", true],
    ["stack/src/free_port.ts", "../../scripts/static_server.ts", true],
    ["app/src/platform/unsubscribe.ts", "../../../stack/src/free_port.ts", true],
    ["e2e/support/until.ts", "../../scripts/static_server.ts", false],
  ];
  for (const [file, source, refused] of cases) {
    const found = await findings(file, importing(source));
    assert.equal(found.length, refused ? 1 : 0, `${file} ← ${source}: ${found.join("; ")}`);
  }
});

test("a name with a leading underscore is imported only beside its module", async () => {
  const cases: [string, string, string][] = [
    ["the module's folder", "app/src/utils/https_link.ts", importing("./money_format", "_fmt")],
    ["the module's tests", "app/src/utils/__tests__/money_format.test.ts", importing("../money_format", "_fmt")],
    ["the scripts' tests", "scripts/test/static_server.test.ts", importing("../static_server.ts", "_cacheControl")],
    ["a public name", "app/src/services/osm_api.ts", importing("../utils/money_format", "formatMoney")],
  ];
  // Comparing with an empty list, not a length, prints the unexpected findings when a case fails.
  for (const [name, file, code] of cases) assert.deepEqual(await findings(file, code), [], name);

  // The same private name reached in different ways. The renaming import shows that the imported
  // name counts and not the local one, as `fmt` has no underscore; the namespace case is caught at
  // `money._fmt`, since its import line names nothing private.
  const refused: [string, string, string][] = [
    ["another folder", "app/src/services/osm_api.ts", importing("../utils/money_format", "_fmt")],
    ["a renaming import", "app/src/services/osm_api.ts", importing("../utils/money_format", "_fmt as fmt")],
    ["a re-export", "app/src/services/osm_api.ts", 'export { _fmt } from "../utils/money_format";\n'],
    [
      "a namespace's member",
      "app/src/services/osm_api.ts",
      'import * as money from "../utils/money_format";\nexport const y = money._fmt(1);\n',
    ],
    ["another package of the repository", "app/src/services/osm_api.ts", importing("@kavrel/common", "_x")],
  ];
  for (const [name, file, code] of refused) {
    const found = await findings(file, code);
    assert.equal(found.length, 1, `${name}: ${found.join("; ")}`);
    // The message must name the private name itself, such as _fmt or _x, after the rule.
    assert.match(found[0]!, /^kavrel\/private-names: _\w+ is private to /, name);
  }
});

// Calls mayImportPrivate directly with folder paths, without linting. Permission runs one way
// between tests and code: utils/__tests__ may use the private names of utils, but utils may not
// use those of its tests.
test("a screen's folder shares its private names; tests share those of the folder they test", () => {
  // Below this folder each screen is one unit: home and home/components share in both directions,
  // while ride gets nothing from home. The screens folder itself is not part of any screen, so it
  // is refused home's names too.
  const screens = "/repo/app/src/screens";
  const cases: [string, string, boolean][] = [
    // importer's folder, module's folder, allowed
    ["/repo/app/src/utils", "/repo/app/src/utils", true],
    ["/repo/app/src/utils/__tests__", "/repo/app/src/utils", true],
    ["/repo/app/src/utils/__tests__/support", "/repo/app/src/utils", true],
    ["/repo/scripts/test", "/repo/scripts", true],
    ["/repo/app/src/screens/home/__perf__", "/repo/app/src/screens/home/components", true],
    ["/repo/app/src/screens/home", "/repo/app/src/screens/home/components", true],
    ["/repo/app/src/screens/home/components", "/repo/app/src/screens/home", true],
    ["/repo/app/src/screens/__tests__", "/repo/app/src/screens", true],
    ["/repo/app/src/services", "/repo/app/src/utils", false],
    ["/repo/app/src/utils", "/repo/app/src/utils/__tests__", false],
    ["/repo/app/src/screens/ride", "/repo/app/src/screens/home", false],
    ["/repo/app/src/screens/ride/components", "/repo/app/src/screens/home/components", false],
    ["/repo/app/src/screens", "/repo/app/src/screens/home", false],
    ["/repo/app/src/screens/__tests__/support", "/repo/app/src/screens/home", false],
    ["/repo/app/src/widgets", "/repo/app/src/screens/home", false],
  ];
  for (const [importer, module, allowed] of cases) {
    assert.equal(mayImportPrivate(importer, module, screens), allowed, `${importer} ← ${module}`);
  }
});

// Depends on the real ar.ts on disk, which must go on importing units_strings.ts: the linted text
// replaces only the second file, and the circle closes through the first. If that import goes,
// this test needs another pair.
test("two modules importing each other are refused; types alone are left to the import graph's test", async () => {
  // ar.ts imports this file: importing ar.ts back closes a circle.
  const file = "app/src/strings/units_strings.ts";
  const found = await findings(file, importing("./ar", "strings"));
  assert.equal(found.length, 1, found.join("; "));
  assert.match(found[0]!, /^import\/no-cycle: /);
  // The same two modules joined by a type import give no finding here; importCycles does count
  // that edge.
  assert.deepEqual(await findings(file, 'import type { Strings } from "./ar";\nexport type S = Strings;\n'), []);
});
