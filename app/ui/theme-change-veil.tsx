/**
 * Paper cannot blend two themes, so a change of the system's light or dark setting is eased
 * by laying the old page colour over the newly drawn page and fading it out.
 */
import { useLayoutEffect, useRef, useState, type ReactElement } from "react";
import { Animated, Easing, Platform, StyleSheet } from "react-native";

import type { TidTheme } from "./theme";

const themeChangeMs = 200;

export function ThemeChangeVeil({
  dark,
  theme,
}: {
  dark: boolean;
  theme: TidTheme;
}): ReactElement | null {
  const previous = useRef({ dark, pageBackground: theme.tid.pageBackground });
  const [opacity] = useState(() => new Animated.Value(0));
  const [color, setColor] = useState<string | undefined>(undefined);

  // Before the first frame of the new theme is painted, so it never shows unveiled.
  useLayoutEffect(() => {
    if (previous.current.dark === dark) return;
    const from = previous.current.pageBackground;
    previous.current = { dark, pageBackground: theme.tid.pageBackground };
    setColor(from);
    opacity.setValue(1);
    Animated.timing(opacity, {
      toValue: 0,
      duration: themeChangeMs,
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== "web",
    }).start(({ finished }) => {
      if (finished) setColor(undefined);
    });
  }, [dark, theme.tid.pageBackground, opacity]);

  if (color === undefined) return null;
  return (
    <Animated.View
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[StyleSheet.absoluteFill, { backgroundColor: color, opacity }]}
    />
  );
}
