/** The page shown while the stored session is checked: one spinner, nothing else. */
import type { ReactElement } from "react";
import { StyleSheet, View } from "react-native";

import { Spinner } from "../ui/spinner";
import { fixedColors } from "../ui/theme";

export function WaitingPage(): ReactElement {
  return (
    <View style={styles.waiting}>
      <Spinner size={48} color={fixedColors.brand} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: "center", justifyContent: "center" },
});
