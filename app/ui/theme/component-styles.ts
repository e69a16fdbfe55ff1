/** The styles that several screens give the toolkit's components. */
import { StyleSheet, type StyleProp, type ViewStyle } from "react-native";
import type { TextInputProps } from "react-native-paper";

import { fixedColors, withAlpha } from "./colors";
import type { TidTheme } from "./tid-theme";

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

/**
 * Props for Paper's icon buttons in app bars and on cards. Paper draws them 40 across; a
 * target of 48 by 48 in the button's own box is one a finger finds on every platform. Paper
 * also clips the button to its circle, and with it the browser's focus ring around the
 * pressable inside; drawn just inside the edge, the ring shows whole.
 */
export const iconActionProps: { style: ViewStyle; contentStyle: ViewStyle } = {
  style: { width: 48, height: 48, borderRadius: 24, margin: 0 },
  contentStyle: insetFocusRing(24),
};

/** A focus ring drawn just inside a pressable whose rounded container clips what lies outside. */
export function insetFocusRing(radius: number): ViewStyle {
  return { borderRadius: radius, outlineOffset: -3 };
}

/** Lines of text stay this short on tablets and wide windows, centred in the page. */
export const readableWidth = 640;

/**
 * Where a page's content column starts, from the window's edge: its side inset on a phone,
 * and on a wider window whatever the readable width leaves on each side.
 */
export function columnEdge(windowWidth: number, sideInset: number): number {
  return Math.max(sideInset, (windowWidth - readableWidth) / 2);
}

/**
 * The app bar's side padding that lines its title and its icons' glyphs up with a content
 * column starting `edge` from the window's side. Paper sets a bar's title 12 in from the bar's
 * padding and draws each 24 icon in the middle of a 48 target, 12 in from its edges.
 */
export function appBarPadding(edge: number): ViewStyle {
  return { paddingHorizontal: Math.max(0, edge - 12) };
}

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

/**
 * The ripple of a filled button: its label's colour at 16%. In the browser the toolkit shows
 * half of it while the pointer rests on the button, Material's hover tint of 8%, so the button
 * still looks enabled; the label's own colour at full strength would wash the fill out.
 */
export function filledRipple(theme: TidTheme): string {
  return withAlpha(theme.tid.filledLabel, 0.16);
}
