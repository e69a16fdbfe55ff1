/**
 * The app's look: the light and dark Paper themes, chosen by the system setting, and React
 * Navigation's theme in the same colours.
 */
import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationLightTheme,
  type Theme as NavigationTheme,
} from "@react-navigation/native";
// Paper's default theme is its Material 3 light theme. By this name the production build's
// rewrite of Paper imports (babel.config.js) finds it in Paper's theming module, where
// MD3LightTheme would pull in the package's whole index of components.
import {
  adaptNavigationTheme,
  DefaultTheme as PaperLightTheme,
  useTheme,
} from "react-native-paper";

import { darkColors, fixedColors, generatedColors, lightColors } from "./colors";
import { fonts } from "./fonts";
import type { TidTheme } from "./tid-theme";

export { fixedColors } from "./colors";
export {
  appBarPadding,
  appBarStyle,
  cardStyle,
  columnEdge,
  filledRipple,
  iconActionProps,
  insetFocusRing,
  readableWidth,
  textFieldProps,
} from "./component-styles";
export { serifFamily } from "./fonts";
export type { TidTheme } from "./tid-theme";

function buildTheme(dark: boolean): TidTheme {
  const mode = dark ? darkColors : lightColors;
  const { secondary, surface, ...tid } = mode;
  return {
    ...PaperLightTheme,
    dark,
    ...(dark ? { mode: "adaptive" as const } : {}),
    // Paper's filled buttons round their corners to five times this: 14.
    roundness: 14 / 5,
    colors: {
      ...generatedColors(dark),
      primary: fixedColors.brand,
      secondary,
      surface,
      // Paper has no separate page colour: its background role is the page, and React
      // Navigation takes its screen background from it.
      background: mode.pageBackground,
    },
    fonts,
    tid: {
      ...tid,
      text: {
        headlineMedium: { ...fonts.headlineMedium, color: mode.mainText },
        titleMedium: { ...fonts.titleMedium, color: mode.mainText },
        bodyMedium: { ...fonts.bodyMedium, color: mode.mainText },
        bodySmall: { ...fonts.bodySmall, color: mode.mutedText },
      },
    },
  };
}

export function tidLightTheme(): TidTheme {
  return buildTheme(false);
}

export function tidDarkTheme(): TidTheme {
  return buildTheme(true);
}

export function useTidTheme(): TidTheme {
  return useTheme<TidTheme>();
}

/** React Navigation's theme in the same colours as the Paper theme. */
export function tidNavigationTheme(theme: TidTheme): NavigationTheme {
  const { LightTheme, DarkTheme } = adaptNavigationTheme({
    reactNavigationLight: NavigationLightTheme,
    reactNavigationDark: NavigationDarkTheme,
    materialLight: theme,
    materialDark: theme,
  });
  const adapted = theme.dark ? DarkTheme : LightTheme;
  return {
    ...adapted,
    colors: {
      ...adapted.colors,
      card: theme.tid.pageBackground,
      text: theme.tid.mainText,
      border: theme.tid.hairline,
    },
  };
}
