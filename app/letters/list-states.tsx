/** What the letters screen shows in place of the list: its failure, or that there is none yet. */
import type { ReactElement } from "react";
import { ScrollView, StyleSheet, type ScrollViewProps } from "react-native";
import { Button, Icon } from "react-native-paper";

import { BrandTile } from "../ui/brand-tile";
import { Text } from "../ui/text";
import { fixedColors, readableWidth, useTidTheme } from "../ui/theme";

const emptyHeading = "Nothing written yet";
const emptyParagraph =
  "Some things are meant for later. Write the first one now — you can decide when it arrives, and change your mind as often as you like.";
const emptyNote =
  "To add photos, voice notes or documents to a letter, open Tidings on the web. Files are encrypted on your device before they are uploaded, and that is only built into the website for now.";

/** A scrolling view's content, no wider than a readable line plus its side insets. */
export function readableColumn(sideInset: number) {
  return { width: "100%", maxWidth: readableWidth + 2 * sideInset, alignSelf: "center" } as const;
}

export function ListError({
  scrollProps,
  message,
  onRetry,
}: {
  scrollProps: ScrollViewProps;
  message?: string;
  onRetry: () => void;
}): ReactElement {
  const theme = useTidTheme();
  return (
    <ScrollView {...scrollProps} contentContainerStyle={styles.errorView}>
      <Icon source="cloud-off-outline" size={40} color={fixedColors.mutedIcon} />
      <Text variant="bodyMedium" style={styles.errorText}>
        {message}
      </Text>
      <Button
        mode="text"
        textColor={theme.colors.secondary}
        contentStyle={styles.textButton}
        onPress={onRetry}
      >
        Try again
      </Button>
    </ScrollView>
  );
}

export function EmptyLetters({ scrollProps }: { scrollProps: ScrollViewProps }): ReactElement {
  return (
    <ScrollView {...scrollProps} contentContainerStyle={styles.emptyView}>
      <BrandTile size={56} radius={18} iconName="pencil-outline" iconSize={28} />
      <Text variant="headlineMedium" style={styles.emptyHeading} accessibilityRole="header">
        {emptyHeading}
      </Text>
      <Text variant="bodySmall" style={styles.emptyParagraph}>
        {emptyParagraph}
      </Text>
      <Text variant="bodySmall" style={styles.emptyNote}>
        {emptyNote}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  errorView: {
    ...readableColumn(24),
    flexGrow: 1,
    alignItems: "center",
    justifyContent: "center",
    padding: 24,
    gap: 12,
  },
  errorText: { textAlign: "center" },
  textButton: { minHeight: 48 },
  emptyView: {
    ...readableColumn(28),
    flexGrow: 1,
    justifyContent: "center",
    paddingHorizontal: 28,
    paddingVertical: 24,
  },
  emptyHeading: { marginTop: 20 },
  emptyParagraph: { marginTop: 10 },
  emptyNote: { marginTop: 14, fontStyle: "italic" },
});
