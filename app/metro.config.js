// Expo's Metro set-up, with one change for the web's first bundle and one for tslib's entry.
const fs = require("node:fs");
const path = require("node:path");

const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

const paperFolder = /[\\/]node_modules[\\/]react-native-paper[\\/]/;
// The names Paper tries in turn for that icon set.
const paperIconSets = new Set([
  "@react-native-vector-icons/material-design-icons",
  "@expo/vector-icons/MaterialCommunityIcons",
  "react-native-vector-icons/MaterialCommunityIcons",
]);
const upstreamResolve = config.resolver.resolveRequest;

// Paper's built-in icon requires the whole icon set, glyph map and all, into
// the first bundle. The app hands Paper its own icon instead (PaperProvider
// settings.icon, which loads the set when an icon is first drawn), so
// Paper's requires of the set are answered with an empty module.
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (paperIconSets.has(moduleName) && paperFolder.test(context.originModulePath)) {
    return { type: "empty" };
  }
  return _tslibAsModule((upstreamResolve ?? context.resolveRequest)(context, moduleName, platform));
};

// tslib's "import" entry (modules/index.js) takes the default export of its
// CommonJS build, which Metro's interop leaves undefined (the build marks
// itself __esModule): the PDF writer's chunk (pdf-lib and its own tslib 1.x)
// failed to load in the browser. Its ES module build, beside it, is used.
const tslibImportEntry = /[\\/]tslib[\\/]modules[\\/]index\.js$/;
function _tslibAsModule(resolution) {
  if (resolution.type !== "sourceFile" || !tslibImportEntry.test(resolution.filePath)) return resolution;
  const folder = path.dirname(path.dirname(resolution.filePath));
  const built = ["tslib.es6.mjs", "tslib.es6.js"].map((f) => path.join(folder, f)).find((f) => fs.existsSync(f));
  return built === undefined ? resolution : { type: "sourceFile", filePath: built };
}

module.exports = config;
