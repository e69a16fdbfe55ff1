/**
 * The app's one icon set: MaterialCommunityIcons cut down to the glyphs the app shows
 * (app/icon-names.ts). metro.config.js hands this module to every import of the full set,
 * the toolkit's own included, so the whole font never ships.
 */
import createIconSet from "@expo/vector-icons/createIconSet";

import glyphMap from "./icon-glyphs.json";
import type { IconName } from "./icon-names";

const Icon = createIconSet(
  glyphMap as Record<IconName, number>,
  "tidings-icons",
  require("../assets/fonts/tidings-icons.ttf"),
);

export default Icon;
