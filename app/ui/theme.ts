/**
 * The app's look: the light and dark Paper themes, the colours that screens set directly,
 * the four text styles the screens name, and the few shared pieces drawn in fixed colours
 * (the brand tile and the error box).
 */
import MaterialCommunityIcons from "./icon";
import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationLightTheme,
  type Theme as NavigationTheme,
} from "@react-navigation/native";
import { LinearGradient } from "expo-linear-gradient";
import { createElement, type ComponentProps, type ReactElement } from "react";
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from "react-native";
import {
  adaptNavigationTheme,
  configureFonts,
  // Paper's name for its Material 3 light theme that its import rewriting knows; the
  // MD3LightTheme name would pull in the whole of Paper.
  DefaultTheme as MD3LightTheme,
  useTheme,
  type MD3Theme,
  type TextInputProps,
} from "react-native-paper";

import schemeColors from "./scheme-colors.json";

/** Colours that are the same in light and dark mode. */
export const fixedColors = {
  brand: "#F43F6F",
  gradientEnd: "#6A1B9A",
  errorRed: "#D81B60",
  palePink: "#FCE4EC",
  noticeText: "#241B2F",
  mutedGrey: "#756A7D",
  purple: "#6A1B9A",
  white: "#FFFFFF",
} as const;

/** A serif face that every platform has without shipping a font file. */
export const serifFamily: string =
  Platform.select({ ios: "Georgia", android: "serif", default: "serif" }) ?? "serif";

export interface TidTextStyles {
  headlineMedium: TextStyle;
  titleMedium: TextStyle;
  bodyMedium: TextStyle;
  bodySmall: TextStyle;
}

/** What the app's screens take from the theme beyond Paper's colour scheme. */
export interface TidColors {
  /** Page background; also the app bar's background. */
  pageBackground: string;
  /** Headline, title and body-medium text; also the app bar's foreground. */
  mainText: string;
  /** Body-small text. */
  mutedText: string;
  /** Hints (placeholders) in text fields. */
  hintText: string;
  fieldBorder: string;
  fieldBorderFocused: string;
  /** Card borders and dividers. */
  hairline: string;
  snackBackground: string;
  snackText: string;
}

export type TidTheme = MD3Theme & { tid: TidColors & { text: TidTextStyles } };

interface ModeColors extends TidColors {
  secondary: string;
  surface: string;
}

const lightColors: ModeColors = {
  secondary: "#6A1B9A",
  surface: "#FFFFFF",
  pageBackground: "#FFF9F2",
  mainText: "#241B2F",
  mutedText: "#756A7D",
  hintText: "#756A7D",
  fieldBorder: "#241B2F1A",
  fieldBorderFocused: "#F43F6F",
  hairline: "#241B2F14",
  snackBackground: "#241B2F",
  snackText: "#FFF9F2",
};

const darkColors: ModeColors = {
  secondary: "#9C4DCC",
  surface: "#241B2F",
  pageBackground: "#17121D",
  mainText: "#FFF9F2",
  mutedText: "#B9AFC0",
  hintText: "#B9AFC0",
  fieldBorder: "#FFF9F222",
  fieldBorderFocused: "#F43F6F",
  hairline: "#FFF9F21A",
  snackBackground: "#241B2F",
  snackText: "#FFF9F2",
};

/** The colour with an alpha byte appended, as React Native reads "#RRGGBBAA". */
function withAlpha(color: string, alpha: number): string {
  const byte = Math.round(alpha * 255)
    .toString(16)
    .padStart(2, "0")
    .toUpperCase();
  return `${color.slice(0, 7)}${byte}`;
}

/**
 * Every Paper colour role as the tonal-spot scheme generates it for the seed, worked out
 * beforehand by `npm run scheme`.
 */
export function generatedColors(dark: boolean): MD3Theme["colors"] {
  const colors = dark ? schemeColors.dark : schemeColors.light;
  return { ...colors, elevation: { ...colors.elevation } };
}

// Paper's scale with the four styles the screens name adjusted; React Native's line height
// is in logical pixels, so the relative heights are multiplied out.
const fonts = configureFonts({
  config: {
    headlineMedium: { fontSize: 28, fontWeight: "600", letterSpacing: -0.5 },
    titleMedium: { fontSize: 16, fontWeight: "600" },
    bodyMedium: { fontSize: 15, lineHeight: 15 * 1.5 },
    bodySmall: { fontSize: 13, lineHeight: 13 * 1.45 },
    // Button labels stand on the brand fill (filled buttons, "Write") or in the secondary
    // colour (text buttons); at 19 bold they are large text, which those pairs serve at 3:1.
    labelLarge: { fontSize: 19, fontWeight: "700", lineHeight: 24, letterSpacing: 0.1 },
  },
});

