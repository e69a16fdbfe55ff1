import type { ReactElement } from "react";
import {
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from "react-native";
import { Surface, TouchableRipple } from "react-native-paper";

import { Spinner } from "./spinner";
import { Text } from "./text";
import { filledRipple, fixedColors, insetFocusRing, useTidTheme } from "./theme";

export interface BusyButtonProps {
  label: string;
  /** A request runs: a small white spinner stands in for the label. */
  busy: boolean;
  disabled: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * A filled button that shows a white spinner in place of its label while it works. It is
 * drawn as the toolkit's filled button, whose label is held to one line; this label wraps
 * instead, so a long one on a narrow phone or in large type is read whole, not cut off.
 */
export function BusyButton({
  label,
  busy,
  disabled,
  onPress,
  style,
}: BusyButtonProps): ReactElement {
  const theme = useTidTheme();
  const radius = 5 * theme.roundness;
  // A working button keeps the brand colour rather than greying out like a disabled one.
  const filled = busy || !disabled;
  // The browser draws a disabled button as a disabled <button>, and takes the focus from it
  // to the page: a keyboard user who pressed it would start again from the top once the
  // request ended. So on the web a working button stays enabled, says it is busy, and
  // ignores presses until it is done.
  const held = busy && Platform.OS === "web";
  const blocked = disabled && !held;
  return (
    <Surface
      elevation={0}
      style={[
        styles.surface,
        {
          borderRadius: radius,
          backgroundColor: filled ? theme.colors.primary : theme.colors.surfaceDisabled,
        },
        style,
      ]}
    >
      <TouchableRipple
        borderless
        onPress={held ? ignore : onPress}
        disabled={blocked}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: blocked, busy }}
        rippleColor={filledRipple(theme)}
        style={insetFocusRing(radius)}
      >
        <View style={styles.content}>
          {busy ? (
            <Spinner
              size={20}
              color={fixedColors.onBrand}
              style={styles.spinner}
              accessibilityLabel={label}
            />
          ) : (
            <Text
              variant="labelLarge"
              selectable={false}
              textBreakStrategy="balanced"
              lineBreakStrategyIOS="push-out"
              style={[
                styles.label,
                balancedLines,
                { color: disabled ? theme.colors.onSurfaceDisabled : theme.tid.filledLabel },
              ]}
            >
              {label}
            </Text>
          )}
        </View>
      </TouchableRipple>
    </Surface>
  );
}

const ignore = (): void => undefined;

// A label that needs two lines gets two of about the same length, rather than a full line
// and a last word alone ("Email me a sign-in" above "link" on a small phone). Phones choose
// their lines with the props beside it; the browser with CSS, which React Native's style
// types do not name.
const balancedLines = Platform.OS === "web" ? ({ textWrap: "balance" } as TextStyle) : undefined;

const styles = StyleSheet.create({
  surface: { minWidth: 64 },
  content: {
    minHeight: 52,
    alignItems: "center",
    justifyContent: "center",
    // The buttons span their column, so the sides only matter once a label needs them: on a
    // narrow window, where a label of two words keeps both on one line.
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  label: { textAlign: "center" },
  spinner: { width: 20, height: 20 },
});
