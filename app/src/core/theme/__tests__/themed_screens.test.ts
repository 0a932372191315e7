import * as fs from "node:fs";
import * as path from "node:path";

/**
 * The screens and widgets that follow the theme in effect take their
 * colours from `makeStyles` or `useAppTheme()`: one that names the light
 * theme's constants again (`AppColors`, `AppComponents`) stays light in the
 * dark theme, unseen until a captain opens it at night.
 */
const srcRoot = path.resolve(__dirname, "../../..");
const themedFolders = [
  "screens/sign_in",
  "screens/onboarding",
  "screens/gates",
  "screens/splash",
  "screens/notifications",
  "screens/profile",
  "screens/help",
  "screens/diagnostics",
  "screens/trips",
  "screens/missed_offers",
  "screens/readiness",
  "screens/statement",
];
const themedWidgets = [
  "widgets/back_app_bar.tsx",
  "widgets/busy_button.tsx",
  "widgets/centred_page.tsx",
  "widgets/progress_page.tsx",
  "widgets/drawer_app_bar.tsx",
  "widgets/icon_field_row.tsx",
  "widgets/progress_bar.tsx",
  "widgets/side_drawer.tsx",
  "widgets/snack_bar.tsx",
  "screens/drawer/components/theme_choice_row.tsx",
];

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "__tests__" ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** The lines of a source that reach for the light theme's constants. */
function fixedThemeUses(source: string): number[] {
  return source
    .split("\n")
    .flatMap((line, i) => (/\b(AppColors|AppComponents)\b/.test(line.replace(/\/\/.*$/, "")) ? [i + 1] : []));
}

describe("the fixed-theme scan", () => {
  it.each([
    ["color: AppColors.primary", [1]],
    ['import { AppComponents, AppSpacing } from "../../core/theme/app_theme";', [1]],
    ["const x = 1;\n  backgroundColor: colors.surface,\n  ...AppComponents.card", [3]],
    ["// AppColors.primary was here\ncolor: colors.primary", []],
    ["color: appColorsLike.primary", []],
  ])("reads %j as %j", (source, lines) => {
    expect(fixedThemeUses(source)).toEqual(lines);
  });
});

describe("the screens that follow the theme", () => {
  const files = [
    ...themedFolders.flatMap((folder) => sourceFiles(path.join(srcRoot, folder))),
    ...themedWidgets.map((file) => path.join(srcRoot, file)),
  ];

  it("are all there", () => {
    for (const file of files) expect(fs.existsSync(file)).toBe(true);
    expect(files.length).toBeGreaterThan(themedFolders.length);
  });

  it("take no colour from the light theme's constants", () => {
    const found = files.flatMap((file) =>
      fixedThemeUses(fs.readFileSync(file, "utf8")).map((line) => `${path.relative(srcRoot, file)}:${line}`),
    );
    expect(found).toEqual([]);
  });
});
