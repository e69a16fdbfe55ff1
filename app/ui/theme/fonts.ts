/** The type the screens use: Paper's scale with the four styles they name, and a serif face. */
import { Platform, type TextStyle } from "react-native";
import { configureFonts } from "react-native-paper";

/** A serif face that every platform has without shipping a font file. */
export const serifFamily: string =
  Platform.select({ ios: "Georgia", android: "serif", default: "serif" }) ?? "serif";

export interface TidTextStyles {
  headlineMedium: TextStyle;
  titleMedium: TextStyle;
  bodyMedium: TextStyle;
  bodySmall: TextStyle;
}

// Paper's scale with the four styles the screens name adjusted; React Native's line height
// is in logical pixels, so the relative heights are multiplied out.
export const fonts = configureFonts({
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
