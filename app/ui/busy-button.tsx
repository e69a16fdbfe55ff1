import type { ReactElement } from "react";
import { StyleSheet, type StyleProp, type ViewStyle } from "react-native";
import { ActivityIndicator, Button } from "react-native-paper";

import { fixedColors, useTidTheme } from "./theme";

export interface BusyButtonProps {
  label: string;
  /** A request runs: a small white spinner stands in for the label. */
  busy: boolean;
  disabled: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

/** A filled button that shows a white spinner in place of its label while it works. */
export function BusyButton({
  label,
  busy,
  disabled,
  onPress,
  style,
}: BusyButtonProps): ReactElement {
  const theme = useTidTheme();
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={disabled}
      accessibilityLabel={label}
      // A working button keeps the brand colour rather than greying out like a disabled one.
      style={[style, busy && { backgroundColor: theme.colors.primary }]}
      contentStyle={styles.content}
    >
      {busy ? (
        <ActivityIndicator
          size={20}
          color={fixedColors.white}
          style={styles.spinner}
          accessibilityLabel={label}
        />
      ) : (
        label
      )}
    </Button>
  );
}

const styles = StyleSheet.create({
  content: { minHeight: 52 },
  spinner: { width: 20, height: 20 },
});
