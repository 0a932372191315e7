// The lint rule that keeps physical sides out of the app's styles: what it
// refuses, what it lets through (start/end, and left/right that are no style).
import assert from "node:assert/strict";
import { join } from "node:path";
import { test } from "node:test";

import { ESLint } from "eslint";

const root = new URL("../..", import.meta.url).pathname;
/**
 * Shared by the tests below, with the repository root as cwd so that the project's configuration
 * is used.
 */
const eslint = new ESLint({ cwd: root });

// Typed linting needs a file of the project: each case borrows one's path.
const tsFile = join(root, "app/src/widgets/tap_target.ts");
/**
 * A .tsx path, because the snippet linted under it contains JSX.
 */
const tsxFile = join(root, "app/src/widgets/brand_name.tsx");
/**
 * Stands for the folder where physical sides are let through.
 */
const mapFile = join(root, "app/src/platform/map/map_view.tsx");

/** The keys (or attributes) the rule flags, each named by the text it starts with. */
async function sideProblems(code: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  const lines = code.split("\n");
  // ESLint counts lines and columns from 1, hence the two subtractions. The text is cut at the
  // reported column and its first word taken, with an opening quote if there is one: for
  // `'marginRight': 4` that gives `'marginRight`, without the closing quote. A parse error returns
  // its message instead, so it fails the comparison with the expected keys.
  return result!.messages
    .filter((m) => m.ruleId === "no-restricted-syntax" || m.fatal)
    .map((m) => (m.fatal ? m.message : /^['"]?\w+/.exec(lines[m.line - 1]!.slice(m.column - 1))![0]));
}

const sheet = (body: string) =>
  `import { StyleSheet } from "react-native";\nexport const styles = StyleSheet.create({ a: ${body} });\n`;

// Expected keys stand in the order they appear in the code, and a style with two sides must give
// two findings, not one for the whole object. The last two cases expect none: start, end and
// centre do not name a physical side.
test("physical sides in a style sheet are refused, each where it stands", async () => {
  const cases: [string, string, string[]][] = [
    ["an inset", sheet("{ position: 'absolute', right: 14 }"), ["right"]],
    ["both insets", sheet("{ left: 0, right: 0 }"), ["left", "right"]],
    ["margins and paddings", sheet("{ marginLeft: 1, paddingRight: 2 }"), ["marginLeft", "paddingRight"]],
    [
      "a border side",
      sheet("{ borderLeftWidth: 1, borderRightColor: 'red' }"),
      ["borderLeftWidth", "borderRightColor"],
    ],
    [
      "a corner",
      sheet("{ borderTopLeftRadius: 8, borderBottomRightRadius: 8 }"),
      ["borderTopLeftRadius", "borderBottomRightRadius"],
    ],
    ["a quoted key", sheet("{ 'marginRight': 4 }"), ["'marginRight"]],
    ["text to a side", sheet("{ textAlign: 'right' }"), ["textAlign"]],
    ["start and end", sheet("{ start: 0, end: 0, marginStart: 1, paddingEnd: 2, borderTopStartRadius: 8 }"), []],
    ["text to the start or the centre", sheet("{ textAlign: 'start' }") + sheet("{ textAlign: 'center' }"), []],
  ];
  for (const [name, code, expected] of cases) {
    assert.deepEqual(await sideProblems(code, tsFile), expected, name);
  }
});

// Three findings are expected from four places that name a side: footerStyle, the object inside
// the style array and the textAlign attribute. The left and right of `slop` are missing from the
// list on purpose, as that object is no style.
test("a JSX style, a style variable and a text input's alignment are checked; other objects are not", async () => {
  const jsx = [
    'import { Text, TextInput } from "react-native";',
    "export const footerStyle = { marginRight: 2 };",
    "export const slop = { top: 4, bottom: 4, left: 4, right: 4 };",
    "export function A() {",
    '  return <><Text style={[footerStyle, { right: 1 }]}>a</Text><TextInput textAlign="left" /></>;',
    "}",
    "",
  ].join("\n");
  assert.deepEqual(await sideProblems(jsx, tsxFile), ["marginRight", "right", "textAlign"]);
});

test("the web map's own layers may keep left and right", async () => {
  // The same kind of sheet is refused under tsFile above, so the file's path alone makes the
  // difference.
  assert.deepEqual(await sideProblems(sheet("{ left: 3, right: 3 }"), mapFile), []);
});
