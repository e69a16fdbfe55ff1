/** Says that a sign-in link opened the app while someone was signed in already. */
import { useMemo, type ReactElement } from "react";
import { StyleSheet } from "react-native";
import { Snackbar } from "react-native-paper";

import type { TidTheme } from "../ui/theme";
import { useEverShown } from "../ui/use-ever-shown";

const alreadySignedInNotice = "You are already signed in.";

export function AlreadySignedInBar({
  visible,
  onDismiss,
  theme,
}: {
  visible: boolean;
  onDismiss: () => void;
  theme: TidTheme;
}): ReactElement | null {
  const colors = useMemo(
    () => ({
      colors: { inverseSurface: theme.tid.snackBackground, inverseOnSurface: theme.tid.snackText },
    }),
    [theme],
  );
  if (!useEverShown(visible)) return null;
  return (
    <Snackbar visible={visible} onDismiss={onDismiss} wrapperStyle={styles.snack} theme={colors}>
      {alreadySignedInNotice}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  // Above the letters' "Write" button (56 high, 16 from the edge), which it would cover.
  snack: { bottom: 72 },
});
