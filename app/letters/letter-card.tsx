/** One letter in the list: its title, the start of its text, its status and delivery date. */
import type { ReactElement } from "react";
import { StyleSheet, Text, View } from "react-native";
import { Card, Icon, TouchableRipple } from "react-native-paper";

import type { Missive } from "../api";
import { statusChip } from "./status-chip";
import { cardDate } from "../lib/time-formats";
import { cardStyle, fixedColors, serifFamily, useTidTheme } from "../ui/theme";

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
  // Screen readers get one sentence per card rather than its pieces one by one.
  const label = [letter.title.trim(), chip.label, delivery]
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
            <Text style={[theme.tid.text.titleMedium, styles.title]} numberOfLines={2}>
              {letter.title}
            </Text>
            <View style={[styles.chip, { backgroundColor: chip.background }]}>
              <Text style={[styles.chipText, { color: chip.text }]}>{chip.label}</Text>
            </View>
          </View>
          {body !== "" ? (
            <Text
              style={[theme.tid.text.bodySmall, styles.body, { fontFamily: serifFamily }]}
              numberOfLines={2}
            >
              {body}
            </Text>
          ) : null}
          <View style={styles.deliveryLine}>
            <Icon
              source={letter.scheduledAt === undefined ? "clock-outline" : "calendar-check-outline"}
              size={14}
              color={fixedColors.mutedGrey}
            />
            <Text style={[theme.tid.text.bodySmall, styles.deliveryText]}>{delivery}</Text>
          </View>
        </View>
      </TouchableRipple>
    </Card>
  );
}

const styles = StyleSheet.create({
  ripple: { borderRadius: 18, overflow: "hidden" },
  content: { padding: 18 },
  header: { flexDirection: "row", alignItems: "flex-start", gap: 12 },
  title: { flex: 1 },
  chip: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { fontSize: 11, fontWeight: "600" },
  body: { marginTop: 10 },
  deliveryLine: { flexDirection: "row", alignItems: "center", gap: 6, marginTop: 14 },
  deliveryText: { flex: 1 },
});
