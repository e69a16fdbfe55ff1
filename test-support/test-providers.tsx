/**
 * For component tests: what the app's root gives every screen. A phone of 390 by 844 with no
 * system bars, the light theme and the app's icons.
 */
import type { ReactElement, ReactNode } from "react";
import { PaperProvider } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { paperIconSettings } from "../app/ui/icon";
import { tidLightTheme } from "../app/ui/theme";

const phoneMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function TestProviders({ children }: { children: ReactNode }): ReactElement {
  return (
    <SafeAreaProvider initialMetrics={phoneMetrics}>
      <PaperProvider theme={tidLightTheme()} settings={paperIconSettings}>
        {children}
      </PaperProvider>
    </SafeAreaProvider>
  );
}
