import type { ReactElement } from "react";
import { StyleSheet, View } from "react-native";

import { Text } from "./text";
import { fixedColors, useTidTheme } from "./theme";
import { withAlpha } from "./theme/colors";

/**
 * A screen's error message on a red tint, the same in both modes. `nativeID` lets the field
 * the message is about name it as its description.
 */
export function ErrorBox(props: { message: string; nativeID?: string }): ReactElement {
  const theme = useTidTheme();
  return (
    <View
      style={styles.box}
      nativeID={props.nativeID}
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <Text style={[styles.text, { color: theme.tid.errorText }]}>{props.message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderRadius: 12,
    backgroundColor: withAlpha(fixedColors.errorBox, 0x14 / 255),
    borderWidth: 1,
    borderColor: withAlpha(fixedColors.errorBox, 0x33 / 255),
    padding: 14,
  },
  text: { fontSize: 13, lineHeight: 13 * 1.4 },
});
