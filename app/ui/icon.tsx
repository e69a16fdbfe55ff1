/**
 * The app's one icon set: MaterialCommunityIcons cut down to the glyphs the app shows
 * (icon-names.ts beside it). metro.config.js hands this module to every import of the full set,
 * the toolkit's own included, so the whole font never ships.
 */
import createIconSet from "@expo/vector-icons/createIconSet";
import type { ComponentProps, ReactElement } from "react";
import type { PaperProvider } from "react-native-paper";

import glyphMap from "./icon-glyphs.json";
import type { IconName } from "./icon-names";

const GlyphIcon = createIconSet(
  glyphMap as Record<IconName, number>,
  "tidings-icons",
  require("../../assets/fonts/tidings-icons.ttf"),
);

type IconProps = ComponentProps<typeof GlyphIcon> & { role?: unknown };

/**
 * Every icon stands beside a text or inside a control that carries the name, so assistive
 * technology skips the picture itself (the toolkit would otherwise mark some as unnamed
 * images).
 */
function Icon({ role: _role, ...props }: IconProps): ReactElement {
  return (
    <GlyphIcon
      {...props}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

export default Object.assign(Icon, {
  glyphMap: GlyphIcon.glyphMap,
  getRawGlyphMap: GlyphIcon.getRawGlyphMap,
  getFontFamily: GlyphIcon.getFontFamily,
  getImageSource: GlyphIcon.getImageSource,
  loadFont: GlyphIcon.loadFont,
  font: GlyphIcon.font,
});

/**
 * Loads the icons' font. An icon drawn before it has loaded draws nothing, and again once
 * it has; loaded ahead of the first screen, the icons are drawn at once.
 */
export function loadIconFont(): Promise<void> {
  return GlyphIcon.loadFont();
}

/** Hands the toolkit's components this icon set. */
export const paperIconSettings: ComponentProps<typeof PaperProvider>["settings"] = {
  icon: (props) => (
    <Icon
      name={props.name as IconName}
      color={props.color}
      size={props.size}
      testID={props.testID}
      allowFontScaling={props.allowFontScaling}
    />
  ),
};
