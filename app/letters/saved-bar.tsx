/** Confirms, back on the list, that the editor's save was stored. */
import { useMemo, type ReactElement } from "react";
import { StyleSheet } from "react-native";
import { Snackbar } from "react-native-paper";

import type { SavedKind } from "../letters-data/saved-news";
import { useTidTheme } from "../ui/theme";
import { useEverShown } from "../ui/use-ever-shown";

const texts: Record<SavedKind, string> = {
  created: "Letter saved",
  updated: "Changes saved",
};

export function SavedBar({
  saved,
  onDismiss,
}: {
  saved?: SavedKind;
  onDismiss: () => void;
}): ReactElement | null {
  const theme = useTidTheme();
  const colors = useMemo(
    () => ({
      colors: { inverseSurface: theme.tid.snackBackground, inverseOnSurface: theme.tid.snackText },
    }),
    [theme],
  );
  if (!useEverShown(saved !== undefined)) return null;
  return (
    <Snackbar
      visible={saved !== undefined}
      onDismiss={onDismiss}
      wrapperStyle={styles.snack}
      theme={colors}
    >
      {saved === undefined ? "" : texts[saved]}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  // Above the "Write" button (56 high, 16 from the edge), which it would cover.
  snack: { bottom: 72 },
});
