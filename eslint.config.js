import expoConfig from "eslint-config-expo/flat.js";

export default [
  ...expoConfig,
  {
    ignores: ["**/node_modules/**", "**/dist/**", "app/dist-e2e/**", "stack/data/**", "test-results/**", "app/.expo/**"],
  },
  {
    rules: {
      "@typescript-eslint/array-type": "off",
      // Subscriptions set their first state inside effects on purpose.
      "react-hooks/set-state-in-effect": "warn",
    },
  },
  {
    files: ["stack/**/*.ts", "scripts/**/*.ts", "scripts/**/*.mjs", "e2e/**/*.ts"],
    rules: {
      // Node's own ESM resolution: relative imports name their .ts files.
      "import/no-unresolved": "off",
      "import/extensions": "off",
    },
  },
];
