/*
 * Builds the flat ESLint configuration, an ordered list in which a later object overrides an
 * earlier one for the same rule and file. Expo's shared rules come first, then the project-wide
 * rules, then blocks that narrow by file path. The Prettier entry must stay last, so that it can
 * switch off formatting rules turned on above it. The sdkImports patterns take effect only through
 * the app block's no-restricted-imports rule, which keeps outside SDKs behind the platform folder.
 */
import expoConfig from "eslint-config-expo/flat.js";
import prettierConfig from "eslint-config-prettier/flat";
import simpleImportSort from "eslint-plugin-simple-import-sort";
import tseslint from "typescript-eslint";

// What only app/src/platform/ may import: the app reaches every outside service through its facilities.
const sdkImports = [
  {
    group: ["firebase", "firebase/*", "@firebase/*"],
    message: "Firebase is reached through a facility in app/src/platform/.",
  },
  { group: ["@react-native-firebase/*"], message: "Messaging is reached through a facility in app/src/platform/." },
  {
    group: ["expo-*", "!expo-status-bar"],
    message: "Expo modules are reached through a facility in app/src/platform/.",
  },
  { group: ["socket.io-client"], message: "Sockets are reached through a facility in app/src/platform/." },
  { group: ["react-native-maps", "react-native-maps/*"], message: "The map view lives in app/src/platform/map/." },
  {
    group: ["@react-native-async-storage/*"],
    message: "Preferences are reached through a facility in app/src/platform/.",
  },
  { group: ["leaflet", "leaflet/*", "react-leaflet"], message: "The web map lives in app/src/platform/map/." },
];

/**
 * An object holding nothing but ignores excludes its paths from the whole run; a second key would
 * limit those ignores to that object. In the app block, ignores sits beside files and so only
 * exempts paths from the import ban: app/src/platform/map/x.ts may import leaflet and still gets
 * the typed rules, while the same import in app/src/x.ts is an error. The typed rules need
 * projectService, which supplies type information from the tsconfig files.
 */
export default tseslint.config(
  ...expoConfig,
  {
    ignores: [
      "**/node_modules/**",
      "**/dist/**",
      "app/dist-e2e*/**",
      "stack/data/**",
      "test-results/**",
      "app/.expo/**",
      "**/.reassure/**",
    ],
  },
  {
    plugins: { "simple-import-sort": simpleImportSort },
    rules: {
      "@typescript-eslint/array-type": "off",
      // Subscriptions set their first state inside effects on purpose.
      "react-hooks/set-state-in-effect": "warn",
      "simple-import-sort/imports": "error",
      "simple-import-sort/exports": "error",
      "import/order": "off",
    },
  },
  {
    files: ["**/*.ts", "**/*.tsx"],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": [
        "error",
        {
          // node:test's test() and describe() return promises the runner itself awaits;
          // fast-check's assert() returns one only for asynchronous properties.
          allowForKnownSafeCalls: [
            { from: "package", package: "node:test", name: ["test", "describe", "it", "suite"] },
            { from: "package", package: "fast-check", name: "assert" },
          ],
        },
      ],
      "@typescript-eslint/no-misused-promises": ["error", { checksVoidReturn: { attributes: false } }],
      "@typescript-eslint/switch-exhaustiveness-check": ["error", { considerDefaultExhaustiveForUnions: true }],
    },
  },
  {
    files: ["app/**/*.ts", "app/**/*.tsx"],
    ignores: ["app/src/platform/**", "app/app.config.ts"],
    rules: {
      "no-restricted-imports": ["error", { patterns: sdkImports }],
    },
  },
  {
    files: ["stack/**/*.ts", "scripts/**/*.ts", "scripts/**/*.mjs", "e2e/**/*.ts", "common/**/*.ts"],
    rules: {
      // Node's own ESM resolution: relative imports name their .ts files.
      "import/no-unresolved": "off",
      "import/extensions": "off",
    },
  },
  prettierConfig,
);
