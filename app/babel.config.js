module.exports = function (api) {
  api.cache(true);
  return {
    presets: ["babel-preset-expo"],
    // The web build splits each import() into its own chunk; Jest runs
    // without ES module support, so its tests turn import() into require().
    env: { test: { plugins: ["@babel/plugin-transform-dynamic-import"] } },
  };
};
