/*
 * Walks the screen and widget folders for .tsx files, blanks the comments in each source and
 * matches what is left, line by line, against patterns for colour literals. The scanner is first
 * tried on small samples it must find or leave alone, then run on the real files, where one
 * finding fails the test.
 */
import * as fs from "node:fs";
import * as path from "node:path";

/**
 * Screens and widgets name colours through the theme (`AppColors`,
 * `AppComponents`); a colour written out in one of them drifts from the
 * theme unseen. This scan keeps them out.
 */

const srcRoot = path.resolve(__dirname, "../../..");
const scannedFolders = ["screens", "widgets"];

// The CSS colour keywords react-native accepts as colours.
const namedColours = new Set(
  (
    "transparent aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown burlywood " +
    "cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod darkgray darkgreen " +
    "darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen darkslateblue darkslategray " +
    "darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia " +
    "gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki lavender " +
    "lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow lightgray lightgreen lightgrey lightpink " +
    "lightsalmon lightseagreen lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime limegreen linen magenta " +
    "maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise " +
    "mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid " +
    "palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum powderblue purple rebeccapurple red " +
    "rosybrown royalblue saddlebrown salmon seagreen sienna silver skyblue slateblue slategray slategrey snow springgreen steelblue " +
    "tan teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen"
  ).split(" "),
);

interface Finding {
  readonly line: number;
  readonly text: string;
}

/** Strips comments, keeping line breaks so findings carry their line numbers. */
function withoutComments(source: string): string {
  return source.replace(/\/\*[\s\S]*?\*\/|(^|[^:"'`\\])\/\/[^\n]*/g, (m, lead: string | undefined) =>
    lead !== undefined && !m.startsWith("/*") ? lead : m.replace(/[^\n]/g, " "),
  );
}

/** The colour literals in one source text: hex in strings, rgb()/hsl() forms, named colours as whole strings, 0xAARRGGBB numbers. */
function colourLiterals(source: string): Finding[] {
  const findings: Finding[] = [];
  // The closing quote must match the opening one and the hex part must have 3, 4, 6 or 8 digits,
  // so "#fff" is found and "#1" is not. The quoted word pattern must stay fourth, because the loop
  // below picks it out by its index.
  const patterns = [
    /(["'`])#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})\1/gi,
    /\b(?:rgba?|hsla?)\(/gi,
    /\b0x[0-9a-f]{8}\b/gi,
    /(["'`])([a-z]+)\1/gi,
  ];
  const lines = withoutComments(source).split("\n");
  lines.forEach((text, i) => {
    for (const pattern of patterns) {
      // matchAll needs the g flag and works on a copy of the pattern, so no match position carries
      // over from one line to the next.
      for (const m of text.matchAll(pattern)) {
        // The fourth pattern matches every quoted word of plain letters: "white" is kept because
        // it is in the set, "center" is dropped.
        if (pattern === patterns[3] && !namedColours.has(m[2].toLowerCase())) continue;
        findings.push({ line: i + 1, text: m[0] });
      }
    }
  });
  return findings;
}

function tsxFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    // Test folders are skipped at every depth, so colours written in tests do not count.
    if (entry.isDirectory()) return entry.name === "__tests__" ? [] : tsxFiles(full);
    return entry.name.endsWith(".tsx") ? [full] : [];
  });
}

describe("the colour literal scan", () => {
  it.each([
    ['backgroundColor: "#FFFFFF"', ['"#FFFFFF"']],
    ["color: '#fff'", ["'#fff'"]],
    ['shadowColor: "#00000080"', ['"#00000080"']],
    ['color: "rgba(0, 0, 0, 0.5)"', ["rgba("]],
    ["color: `rgb(${r}, 0, 0)`", ["rgb("]],
    ['color: "hsl(0, 50%, 50%)"', ["hsl("]],
    ['borderColor: "transparent"', ['"transparent"']],
    ['<Text style={{ color: "white" }}>', ['"white"']],
    ["color: 0xFFD32F2F", ["0xFFD32F2F"]],
  ])("finds %s", (source, expected) => {
    expect(colourLiterals(source).map((f) => f.text)).toEqual(expected);
  });

  // Near misses: a word that is no colour, text outside a–z, colours inside comments, and a `#fff`
  // that does not directly follow its quote.
  it.each([
    ["color: AppColors.white"],
    ['testID="pick-carFront"'],
    ['<Text>"أبيض"</Text>'],
    ['name="account"'],
    ['textAlign: "center"'],
    ['// the page is white: "#FFFFFF"'],
    ["/* grey 0xFF757575 */"],
    ['const url = "https://example.test/#fff"'],
    ['accessibilityLabel="#1"'],
  ])("leaves %s alone", (source) => {
    expect(colourLiterals(source)).toEqual([]);
  });

  it("tells the line of each finding", () => {
    expect(colourLiterals('const a = 1;\n/* x\n y */\nconst b = { color: "red" };')).toEqual([
      { line: 4, text: '"red"' },
    ]);
  });
});

describe.each(scannedFolders)("%s", (folder) => {
  // Runs while the tests are being collected, so a folder that cannot be read fails there, before
  // either test starts.
  const files = tsxFiles(path.join(srcRoot, folder));

  // With no files the colour test below would pass without checking anything.
  it("has files to scan", () => {
    expect(files.length).toBeGreaterThan(0);
  });

  it("take every colour from the theme", () => {
    const found = files.flatMap((file) =>
      colourLiterals(fs.readFileSync(file, "utf8")).map((f) => `${path.relative(srcRoot, file)}:${f.line} ${f.text}`),
    );
    // Comparing with an empty list makes a failure print each finding as path, line and literal.
    expect(found).toEqual([]);
  });
});
