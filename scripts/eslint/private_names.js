// @ts-check
// A name with a leading underscore is a helper private to its module. Its own
// folder may import it (the module's tests in a test folder below it
// included), and so may the whole folder of a screen (app/src/screens/<screen>/
// with its components/ and tests): a screen is one unit. Everyone else reaches
// the helper through a documented public name of the module, or moves beside it.
import { dirname, isAbsolute, relative, resolve, sep } from "node:path";

/** Folders whose files test the folder they sit in. */
const testFolders = new Set(["__tests__", "__perf__", "test"]);

/** @param {string} name */
const isPrivate = (name) => name.length > 1 && name.startsWith("_");

/**
 * The folder of `dir` inside `screens`, or null when `dir` is not within one.
 * @param {string} dir
 * @param {string | null} screens
 */
function screenFolderOf(dir, screens) {
  if (screens === null) return null;
  const rel = relative(screens, dir);
  if (rel === "" || rel.startsWith("..") || isAbsolute(rel)) return null;
  const folder = rel.split(sep)[0] ?? "";
  // The tests of the screens at the root of screens/ are no screen of their own.
  return testFolders.has(folder) ? null : folder;
}

/**
 * Whether a file in `importerDir` may import the private names of a module in `moduleDir`.
 * @param {string} importerDir
 * @param {string} moduleDir
 * @param {string | null} screens
 */
export function mayImportPrivate(importerDir, moduleDir, screens) {
  const rel = relative(moduleDir, importerDir);
  if (rel === "") return true;
  const first = rel.split(sep)[0] ?? "";
  if (testFolders.has(first)) return true;
  const screen = screenFolderOf(importerDir, screens);
  return screen !== null && screen === screenFolderOf(moduleDir, screens);
}

/** @type {import("eslint").Rule.RuleModule} */
export const privateNamesRule = {
  meta: {
    type: "problem",
    docs: { description: "A name with a leading underscore is imported only beside its module." },
    schema: [
      {
        type: "object",
        properties: { screens: { type: "string" }, packages: { type: "array", items: { type: "string" } } },
        additionalProperties: false,
      },
    ],
    messages: {
      private:
        "{{name}} is private to {{module}}: import a documented public name of that module, or move this code beside it.",
    },
  },
  create(context) {
    const options = context.options[0] ?? {};
    const screens = typeof options.screens === "string" ? options.screens : null;
    /** @type {string[]} Packages of this repository: their underscore names are theirs alone. */
    const packages = Array.isArray(options.packages) ? options.packages : [];
    const importerDir = dirname(context.physicalFilename);

    /**
     * @param {string} source
     * @returns {string | null} the module's folder, "" for a package of the repository, null for any other package
     */
    function moduleDirOf(source) {
      if (source.startsWith(".")) return dirname(resolve(importerDir, source));
      return packages.some((p) => source === p || source.startsWith(p + "/")) ? "" : null;
    }

    /**
     * @param {import("estree").Node} node
     * @param {string} name
     * @param {string} source
     */
    function check(node, name, source) {
      if (!isPrivate(name)) return;
      const moduleDir = moduleDirOf(source);
      if (moduleDir === null) return;
      if (moduleDir !== "" && mayImportPrivate(importerDir, moduleDir, screens)) return;
      context.report({ node, messageId: "private", data: { name, module: source } });
    }

    /** @param {import("estree").Identifier | import("estree").Literal} n */
    const nameOf = (n) => (n.type === "Identifier" ? n.name : String(n.value));

    /** @type {Map<string, string>} Local names of `import * as ns` and the module each stands for. */
    const namespaces = new Map();

    return {
      ImportDeclaration(node) {
        const source = String(node.source.value);
        for (const s of node.specifiers) {
          if (s.type === "ImportSpecifier") check(s, nameOf(s.imported), source);
          else if (s.type === "ImportNamespaceSpecifier") namespaces.set(s.local.name, source);
        }
      },
      ExportNamedDeclaration(node) {
        if (!node.source) return;
        const source = String(node.source.value);
        for (const s of node.specifiers) check(s, nameOf(s.local), source);
      },
      MemberExpression(node) {
        if (node.object.type !== "Identifier" || node.computed || node.property.type !== "Identifier") return;
        const source = namespaces.get(node.object.name);
        if (source !== undefined) check(node, node.property.name, source);
      },
    };
  },
};

export default { rules: { "private-names": privateNamesRule } };
