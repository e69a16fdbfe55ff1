// Expo's transform worker, with one change for the web build: imports are compiled by
// Metro's plain import/export transform instead of Expo's live-bindings one. The
// live-bindings transform reads every default and namespace import through a wrapper at
// the top of the module, which the web build's "run a module when it is first used" step
// (metro.config.js) cannot move, so those modules all ran when the bundle started. The
// plain transform leaves each import a require call that the step moves to where it is used.
const expoWorker = require("@expo/metro-config/build/transform-worker/transform-worker");

module.exports = {
  ...expoWorker,
  transform(config, projectRoot, filename, data, options) {
    if (options.platform !== "web") {
      return expoWorker.transform(config, projectRoot, filename, data, options);
    }
    const customTransformOptions = { ...options.customTransformOptions, liveBindings: "false" };
    return expoWorker.transform(config, projectRoot, filename, data, {
      ...options,
      customTransformOptions,
    });
  },
};
