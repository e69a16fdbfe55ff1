/**
 * The editor's delivery card: the time the letter arrives, or that it has none yet, opening
 * the pickers, with a button that clears the time.
 */
import type { ReactElement, RefObject } from "react";
import { Platform, StyleSheet, View, type TextStyle } from "react-native";
import { Card, Icon, IconButton, TouchableRipple } from "react-native-paper";

import { scheduleText } from "../lib/time-formats";
import { Text } from "../ui/text";
import { cardStyle, fixedColors, iconActionProps, useTidTheme } from "../ui/theme";
import { Tooltip } from "../ui/tooltip";

/**
 * "15 January 2027 at 3:45pm" as its date and "at 3:45pm", for a line that cannot hold it all
 * to break between the two, never inside the time.
 */
function splitTime(text: string): [string, string] {
  const at = text.lastIndexOf(" ", text.lastIndexOf(" ") - 1);
  return [text.slice(0, at), text.slice(at + 1)];
}

// The browser keeps a run of text on one line by its style; phones by an unbreakable space.
const unbrokenStyle = Platform.OS === "web" ? ({ whiteSpace: "nowrap" } as TextStyle) : undefined;

function DeliveryTime({ text }: { text: string }): ReactElement {
  const [date, time] = splitTime(text);
  return (
    <Text variant="bodyMedium">
      {date}{" "}
      <Text style={unbrokenStyle}>
        {Platform.OS === "web" ? time : time.replace(" ", "\u00A0")}
      </Text>
    </Text>
  );
}

export interface DeliveryCardProps {
  scheduledAt?: Date;
  saving: boolean;
  /** The texts go under the icon, where beside it they would not fit. */
  narrow: boolean;
  cardRef: RefObject<View | null>;
  onOpen: () => void;
  onClear: () => void;
}

export function DeliveryCard({
  scheduledAt,
  saving,
  narrow,
  cardRef,
  onOpen,
  onClear,
}: DeliveryCardProps): ReactElement {
  const theme = useTidTheme();
  const deliveryFirst = scheduledAt === undefined ? "Not scheduled yet" : scheduleText(scheduledAt);
  const deliverySecond =
    scheduledAt === undefined ? "Tap to choose a date and time" : "Tap to change";
  return (
    <Card mode="contained" style={cardStyle(theme)}>
      <View>
        <TouchableRipple
          ref={cardRef}
          onPress={onOpen}
          disabled={saving}
          style={styles.deliveryRipple}
          accessibilityRole="button"
          accessibilityLabel={`${deliveryFirst}. ${deliverySecond}`}
        >
          <View
            style={
              narrow
                ? styles.deliveryStack
                : [styles.deliveryRow, scheduledAt !== undefined && styles.deliveryRowWithClear]
            }
          >
            <Icon
              source={scheduledAt === undefined ? "clock-outline" : "calendar-check-outline"}
              size={24}
              color={scheduledAt === undefined ? fixedColors.mutedIcon : theme.tid.scheduledIcon}
            />
            <View style={styles.deliveryTexts}>
              {scheduledAt === undefined ? (
                <Text variant="bodyMedium">{deliveryFirst}</Text>
              ) : (
                <DeliveryTime text={deliveryFirst} />
              )}
              <Text variant="bodySmall">{deliverySecond}</Text>
            </View>
          </View>
        </TouchableRipple>
        {scheduledAt !== undefined ? (
          <View
            style={narrow ? styles.clearHolderTop : styles.clearHolder}
            pointerEvents="box-none"
          >
            <Tooltip title="Clear the date">
              <IconButton
                icon="close"
                size={18}
                accessibilityLabel="Clear the date"
                iconColor={theme.tid.mutedText}
                disabled={saving}
                onPress={onClear}
                {...iconActionProps}
              />
            </Tooltip>
          </View>
        ) : null}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  deliveryRipple: { borderRadius: 18, overflow: "hidden" },
  deliveryRow: { flexDirection: "row", alignItems: "center", gap: 14, padding: 18, minHeight: 48 },
  deliveryRowWithClear: { paddingRight: 18 + 48 },
  // The icon above the texts, which take the card's whole width, the clear button beside it.
  deliveryStack: { gap: 14, padding: 14, minHeight: 48 },
  deliveryTexts: { flex: 1, gap: 2 },
  clearHolder: { position: "absolute", top: 0, bottom: 0, right: 6, justifyContent: "center" },
  clearHolderTop: { position: "absolute", top: 2, right: 2 },
});