function buildTheme(dark: boolean): TidTheme {
  const mode = dark ? darkColors : lightColors;
  const { secondary, surface, ...tid } = mode;
  return {
    ...MD3LightTheme,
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

/**
 * Props for a Paper `TextInput` in outlined mode. Pass `focused` to get the thinner 1.5
 * focused border; without it Paper draws its own 2-unit focused border.
 */
export function textFieldProps(
  theme: TidTheme,
  focused?: boolean,
): Pick<
  TextInputProps,
  | "mode"
  | "outlineColor"
  | "activeOutlineColor"
  | "outlineStyle"
  | "textColor"
  | "placeholderTextColor"
  | "selectionColor"
  | "style"
  | "contentStyle"
> {
  return {
    mode: "outlined",
    outlineColor: theme.tid.fieldBorder,
    activeOutlineColor: theme.tid.fieldBorderFocused,
    outlineStyle:
      focused === undefined
        ? { borderRadius: 14 }
        : { borderRadius: 14, borderWidth: focused ? 1.5 : 1 },
    textColor: theme.tid.mainText,
    placeholderTextColor: theme.tid.hintText,
    selectionColor: fixedColors.brand,
    style: { backgroundColor: theme.colors.surface },
    contentStyle: { paddingHorizontal: 16, paddingTop: 14, paddingBottom: 14 },
  };
}

/** App bars lie flat on the page and rise a little while content scrolls under them. */
export function appBarStyle(theme: TidTheme, raised: boolean): StyleProp<ViewStyle> {
  return [
    { backgroundColor: theme.tid.pageBackground },
    raised ? appBarStyles.raised : appBarStyles.flat,
  ];
}

const appBarStyles = StyleSheet.create({
  flat: { elevation: 0, shadowOpacity: 0 },
  raised: {
    elevation: 0.5,
    shadowColor: "#000000",
    shadowOpacity: 0.08,
    shadowRadius: 1,
    shadowOffset: { width: 0, height: 0.5 },
  },
});

/** Style for a Paper `Card` with mode="contained": flat, rounded, hairline border. */
export function cardStyle(theme: TidTheme): ViewStyle {
  return {
    backgroundColor: theme.colors.surface,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: theme.tid.hairline,
    margin: 0,
    elevation: 0,
    shadowOpacity: 0,
  };
}

type IconName = ComponentProps<typeof MaterialCommunityIcons>["name"];

/** The rounded square with the brand gradient and a white icon. Decorative only. */
export function BrandTile(props: {
  size: number;
  radius: number;
  iconName: IconName;
  iconSize: number;
}): ReactElement {
  return createElement(
    LinearGradient,
    {
      colors: [fixedColors.brand, fixedColors.gradientEnd],
      start: { x: 0, y: 0 },
      end: { x: 1, y: 1 },
      style: {
        width: props.size,
        height: props.size,
        borderRadius: props.radius,
        alignItems: "center",
        justifyContent: "center",
      },
      accessibilityElementsHidden: true,
      importantForAccessibility: "no-hide-descendants",
      "aria-hidden": true,
    },
    createElement(MaterialCommunityIcons, {
      name: props.iconName,
      size: props.iconSize,
      color: fixedColors.white,
    }),
  );
}

const errorBoxStyle: ViewStyle = {
  borderRadius: 12,
  backgroundColor: withAlpha(fixedColors.errorRed, 0x14 / 255),
  borderWidth: 1,
  borderColor: withAlpha(fixedColors.errorRed, 0x33 / 255),
  padding: 14,
};

const errorTextStyle: TextStyle = {
  color: fixedColors.errorRed,
  fontSize: 13,
  lineHeight: 13 * 1.4,
};

/** A screen's error message, in the same red in both modes. */
export function ErrorBox(props: { message: string }): ReactElement {
  return createElement(
    View,
    {
      style: errorBoxStyle,
      accessible: true,
      accessibilityRole: "alert",
      accessibilityLiveRegion: "polite",
    },
    createElement(Text, { style: errorTextStyle }, props.message),
  );
}
