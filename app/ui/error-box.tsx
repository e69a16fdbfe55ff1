import type { ReactElement } from "react";
import { StyleSheet, Text, View } from "react-native";

import { fixedColors, withAlpha } from "./theme/colors";

/** A screen's error message, in the same red in both modes. */
export function ErrorBox(props: { message: string }): ReactElement {
  return (
    <View style={styles.box} accessible accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.text}>{props.message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderRadius: 12,
    backgroundColor: withAlpha(fixedColors.errorRed, 0x14 / 255),
    borderWidth: 1,
    borderColor: withAlpha(fixedColors.errorRed, 0x33 / 255),
    padding: 14,
  },
  text: { color: fixedColors.errorRed, fontSize: 13, lineHeight: 13 * 1.4 },
});
