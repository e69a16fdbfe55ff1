/** What the letters screen shows in place of the list: its failure, or that there is none yet. */
import type { ReactElement, ReactNode } from "react";
import {
  Platform,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type ScrollViewProps,
  type TextStyle,
} from "react-native";
import { Button, Icon } from "react-native-paper";

import { BrandTile } from "../ui/brand-tile";
import { Text } from "../ui/text";
import { fixedColors, readableWidth, useTidTheme } from "../ui/theme";
import { wordFitSize } from "../ui/title-fit";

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
  above,
  end,
}: {
  scrollProps: ScrollViewProps;
  message?: string;
  onRetry: () => void;
  /** Shown above the failure: the unsaved letters, which need no list to be continued. */
  above?: ReactNode;
  /** Room left at the foot, for what floats over it. */
  end: number;
}): ReactElement {
  const theme = useTidTheme();
  return (
    <ScrollView {...scrollProps} contentContainerStyle={[styles.errorPage, { paddingBottom: end }]}>
      {above}
      <View style={styles.errorView}>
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
      </View>
    </ScrollView>
  );
}

export function EmptyLetters({
  scrollProps,
  above,
  end,
}: {
  scrollProps: ScrollViewProps;
  /** Shown above the empty list's texts: the word that a kept letter could not be read. */
  above?: ReactNode;
  /** Room left at the foot, for what floats over it. */
  end: number;
}): ReactElement {
  const window = useWindowDimensions();
  const headingSize = wordFitSize(emptyHeading, (window.width - 56) / window.fontScale, 28);
  return (
    <ScrollView
      {...scrollProps}
      // It holds no control, so where it scrolls (large text, a small window) the keyboard
      // could not scroll it; on the web it takes the focus itself.
      tabIndex={Platform.OS === "web" ? 0 : undefined}
      contentContainerStyle={[styles.emptyView, { paddingBottom: end }]}
    >
      {above}
      <BrandTile size={56} radius={18} iconName="pencil-outline" iconSize={28} />
      <Text
        variant="headlineMedium"
        style={[
          styles.emptyHeading,
          wholeWords,
          headingSize < 28
            ? { fontSize: headingSize, lineHeight: Math.round(headingSize * 1.3) }
            : undefined,
        ]}
        accessibilityRole="header"
        aria-level={2}
      >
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

// Words wrap whole: "Nothing" never comes as "Nothin" and "g".
const wholeWords =
  Platform.OS === "web" ? ({ overflowWrap: "normal", hyphens: "none" } as TextStyle) : undefined;

const styles = StyleSheet.create({
  errorPage: { ...readableColumn(16), flexGrow: 1, paddingHorizontal: 16, paddingTop: 12 },
  errorView: {
    flexGrow: 1,
    alignItems: "center",
    justifyContent: "center",
    padding: 8,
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
