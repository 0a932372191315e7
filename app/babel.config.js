module.exports = function (api) {
  api.cache(true);
  return {
    presets: ["babel-preset-expo"],
    env: {
      // The web build splits each import() into its own chunk; Jest runs
      // without ES module support, so its tests turn import() into require().
      test: { plugins: ["@babel/plugin-transform-dynamic-import"] },
      // Paper's own plugin: each component imported from its own module, so
      // the release bundle carries only the components the app uses.
      production: { plugins: [["react-native-paper/babel", { mappings: require.resolve("./paper_imports") }]] },
    },
  };
};
