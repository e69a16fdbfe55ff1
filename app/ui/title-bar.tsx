/**
 * A screen's app bar: its title, the screen's one level-one heading, and its icon actions,
 * as the page's banner. On a narrow window (a small phone at 200% zoom is 160 across) the
 * title wraps between words and comes a little smaller; where even its longest word would
 * not fit beside the actions, it takes a row of its own under them, never cut to "M…".
 */
import type { ReactElement, ReactNode, Ref } from "react";
import { Platform, StyleSheet, useWindowDimensions, View, type TextStyle } from "react-native";
import { Appbar } from "react-native-paper";

import { Landmark } from "./landmark";
import { Text, type TextElement } from "./text";
import { appBarPadding, appBarStyle, useTidTheme } from "./theme";
import { titleFit } from "./title-fit";

export interface TitleBarProps {
  title: string;
  /** Where the column of the screen's content starts, from the window's edge. */
  edge: number;
  /** Content lies under the bar, which then lifts off the page. */
  raised: boolean;
  /** How many 48-wide buttons stand in the bar, the back arrow among them. */
  buttons: number;
  /** Drawn before the title: the back arrow. */
  start?: ReactNode;
  /** Drawn after the title: the screen's actions. */
  actions?: ReactNode;
  headingRef?: Ref<TextElement>;
}

// Words wrap whole, as in the dialogs.
const wholeWords =
  Platform.OS === "web" ? ({ overflowWrap: "normal", hyphens: "none" } as TextStyle) : undefined;

export function TitleBar({
  title,
  edge,
  raised,
  buttons,
  start,
  actions,
  headingRef,
}: TitleBarProps): ReactElement {
  const theme = useTidTheme();
  const window = useWindowDimensions();
  const padding = appBarPadding(edge);
  const side = Number(padding.paddingHorizontal ?? 0);
  // The bar's title starts 12 in from its padding when nothing stands before it.
  const before = start === undefined ? 12 : 0;
  const room = (window.width - 2 * side - before - 48 * buttons - 8) / window.fontScale;
  const fit = titleFit(title, room);
  const heading = (
    <Text
      ref={headingRef}
      variant="titleLarge"
      accessibilityRole="header"
      aria-level={1}
      style={[
        wholeWords,
        {
          color: theme.tid.mainText,
          fontSize: fit.size,
          lineHeight: Math.round(fit.size * 1.27),
        },
      ]}
    >
      {title}
    </Text>
  );
  return (
    <Landmark kind="banner" style={{ backgroundColor: theme.tid.pageBackground }}>
      <Appbar.Header style={[appBarStyle(theme, raised && !fit.ownRow), padding, styles.bar]}>
        {start}
        {fit.ownRow ? <View style={styles.spacer} /> : <Appbar.Content title={heading} />}
        {actions}
      </Appbar.Header>
      {fit.ownRow ? (
        <View style={[styles.ownRow, { paddingHorizontal: side + 12 }, appBarStyle(theme, raised)]}>
          {heading}
        </View>
      ) : null}
    </Landmark>
  );
}

const styles = StyleSheet.create({
  // A title of two lines makes the bar taller rather than being cut.
  bar: { height: "auto", minHeight: 64, paddingVertical: 4 },
  spacer: { flex: 1 },
  ownRow: { paddingBottom: 8 },
});
