import * as fs from "node:fs";
import * as path from "node:path";

/**
 * What the web's first bundle holds: every module reached from the entry
 * through static imports (an import() starts a chunk of its own, fetched
 * later). The web's first screen is the early sign-in form, drawn with React
 * Native's own views; the whole app (the real screens, navigation, Paper,
 * SVG, every service mode's SDK) comes in later chunks.
 */
const appRoot = path.resolve(__dirname, "../..");
const extensions = [".web.tsx", ".web.ts", ".tsx", ".ts", "/index.ts", "/index.tsx"];

/** Static import and re-export sources of one file, type-only ones left out. */
function staticImports(source: string): string[] {
  const found: string[] = [];
  const fromClause = /^\s*(?:import|export)\s+(?!type\s)[^;]*?\sfrom\s+["']([^"']+)["']/gm;
  const bare = /^\s*import\s+["']([^"']+)["']/gm;
  const required = /\brequire\(\s*["']([^"']+)["']\s*\)/g;
  for (const re of [fromClause, bare, required]) for (const m of source.matchAll(re)) found.push(m[1]);
  return found;
}

function resolveLocal(from: string, spec: string): string {
  const base = path.resolve(path.dirname(from), spec);
  for (const ext of ["", ...extensions]) {
    const p = base + ext;
    if (fs.existsSync(p) && fs.statSync(p).isFile()) return p;
  }
  throw new Error(`cannot resolve ${spec} from ${from}`);
}

function firstBundle(): { files: Set<string>; packages: Set<string> } {
  const files = new Set<string>();
  const packages = new Set<string>();
  const todo = [path.join(appRoot, "index.ts")];
  while (todo.length > 0) {
    const file = todo.pop()!;
    if (files.has(file)) continue;
    files.add(file);
    if (!/\.(tsx?|js)$/.test(file)) continue;
    for (const spec of staticImports(fs.readFileSync(file, "utf8"))) {
      if (spec.startsWith(".")) todo.push(resolveLocal(file, spec));
      else packages.add(spec);
    }
  }
  return { files: new Set([...files].map((f) => path.relative(path.join(appRoot, "src"), f))), packages };
}

describe("the web's first bundle", () => {
  const { files, packages } = firstBundle();

  it("holds the early sign-in form and the page for a failed fetch", () => {
    expect(files).toContain("main.web.tsx");
    expect(files).toContain("screens/sign_in/early_sign_in_screen.tsx");
    expect(files).toContain("screens/sign_in/sign_in_form.tsx");
    expect(files).toContain("widgets/load_failed_page.tsx");
  });

  it.each([
    "main.tsx",
    "my_app.tsx",
    "config.ts",
    "screens/gates/captain_auth_gate.tsx",
    "screens/sign_in/captain_sign_in_screen.tsx",
    "widgets/progress_page.tsx",
    "core/theme/app_theme.ts",
    "widgets/inline_icon.tsx",
    "widgets/gradient_layer.tsx",
    "screens/gates/biometric_gate_screen.tsx",
    "screens/onboarding/captain_profile_completion_screen.tsx",
    "screens/onboarding/captain_waiting_approval_screen.tsx",
    "screens/home/captain_home_screen.tsx",
    "screens/notifications/notifications_screen.tsx",
    "screens/splash/splash_screen.tsx",
    "screens/onboarding/captain_signup_screen.tsx",
    "platform/stack_facilities.ts",
    "platform/firebase_facilities.ts",
    "platform/documents/firestore_documents_facility.ts",
  ])("leaves %s to a later chunk", (later) => {
    expect(files).not.toContain(later);
  });

  it.each([
    "firebase/app",
    "firebase/firestore",
    "firebase/auth",
    "socket.io-client",
    "react-native-paper",
    "react-native-svg",
    "@react-navigation/native",
    "@react-navigation/native-stack",
    "@expo/vector-icons",
    "@expo/vector-icons/MaterialCommunityIcons",
  ])("does not import %s", (pkg) => {
    expect(packages).not.toContain(pkg);
  });
});
