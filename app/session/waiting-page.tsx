/** The page shown while the stored session is checked: one spinner, nothing else. */
import type { ReactElement } from "react";
import { StyleSheet, View } from "react-native";

import { LoadingSpinner } from "../ui/spinner";

export function WaitingPage(): ReactElement {
  return (
    <View style={styles.waiting}>
      <LoadingSpinner />
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: "center", justifyContent: "center" },
});
