// Expo's preset, and in production builds Paper's own plugin, which turns each import from
// the package's index into an import of the one module that defines it. Without it a
// bundle carries every Paper component, because the index loads them all.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ["babel-preset-expo"],
    env: { production: { plugins: ["react-native-paper/babel"] } },
  };
};
