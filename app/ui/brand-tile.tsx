/*
 * Draws a fixed-size gradient tile with one centred icon, all measures coming from the caller, and
 * hides both from screen readers.
 */
import { LinearGradient } from "expo-linear-gradient";
import type { ComponentProps, ReactElement } from "react";

import MaterialCommunityIcons from "./icon";
import { fixedColors } from "./theme";

/**
 * Derived from the icon component's props, so the accepted names follow that component.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>["name"];

/** The rounded square with the brand gradient and a white icon. Decorative only. */
export function BrandTile(props: {
  size: number;
  radius: number;
  iconName: IconName;
  /**
   * Not derived from `size`: 32 in a tile of 64 leaves 16 on each side.
   */
  iconSize: number;
}): ReactElement {
  // Hiding takes three props because iOS, Android and the web each read their own.
  return (
    <LinearGradient
      colors={[fixedColors.brand, fixedColors.gradientEnd]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={{
        width: props.size,
        height: props.size,
        borderRadius: props.radius,
        alignItems: "center",
        justifyContent: "center",
      }}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      <MaterialCommunityIcons
        name={props.iconName}
        size={props.iconSize}
        color={fixedColors.onBrand}
      />
    </LinearGradient>
  );
}
