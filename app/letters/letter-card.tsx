/** One letter in the list: its title, the start of its text, its status and delivery date. */
import type { ReactElement } from "react";
import { StyleSheet, View } from "react-native";
import { TouchableRipple } from "react-native-paper";

import type { Missive } from "../api";
import { statusChip } from "./status-chip";
import { cardDate } from "../lib/time-formats";
import Icon from "../ui/icon";
import { Text } from "../ui/text";
import { cardStyle, fixedColors, serifFamily, useTidTheme, type TidTheme } from "../ui/theme";

// Enough of the letter to know it by; a screen reader going down the list should not have to
// hear two lines of each.
const labelPreviewLimit = 80;

/** The start of the body as the label carries it, cut between characters, not inside one. */
function labelPreview(body: string): string {
  if (body.length <= labelPreviewLimit) return body;
  let end = labelPreviewLimit;
  const last = body.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${body.slice(0, end).trimEnd()}…`;
}

export interface LetterCardProps {
  letter: Missive;
  /** This device holds changes to the letter not yet saved; a tap continues them. */
  unsaved?: boolean;
  onTap: () => void;
}

const unsavedText = "Unsaved changes";

/** What a card takes from the theme, worked out once for each theme rather than per card. */
function themedStyles(theme: TidTheme) {
  const { text } = theme.tid;
  return StyleSheet.create({
    card: cardStyle(theme),
    title: text.titleMedium,
    body: { ...text.bodySmall, fontFamily: serifFamily },
    delivery: text.bodySmall,
  });
}

const stylesOfTheme = new WeakMap<TidTheme, ReturnType<typeof themedStyles>>();

function cardLook(theme: TidTheme) {
  let look = stylesOfTheme.get(theme);
  if (look === undefined) {
    look = themedStyles(theme);
    stylesOfTheme.set(theme, look);
  }
  return look;
}

/**
 * The whole card is one tap target. A list draws many, so each is a flat tree of the
 * platform's own views and texts, its styles made once: the card itself is the pressable,
 * filled and bordered as the theme's cards are.
 */
export function LetterCard({ letter, unsaved = false, onTap }: LetterCardProps): ReactElement {
  const look = cardLook(useTidTheme());
  const chip = statusChip(letter.status);
  // Two lines of preview show the most of a letter as running text: a paragraph break would
  // spend a line of them on nothing.
  const body = letter.body?.trim().replace(/\s+/g, " ") ?? "";
  const delivery =
    letter.scheduledAt === undefined
      ? "No delivery date yet"
      : `Arrives ${cardDate(letter.scheduledAt)}`;
  // Screen readers get one sentence per card rather than its pieces one by one: what tells
  // the letters apart first, then the start of the letter.
  const label = [
    letter.title.trim(),
    chip.label,
    delivery,
    unsaved ? unsavedText : "",
    labelPreview(body),
  ]
    .filter((part) => part !== "")
    .join(", ");

  return (
    <TouchableRipple
      onPress={onTap}
      style={[look.card, styles.ripple]}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <View style={styles.content}>
        <View style={styles.header}>
          <Text style={[look.title, styles.title]} numberOfLines={2}>
            {letter.title}
          </Text>
          <View style={[styles.chip, { backgroundColor: chip.background }]}>
            <Text style={[styles.chipText, { color: chip.text }]}>{chip.label}</Text>
          </View>
        </View>
        {body !== "" ? (
          <Text style={[look.body, styles.body]} numberOfLines={2}>
            {body}
          </Text>
        ) : null}
        <View style={styles.deliveryLine}>
          <Icon
            name={letter.scheduledAt === undefined ? "clock-outline" : "calendar-check-outline"}
            size={14}
            color={fixedColors.mutedIcon}
          />
          <Text style={[look.delivery, styles.deliveryText]}>{delivery}</Text>
        </View>
        {unsaved ? (
          <View style={styles.deliveryLine}>
            <Icon name="pencil-outline" size={14} color={fixedColors.mutedIcon} />
            <Text style={[look.delivery, styles.deliveryText]}>{unsavedText}</Text>
          </View>
        ) : null}
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  ripple: { overflow: "hidden" },
  content: { padding: 18 },
  // The chip stands beside the title, and moves under it only when large type leaves the
  // title too little room beside it to be read.
  header: {
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "flex-start",
    columnGap: 12,
    rowGap: 8,
  },
  // A title without spaces (a pasted address) or in large type shrinks and breaks, and the
  // chip keeps its size rather than being pushed out of the card.
  title: { flexGrow: 1, flexShrink: 1, flexBasis: 140, minWidth: 0 },
  chip: {
    flexShrink: 0,
    maxWidth: "100%",
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  chipText: { fontSize: 11, fontWeight: "600" },
  body: { marginTop: 10 },
  deliveryLine: { flexDirection: "row", alignItems: "center", gap: 6, marginTop: 14 },
  deliveryText: { flex: 1 },
});
