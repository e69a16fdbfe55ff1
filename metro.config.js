// Metro as Expo sets it up, with one change: every import of the full MaterialCommunityIcons
// set (the toolkit imports it itself) gets the app's cut-down icon set instead, so the web
// build and the phone bundles carry a font of a few glyphs, not one of thousands.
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

module.exports = config;
