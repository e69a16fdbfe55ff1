/** One letter in the list: its title, the start of its text, its status and delivery date. */
import type { ReactElement } from "react";
import { StyleSheet, View } from "react-native";
import { Card, Icon, TouchableRipple } from "react-native-paper";

import type { Missive } from "../api";
import { statusChip } from "./status-chip";
import { cardDate } from "../lib/time-formats";
import { Text } from "../ui/text";
import { cardStyle, fixedColors, serifFamily, useTidTheme } from "../ui/theme";

// Two lines of preview hold fewer characters than this at the widest the card gets, so a
// label cut here still holds all the preview shows, and a long letter is not read out whole.
const labelPreviewLimit = 300;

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
  onTap: () => void;
}

/** The whole card is one tap target. */
export function LetterCard({ letter, onTap }: LetterCardProps): ReactElement {
  const theme = useTidTheme();
  const chip = statusChip(letter.status);
  const body = letter.body?.trim() ?? "";
  const delivery =
    letter.scheduledAt === undefined
      ? "No delivery date yet"
      : `Arrives ${cardDate(letter.scheduledAt)}`;
  // Screen readers get one sentence per card rather than its pieces one by one, holding
  // every text the card shows, in the order it shows them.
  const label = [letter.title.trim(), chip.label, labelPreview(body), delivery]
    .filter((part) => part !== "")
    .join(", ");

  return (
    <Card mode="contained" style={cardStyle(theme)}>
      <TouchableRipple
        onPress={onTap}
        style={styles.ripple}
        accessibilityRole="button"
        accessibilityLabel={label}
      >
        <View style={styles.content}>
          <View style={styles.header}>
            <Text variant="titleMedium" style={styles.title} numberOfLines={2}>
              {letter.title}
            </Text>
            <View style={[styles.chip, { backgroundColor: chip.background }]}>
              <Text style={[styles.chipText, { color: chip.text }]}>{chip.label}</Text>
            </View>
          </View>
          {body !== "" ? (
            <Text
              variant="bodySmall"
              style={[styles.body, { fontFamily: serifFamily }]}
              numberOfLines={2}
            >
              {body}
            </Text>
          ) : null}
          <View style={styles.deliveryLine}>
            <Icon
              source={letter.scheduledAt === undefined ? "clock-outline" : "calendar-check-outline"}
              size={14}
              color={fixedColors.mutedIcon}
            />
            <Text variant="bodySmall" style={styles.deliveryText}>
              {delivery}
            </Text>
          </View>
        </View>
      </TouchableRipple>
    </Card>
  );
}

const styles = StyleSheet.create({
  ripple: { borderRadius: 18, overflow: "hidden" },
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
