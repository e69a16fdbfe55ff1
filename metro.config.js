// Metro as Expo sets it up, with two changes. Every import of the full MaterialCommunityIcons
// set (the toolkit imports it itself) gets the app's cut-down icon set instead, so the web
// build and the phone bundles carry a font of a few glyphs, not one of thousands. And the
// web build runs a module when it is first used rather than when the bundle starts, so the
// first screen does not wait for the modules of screens not shown yet; for that to reach
// every import, the web build compiles imports as plain require calls
// (metro.transformer.js).
const { getDefaultConfig } = require("expo/metro-config");
const path = require("node:path");

const config = getDefaultConfig(__dirname);
const appIconSet = path.join(__dirname, "app/ui/icon.tsx");
const fullIconSet = /[\\/]@expo[\\/]vector-icons[\\/](build[\\/])?MaterialCommunityIcons\.js$/;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (resolution.type === "sourceFile" && fullIconSet.test(resolution.filePath)) {
    return { type: "sourceFile", filePath: appIconSet };
  }
  return resolution;
};

const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const chosen = await expoTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== "web") return chosen;
  return { ...chosen, transform: { ...chosen.transform, inlineRequires: true } };
};

config.transformerPath = path.join(__dirname, "metro.transformer.js");

module.exports = config;
