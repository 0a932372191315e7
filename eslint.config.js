import expoConfig from "eslint-config-expo/flat.js";
import prettierConfig from "eslint-config-prettier/flat";
import simpleImportSort from "eslint-plugin-simple-import-sort";
import tseslint from "typescript-eslint";

import { appZones, packageZones } from "./scripts/eslint/layers.js";
import kavrel from "./scripts/eslint/private_names.js";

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

// A side in a style is written start/end: React Native swaps left and right in a right-to-left layout on
// the phone while react-native-web keeps them, so the same `right: 14` lands on two different sides; start
// and end land on the same one everywhere. Style objects are those given to StyleSheet.create, to a JSX
// *style attribute, or kept in a variable named *style(s). Not styles and so not checked: hitSlop and a
// map's edgePadding (React Native takes those as left/right only; they are symmetric here).
const physicalSide =
  "/^(left|right|marginLeft|marginRight|paddingLeft|paddingRight|borderLeft\\w*|borderRight\\w*|border(Top|Bottom)(Left|Right)Radius)$/";
const styleObject = [
  ":matches(CallExpression[callee.object.name='StyleSheet'][callee.property.name='create']",
  "JSXAttribute[name.name=/[sS]tyle$/]",
  "VariableDeclarator[id.name=/[sS]tyles?$/])",
].join(", ");
const sideMessage =
  "Write the side as start/end (start, marginStart, paddingEnd, borderStartWidth, borderTopStartRadius…).";
const alignMessage = 'Write textAlign as "start" or "end": React Native swaps "left" and "right" right to left.';
const physicalSideRules = [
  {
    selector: `${styleObject} Property:matches([key.name=${physicalSide}], [key.value=${physicalSide}])`,
    message: sideMessage,
  },
  { selector: `${styleObject} Property[key.name='textAlign'][value.value=/^(left|right)$/]`, message: alignMessage },
  { selector: "JSXAttribute[name.name='textAlign'][value.value=/^(left|right)$/]", message: alignMessage },
];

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
      // A screen's state object is made from the deps its screen names.
      "react-hooks/exhaustive-deps": ["warn", { additionalHooks: "(useScreenState)" }],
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
    files: ["app/src/**/*.ts", "app/src/**/*.tsx"],
    // The web map's own layers are placed by the map's projection, in screen pixels from its left edge:
    // there a side is geographic, not the reading direction's.
    ignores: ["app/src/platform/map/**"],
    rules: {
      "no-restricted-syntax": ["error", ...physicalSideRules],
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
  {
    files: [
      "common/**/*.ts",
      "app/**/*.ts",
      "app/**/*.tsx",
      "stack/**/*.ts",
      "scripts/**/*.ts",
      "scripts/**/*.mjs",
      "e2e/**/*.ts",
    ],
    // The scripts' tests check the journeys' own helpers too.
    ignores: ["scripts/test/**"],
    rules: {
      "import/no-restricted-paths": ["error", { basePath: import.meta.dirname, zones: packageZones }],
    },
  },
  {
    files: ["app/src/**/*.ts", "app/src/**/*.tsx"],
    ignores: ["**/__tests__/**", "**/__perf__/**", "**/*.test.ts", "**/*.test.tsx", "app/src/testing/**"],
    rules: {
      "import/no-restricted-paths": ["error", { basePath: import.meta.dirname, zones: [...packageZones, ...appZones] }],
    },
  },
  {
    files: ["**/*.ts", "**/*.tsx", "**/*.js", "**/*.mjs"],
    plugins: { kavrel },
    rules: {
      "kavrel/private-names": [
        "error",
        { screens: `${import.meta.dirname}/app/src/screens`, packages: ["@kavrel/common"] },
      ],
    },
  },
  {
    files: ["app/src/**/*.ts", "app/src/**/*.tsx"],
    rules: {
      // Two modules importing each other, found while editing at no cost; scripts/test/import_cycles.test.ts
      // finds every circle, of types too, over the whole tree (searching deeper here adds a sixth to lint's
      // time, a full search over half).
      // A screen fetched lazily may name the lazy list it is on: import() runs after both modules loaded.
      "import/no-cycle": [
        "error",
        { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true, disableScc: true, maxDepth: 1 },
      ],
    },
  },
  prettierConfig,
);
