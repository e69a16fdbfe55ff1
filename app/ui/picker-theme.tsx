import { useMemo, type ReactElement, type ReactNode } from "react";
import { ThemeProvider } from "react-native-paper";

import { useTidTheme } from "./theme";
import { contrastRatio } from "./theme/contrast";

const light = "#FFFFFF";
const dark = "#17121D";

/**
 * The date and time pickers draw their buttons and their accents in the primary colour;
 * the app's text buttons are in the secondary colour, so the pickers get a theme whose
 * primary is that colour, with whichever of white and near-black reads better on it for
 * what they draw on that fill (the chosen day, the hour under the clock's hand).
 */
export function PickerTheme({ children }: { children: ReactNode }): ReactElement {
  const theme = useTidTheme();
  const pickerTheme = useMemo(() => {
    const accent = theme.colors.secondary;
    const onAccent = contrastRatio(light, accent) >= contrastRatio(dark, accent) ? light : dark;
    return { ...theme, colors: { ...theme.colors, primary: accent, onPrimary: onAccent } };
  }, [theme]);
  return <ThemeProvider theme={pickerTheme}>{children}</ThemeProvider>;
}
