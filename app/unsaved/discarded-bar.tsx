/** Says, back on the list, that an unsaved letter was discarded, with the way to take it back. */
import { useMemo, type ReactElement } from "react";
import { StyleSheet } from "react-native";
import { Snackbar } from "react-native-paper";

import { useTidTheme } from "../ui/theme";
import { useEverShown } from "../ui/use-ever-shown";

export function DiscardedBar({
  visible,
  onUndo,
  onDismiss,
}: {
  visible: boolean;
  onUndo: () => void;
  onDismiss: () => void;
}): ReactElement | null {
  const theme = useTidTheme();
  const colors = useMemo(
    () => ({
      colors: {
        inverseSurface: theme.tid.snackBackground,
        inverseOnSurface: theme.tid.snackText,
        inversePrimary: theme.tid.snackText,
      },
    }),
    [theme],
  );
  if (!useEverShown(visible)) return null;
  return (
    <Snackbar
      visible={visible}
      onDismiss={onDismiss}
      action={{ label: "Undo", onPress: onUndo }}
      wrapperStyle={styles.snack}
      theme={colors}
    >
      Discarded
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  // Above the "Write" button (56 high, 16 from the edge), which it would cover.
  snack: { bottom: 72 },
});
