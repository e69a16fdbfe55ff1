/** The app's colours: the fixed ones, each mode's own, and the scheme generated from the seed. */
import type { MD3Theme } from "react-native-paper";

import scheme from "./scheme-colors.json";

/** The tonal-spot scheme's seed; `npm run scheme` generates the roles from it. */
export const seed = 0xfff43f6f;

/** Colours that are the same in light and dark mode, named by what they colour. */
export const fixedColors = {
  brand: "#F43F6F",
  /** Where the brand gradient ends, at the bottom-right corner of the brand tiles. */
  gradientEnd: "#6A1B9A",
  /** Icons, labels and spinners on the brand colour or its gradient. */
  onBrand: "#FFFFFF",
  /** The error box's fill and border, each this red at a low opacity. */
  errorBox: "#D81B60",
  /** The sign-in notice: its fill, the heading and icon on it, and its text. */
  noticeFill: "#FCE4EC",
  noticeAccent: "#D81B60",
  noticeText: "#241B2F",
  /** Icons that inform without standing out: the delivery icons, the list's error icon. */
  mutedIcon: "#756A7D",
} as const;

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
  /**
   * Snack bars stand out from the page in both modes: dark on the light page, and in dark
   * mode the light page's own colours turned round, far above 3:1 against the dark page.
   */
  snackBackground: string;
  snackText: string;
  /** A snack bar's action, on its background. */
  snackAction: string;
  /**
   * The fill of what opens above the page, dialogs and pickers alike: white in light mode,
   * in dark mode a tone above the cards in the page's own purple (not the scheme's generated
   * neutrals, which are brownish against it). Text buttons and the pickers' accent read on it.
   */
  raisedSurface: string;
  /**
   * The 1-unit edge of a raised surface. In dark mode the fill cannot itself stand at 3:1
   * from the page without washing out the text on it, so the edge does, over the page and
   * over the dimmed page behind a dialog; light mode's shadow carries it, with a hairline.
   */
  raisedOutline: string;
  /**
   * Fields and faces set into a raised surface (a picker's typed hour and minute, its clock
   * face), in the page's hue, with their text.
   */
  raisedField: string;
  onRaisedField: string;
  /**
   * What is chosen among a few options on a raised surface (the half of the day, the field
   * being typed in), in the secondary purple's hue, so it reads as the brand's, with its text.
   */
  chosenFill: string;
  onChosenFill: string;
  /**
   * The error box's message: the error box's red with its hue kept and its tone moved,
   * darker in light mode and lighter in dark, until it reads at 4.5:1 on the box's
   * see-through tint, over the page and over a card's or a field's fill alike.
   */
  errorText: string;
  /**
   * The editor's delivery icon while a time is set: the purple, lightened in dark mode so the
   * icon stands out at 3:1 from the card.
   */
  scheduledIcon: string;
  /**
   * The pickers' accent: their text buttons, like every text button, in the secondary purple,
   * which they also draw as small text on their surface (today) and under small text (the
   * chosen day, the hour under the clock's hand). In dark mode the purple's own tone reaches
   * 4.5:1 for neither, so there it is lighter, with dark text on it.
   */
  pickerPrimary: string;
  pickerOnPrimary: string;
  /**
   * The label of a filled button on the brand fill. In dark mode it is the scheme's on-primary
   * with its hue kept and its tone lowered, so it reads at 4.5:1 on the fill, also under the
   * pointer's hover tint.
   */
  filledLabel: string;
}

export interface ModeColors extends TidColors {
  secondary: string;
  surface: string;
}

export const lightColors: ModeColors = {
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
  snackAction: "#DDA1FF",
  raisedSurface: "#FFFFFF",
  raisedOutline: "#241B2F14",
  raisedField: "#F5EAF9",
  onRaisedField: "#241B2F",
  chosenFill: "#F1D2FF",
  onChosenFill: "#2F004B",
  errorText: "#D0115B",
  scheduledIcon: "#6A1B9A",
  pickerPrimary: "#6A1B9A",
  pickerOnPrimary: "#FFFFFF",
  filledLabel: "#FFFFFF",
};

export const darkColors: ModeColors = {
  // Text buttons are set large (19 bold) and need 3:1; the dialogs' raised surface is the
  // lightest thing they stand on, so the purple is lightened a tone to reach it there.
  secondary: "#9F50CF",
  surface: "#241B2F",
  pageBackground: "#17121D",
  mainText: "#FFF9F2",
  mutedText: "#B9AFC0",
  hintText: "#B9AFC0",
  fieldBorder: "#FFF9F222",
  fieldBorderFocused: "#F43F6F",
  hairline: "#FFF9F21A",
  snackBackground: "#FFF9F2",
  snackText: "#241B2F",
  snackAction: "#6A1B9A",
  raisedSurface: "#2D2438",
  raisedOutline: "#796D85",
  raisedField: "#44394F",
  onRaisedField: "#FFF9F2",
  chosenFill: "#653684",
  onChosenFill: "#FCECFF",
  errorText: "#FC3D79",
  scheduledIcon: "#9247C2",
  pickerPrimary: "#BE6DEE",
  pickerOnPrimary: "#17121D",
  filledLabel: "#2C000B",
};

/** The colour with an alpha byte appended, as React Native reads "#RRGGBBAA". */
export function withAlpha(color: string, alpha: number): string {
  const byte = Math.round(alpha * 255)
    .toString(16)
    .padStart(2, "0")
    .toUpperCase();
  return `${color.slice(0, 7)}${byte}`;
}

/**
 * Every Paper colour role as the tonal-spot scheme generates it for the seed. The roles are
 * the same on every start, so they are generated once and committed rather than computed
 * by a generator the app would have to carry.
 */
export function generatedColors(dark: boolean): MD3Theme["colors"] {
  const roles: MD3Theme["colors"] = dark ? scheme.dark : scheme.light;
  return { ...roles, elevation: { ...roles.elevation } };
}
