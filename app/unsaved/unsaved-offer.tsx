/**
 * The letters screen's offer of the unsaved letters on this device that no card of the list
 * shows: one card each above the list, with "Continue" and "Discard", and the word that an
 * unsaved letter could not be read.
 */
import type { ReactElement } from "react";
import { StyleSheet, View } from "react-native";
import { Button, Card } from "react-native-paper";

import type { UnsavedLetter } from "./unsaved-letter";
import { now } from "../lib/clock";
import { keptText } from "../lib/time-formats";
import { ErrorBox } from "../ui/error-box";
import Icon from "../ui/icon";
import { Text } from "../ui/text";
import { cardStyle, serifFamily, useTidTheme } from "../ui/theme";
import { withAlpha } from "../ui/theme/colors";

const heading = "Not saved yet";
const untitled = "A letter without a title";
const damagedText = "A letter kept on this device could not be read, so it has been removed.";

export interface UnsavedOfferProps {
  letters: readonly UnsavedLetter[];
  damaged: boolean;
  /** Why a save failed after its editor had gone, by the letter's name. */
  failures: ReadonlyMap<string, string>;
  onContinue: (letter: UnsavedLetter) => void;
  onDiscard: (letter: UnsavedLetter) => void;
  onAcknowledgeDamage: () => void;
}

export function UnsavedOffer({
  letters,
  damaged,
  failures,
  onContinue,
  onDiscard,
  onAcknowledgeDamage,
}: UnsavedOfferProps): ReactElement | null {
  const theme = useTidTheme();
  const buttonProps = { mode: "text", contentStyle: styles.button } as const;
  if (letters.length === 0 && !damaged) return null;
  // Set apart from the stored letters by a tint of the brand and the pen of a letter in hand.
  const card = [
    cardStyle(theme),
    {
      backgroundColor: withAlpha(theme.colors.primary, 0.06),
      borderColor: withAlpha(theme.colors.primary, 0.3),
    },
  ];
  const at = now();
  return (
    <View style={styles.holder}>
      {damaged ? (
        <Card mode="contained" style={cardStyle(theme)}>
          <Card.Content style={styles.content}>
            <Text variant="bodyMedium">{damagedText}</Text>
          </Card.Content>
          <Card.Actions style={styles.actions}>
            <Button
              {...buttonProps}
              textColor={theme.colors.secondary}
              onPress={onAcknowledgeDamage}
            >
              OK
            </Button>
          </Card.Actions>
        </Card>
      ) : null}
      {letters.map((letter) => {
        const opening = letter.body.trim().replace(/\s+/g, " ");
        return (
          <Card key={letter.id} mode="contained" style={card}>
            <Card.Content style={styles.content}>
              <View style={styles.headingRow}>
                <Icon name="pencil-outline" size={18} color={theme.colors.primary} />
                <Text variant="titleMedium" style={styles.heading}>
                  {heading}
                </Text>
              </View>
              <Text variant="bodyMedium" numberOfLines={2}>
                {letter.title.trim().length > 0 ? letter.title : untitled}
              </Text>
              {opening !== "" ? (
                <Text variant="bodySmall" numberOfLines={2} style={styles.opening}>
                  {opening}
                </Text>
              ) : null}
              {letter.keptAt !== undefined ? (
                <Text variant="bodySmall">{keptText(letter.keptAt, at)}</Text>
              ) : null}
              {failures.has(letter.id) ? (
                <ErrorBox message={failures.get(letter.id) ?? ""} />
              ) : null}
            </Card.Content>
            <Card.Actions style={styles.actions}>
              <Button
                {...buttonProps}
                textColor={theme.tid.errorText}
                style={styles.apart}
                onPress={() => onDiscard(letter)}
              >
                Discard
              </Button>
              <Button
                {...buttonProps}
                textColor={theme.colors.secondary}
                onPress={() => onContinue(letter)}
              >
                Continue
              </Button>
            </Card.Actions>
          </Card>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  // Inside the list's column, above its cards.
  holder: { gap: 12, marginBottom: 12 },
  // The stored letters' cards hold their content 18 from their edges.
  content: { gap: 6, paddingHorizontal: 18, paddingTop: 18 },
  headingRow: { flexDirection: "row", alignItems: "center", gap: 8 },
  heading: { flexShrink: 1 },
  opening: { fontFamily: serifFamily },
  // On a narrow card the choices wrap rather than run past its edge; "Discard" stays at the
  // start, apart from "Continue".
  actions: { flexWrap: "wrap", paddingHorizontal: 10, paddingBottom: 10 },
  apart: { marginRight: "auto", marginLeft: 0 },
  button: { minHeight: 48 },
});
