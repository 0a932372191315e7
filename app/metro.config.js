// Expo's Metro set-up, with one change for the web's first bundle.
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
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
