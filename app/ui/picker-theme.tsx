import { useMemo, type ReactElement, type ReactNode } from "react";
import { ThemeProvider } from "react-native-paper";

import { useTidTheme } from "./theme";

/**
 * The date and time pickers draw their buttons and their accents in the primary colour;
 * the app's text buttons are in the secondary colour, so the pickers get a theme whose
 * primary is that colour.
 */
export function PickerTheme({ children }: { children: ReactNode }): ReactElement {
  const theme = useTidTheme();
  const pickerTheme = useMemo(
    () => ({ ...theme, colors: { ...theme.colors, primary: theme.colors.secondary } }),
    [theme],
  );
  return <ThemeProvider theme={pickerTheme}>{children}</ThemeProvider>;
}
