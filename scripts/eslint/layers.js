// @ts-check
// What may import what, for import/no-restricted-paths: the zones are paths from the repository's root.

// The app's layers, top to bottom: each may import the ones below it, never one above. The start-up files
// at the root of app/src put them together; strings/ holds the texts and imports nothing of the app's;
// testing/ is for tests. Tests themselves may reach any layer.
const appLayers = [
  { layer: "screens", below: ["widgets", "services", "core", "platform", "utils", "strings"] },
  { layer: "widgets", below: ["services", "core", "platform", "utils", "strings"] },
  { layer: "services", below: ["core", "platform", "utils", "strings"] },
  { layer: "core", below: ["platform", "utils", "strings"] },
  { layer: "platform", below: ["utils", "strings"] },
  { layer: "utils", below: ["strings"] },
  { layer: "strings", below: [] },
];
const appFolders = [...appLayers.map((l) => l.layer), "testing"];
const layerZones = appLayers.map(({ layer, below }) => ({
  target: `app/src/${layer}/**`,
  from: [
    "app/src/*.{ts,tsx}",
    ...appFolders.filter((f) => f !== layer && !below.includes(f)).map((f) => `app/src/${f}/**`),
  ],
  message: below.length
    ? `${layer}/ imports only ${below.join(", ")} (the layers below it).`
    : "strings/ imports nothing of the app's.",
}));
const startUpZone = {
  target: "app/src/*.{ts,tsx}",
  from: ["app/src/testing/**"],
  message: "testing/ is for tests only.",
};

/** The zones of the app's own files (tests excepted), paths from the repository's root. */
export const appZones = [...layerZones, startUpZone];

// The packages of the repository: what may import what.
export const packageZones = [
  { target: "common/**", from: ["app/**", "stack/**", "scripts/**", "e2e/**"], message: "common/ stands alone." },
  {
    target: "app/**",
    from: ["stack/**", "scripts/**", "e2e/**"],
    message: "The app reaches the stack over the network only.",
  },
  {
    target: "stack/src/**",
    from: ["app/**", "scripts/**", "e2e/**", "stack/test/**"],
    message: "The stack imports only itself and common/.",
  },
  { target: "e2e/**", from: ["app/**"], message: "The journeys reach the app through the browser only." },
  {
    target: "scripts/**",
    from: ["app/**", "e2e/**"],
    message: "Scripts import no journey or app code: what both need lives in scripts/.",
  },
];
