// Babel as Expo sets it up, with two additions:
// - production builds use Paper's own import rewriting, so an import from "react-native-paper"
//   loads only the components it names rather than all of Paper, and the web page has less
//   script to fetch and run before it is drawn;
// - under Jest, `import()` of a screen becomes a deferred require: Jest runs CommonJS, and
//   Metro, which splits the web bundle at these imports, is not there.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ["babel-preset-expo"],
    env: {
      production: { plugins: ["react-native-paper/babel"] },
      test: { plugins: ["@babel/plugin-transform-dynamic-import"] },
    },
  };
};
