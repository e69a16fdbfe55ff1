/**
 * The letters screen's offer of the unsaved letters on this device that no card of the list
 * shows: one card each above the list, with "Continue" and "Discard", and the word that an
 * unsaved letter could not be read.
 */
import type { ReactElement } from "react";
import { StyleSheet, View } from "react-native";
import { Button, Card } from "react-native-paper";

import type { UnsavedLetter } from "./unsaved-letter";
import { ErrorBox } from "../ui/error-box";
import { Text } from "../ui/text";
import { cardStyle, readableWidth, useTidTheme } from "../ui/theme";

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
  const buttonProps = {
    mode: "text",
    textColor: theme.colors.secondary,
    contentStyle: styles.button,
  } as const;
  if (letters.length === 0 && !damaged) return null;
  return (
    <View style={styles.holder}>
      {damaged ? (
        <Card mode="contained" style={cardStyle(theme)}>
          <Card.Content style={styles.content}>
            <Text variant="bodyMedium">{damagedText}</Text>
          </Card.Content>
          <Card.Actions>
            <Button {...buttonProps} onPress={onAcknowledgeDamage}>
              OK
            </Button>
          </Card.Actions>
        </Card>
      ) : null}
      {letters.map((letter) => (
        <Card key={letter.id} mode="contained" style={cardStyle(theme)}>
          <Card.Content style={styles.content}>
            <Text variant="titleMedium">{heading}</Text>
            <Text variant="bodyMedium" numberOfLines={2}>
              {letter.title.trim().length > 0 ? letter.title : untitled}
            </Text>
            {failures.has(letter.id) ? <ErrorBox message={failures.get(letter.id) ?? ""} /> : null}
          </Card.Content>
          <Card.Actions>
            <Button {...buttonProps} onPress={() => onDiscard(letter)}>
              Discard
            </Button>
            <Button {...buttonProps} onPress={() => onContinue(letter)}>
              Continue
            </Button>
          </Card.Actions>
        </Card>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  holder: {
    width: "100%",
    maxWidth: readableWidth + 32,
    alignSelf: "center",
    paddingHorizontal: 16,
    paddingTop: 12,
    gap: 12,
  },
  content: { gap: 6 },
  button: { minHeight: 48 },
});
