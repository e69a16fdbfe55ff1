/**
 * The time entry: an hour field, a minute field and AM or PM, in the toolkit's look (Paper's
 * outlined fields, segmented buttons and text buttons). The app draws it itself so that what
 * is typed is exactly what is kept (see time-field.tsx), and so that it fits a phone at 200%
 * zoom, 160 across, by growing downwards: the dialog scrolls up and down, never sideways.
 */
import { useState, type ReactElement } from "react";
import { StyleSheet, useWindowDimensions, View } from "react-native";
import { Button } from "react-native-paper";

import { HalfSwitch } from "./half-switch";
import { pickerMargin, PickerModal } from "./picker-modal";
import { TimeField } from "./time-field";
import { toClockTime, toDayTime, type ClockTime } from "./typed-time";
import { Text } from "../ui/text";
import { useTidTheme } from "../ui/theme";

export interface TimePickerDialogProps {
  visible: boolean;
  label: string;
  hours: number;
  minutes: number;
  onDismiss: () => void;
  onConfirm: (time: { hours: number; minutes: number }) => void;
}

const cardWidth = 328;
// Below this width the digits shrink so that both fields stay on one line.
const roomyWidth = 260;

export function TimePickerDialog(props: TimePickerDialogProps): ReactElement {
  const theme = useTidTheme();
  const window = useWindowDimensions();
  const [time, setTime] = useState<ClockTime>(() => toClockTime(props.hours, props.minutes));
  const change = (part: Partial<ClockTime>) => setTime((current) => ({ ...current, ...part }));
  const width = Math.min(cardWidth, window.width - 2 * pickerMargin);
  const roomy = width >= roomyWidth;
  const fontSize = roomy ? 45 : 28;

  return (
    <PickerModal visible={props.visible} label={props.label} onDismiss={props.onDismiss}>
      <View
        testID="time-picker"
        style={[
          styles.card,
          { width, padding: roomy ? 24 : 12, backgroundColor: theme.tid.raisedSurface },
          { borderColor: theme.tid.raisedOutline },
        ]}
      >
        <Text
          variant="labelMedium"
          style={[styles.label, { color: theme.colors.onSurfaceVariant }]}
        >
          {props.label}
        </Text>
        <View style={styles.fields}>
          <TimeField
            label="Hour"
            value={time.hour}
            min={1}
            max={12}
            fontSize={fontSize}
            autoFocus
            onChange={(hour) => change({ hour })}
          />
          <Text aria-hidden style={[styles.colon, { fontSize, color: theme.colors.onSurface }]}>
            :
          </Text>
          <TimeField
            label="Minute"
            value={time.minute}
            min={0}
            max={59}
            fontSize={fontSize}
            onChange={(minute) => change({ minute })}
          />
        </View>
        <HalfSwitch value={time.half} onChange={(half) => change({ half })} />
        <View style={styles.actions}>
          <Button contentStyle={styles.textButton} onPress={props.onDismiss}>
            Cancel
          </Button>
          <Button contentStyle={styles.textButton} onPress={() => props.onConfirm(toDayTime(time))}>
            OK
          </Button>
        </View>
      </View>
    </PickerModal>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 28, borderWidth: 1, gap: 16 },
  label: { letterSpacing: 1 },
  fields: { flexDirection: "row", justifyContent: "center", gap: 4 },
  colon: { alignSelf: "flex-start", paddingTop: 8 },
  actions: { flexDirection: "row", flexWrap: "wrap", justifyContent: "flex-end" },
  textButton: { minHeight: 48, minWidth: 48 },
});
