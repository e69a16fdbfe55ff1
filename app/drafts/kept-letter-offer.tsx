/**
 * The letters screen's offer of the letter kept on this device: a card above the list with
 * "Continue" and "Discard", the word that a kept letter could not be read, and the question
 * asked when the person opens a letter or writes a new one while a letter is kept.
 */
import type { ReactElement } from "react";
import { StyleSheet, View } from "react-native";
import { Button, Card } from "react-native-paper";

import type { DraftsSnapshot } from "./account-drafts";
import { ConfirmDialog } from "../ui/confirm-dialog";
import { ErrorBox } from "../ui/error-box";
import { Text } from "../ui/text";
import { cardStyle, readableWidth, useTidTheme } from "../ui/theme";

const keptHeading = "Not saved yet";
const untitled = "A letter without a title";
const damagedText = "A letter kept on this device could not be read, so it has been removed.";

export interface KeptLetterOfferProps {
  drafts: DraftsSnapshot;
  onContinue: () => void;
  onDiscard: () => void;
  onAcknowledgeDamage: () => void;
  /** The person opened a letter or pressed "Write" while a letter is kept. */
  asking: boolean;
  /** True to continue the kept letter, false to discard it and go on where they meant to. */
  onAnswer: (keep: boolean) => void;
}

export function KeptLetterOffer({
  drafts,
  onContinue,
  onDiscard,
  onAcknowledgeDamage,
  asking,
  onAnswer,
}: KeptLetterOfferProps): ReactElement | null {
  const theme = useTidTheme();
  const { kept, damaged, failure } = drafts;
  const buttonProps = {
    mode: "text",
    textColor: theme.colors.secondary,
    contentStyle: styles.button,
  } as const;
  if (kept === undefined && !damaged) return null;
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
      {kept !== undefined ? (
        <Card mode="contained" style={cardStyle(theme)}>
          <Card.Content style={styles.content}>
            <Text variant="titleMedium">{keptHeading}</Text>
            <Text variant="bodyMedium" numberOfLines={2}>
              {kept.title.trim().length > 0 ? kept.title : untitled}
            </Text>
            {failure !== undefined ? <ErrorBox message={failure} /> : null}
          </Card.Content>
          <Card.Actions>
            <Button {...buttonProps} onPress={onDiscard}>
              Discard
            </Button>
            <Button {...buttonProps} onPress={onContinue}>
              Continue
            </Button>
          </Card.Actions>
        </Card>
      ) : null}
      <ConfirmDialog
        visible={asking && kept !== undefined}
        title="Continue your unsaved letter?"
        message="A letter you had not saved is kept on this device. Continue it, or discard it and go on."
        cancelLabel="Continue"
        confirmLabel="Discard"
        onClose={(discard) => onAnswer(!discard)}
      />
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
