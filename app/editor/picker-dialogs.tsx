/**
 * The date and time pickers of react-native-paper-dates, each in a modal of the app's own
 * rather than the one the toolkit opens: that modal carries the dialog's name for assistive
 * technology, scrolls when the screen is smaller than the picker (the clock alone needs 328
 * across, more than a 320-wide phone has), and hands the pickers the brand colour in the tone
 * their small texts read on. What the pickers show and how they are used is the toolkit's.
 */
import { useState, type ReactElement, type ReactNode } from "react";
import { Keyboard, ScrollView, StyleSheet, useWindowDimensions, View } from "react-native";
import { Button, IconButton, ThemeProvider } from "react-native-paper";
import {
  DatePickerModalContent,
  TimePicker,
  type DatePickerModalSingleProps,
} from "react-native-paper-dates";

import { Backdrop, DialogModal } from "../ui/dialog-modal";
import { Text } from "../ui/text";
import { iconActionProps, useTidTheme, type TidTheme } from "../ui/theme";

function pickerTheme(theme: TidTheme): TidTheme {
  return {
    ...theme,
    colors: {
      ...theme.colors,
      primary: theme.tid.pickerPrimary,
      onPrimary: theme.tid.pickerOnPrimary,
    },
  };
}

function PickerModal(props: {
  visible: boolean;
  label: string;
  onDismiss: () => void;
  children: ReactNode;
}): ReactElement {
  const theme = useTidTheme();
  return (
    <ThemeProvider theme={pickerTheme(theme)}>
      <DialogModal
        visible={props.visible}
        label={props.label}
        animationType="none"
        onRequestClose={props.onDismiss}
      >
        {props.children}
      </DialogModal>
    </ThemeProvider>
  );
}

/**
 * Lays its content out at least `width` across, scrolling sideways where the window is
 * narrower: at 200% zoom a phone is 160 to 195 across, too narrow for a calendar or a clock
 * face, which would otherwise be cut off with their buttons. It holds the picker's controls,
 * so the browser makes it no keyboard stop of its own: Tab scrolls each control into view.
 */
function AtLeast(props: { width: number; children: ReactNode }): ReactElement {
  const window = useWindowDimensions();
  if (window.width >= props.width) return <>{props.children}</>;
  return (
    <ScrollView horizontal contentContainerStyle={[styles.atLeast, { width: props.width }]}>
      <View style={styles.atLeastContent}>{props.children}</View>
    </ScrollView>
  );
}

// The calendar's header (the month, its arrows, the switch to typing) needs this much across.
const dateWidth = 320;

/** The toolkit's date picker: full screen on a phone, a card of its own on a wide screen. */
export function DatePickerDialog(props: DatePickerModalSingleProps): ReactElement {
  const { visible, label = "", onDismiss } = props;
  const theme = useTidTheme();
  const wide = useWindowDimensions().width > 650;
  return (
    <PickerModal visible={visible} label={label} onDismiss={onDismiss}>
      <Backdrop onPress={onDismiss} />
      <View style={styles.dateHolder} pointerEvents="box-none">
        <View
          style={[
            styles.dateContent,
            { backgroundColor: theme.colors.elevation.level3 },
            wide && styles.dateContentWide,
          ]}
        >
          <AtLeast width={dateWidth}>
            <DatePickerModalContent {...props} />
          </AtLeast>
        </View>
      </View>
    </PickerModal>
  );
}

export interface TimePickerDialogProps {
  visible: boolean;
  locale?: string;
  label: string;
  hours: number;
  minutes: number;
  use24HourClock?: boolean;
  onDismiss: () => void;
  onConfirm: (time: { hours: number; minutes: number }) => void;
}

type InputType = "picker" | "keyboard";
type ClockHand = "hours" | "minutes";

// The clock face and the row of hour and minute fields are 280 across.
const clockWidth = 280;
const roomyWidth = 328;
const screenMargin = 8;

/** The toolkit's clock, with its fields, its switch to typing and its two buttons. */
export function TimePickerDialog({
  visible,
  locale,
  label,
  hours: initialHours,
  minutes: initialMinutes,
  use24HourClock,
  onDismiss,
  onConfirm,
}: TimePickerDialogProps): ReactElement {
  const theme = useTidTheme();
  const window = useWindowDimensions();
  const [inputType, setInputType] = useState<InputType>("picker");
  const [focused, setFocused] = useState<ClockHand>("hours");
  const [time, setTime] = useState({ hours: initialHours, minutes: initialMinutes });

  // On a narrow phone the card gives up some of its inner margin so the clock still fits;
  // narrower still, the dialog scrolls sideways.
  const cardWidth = Math.max(clockWidth, Math.min(roomyWidth, window.width - 2 * screenMargin));
  const inset = Math.max(0, Math.min(24, (cardWidth - clockWidth) / 2));

  return (
    <PickerModal visible={visible} label={label} onDismiss={onDismiss}>
      <AtLeast width={cardWidth + 2 * screenMargin}>
        <ScrollView
          contentContainerStyle={styles.timeScroll}
          keyboardShouldPersistTaps="handled"
          automaticallyAdjustKeyboardInsets
        >
          <Backdrop onPress={onDismiss} />
          <View
            testID="time-picker"
            style={[
              styles.timeCard,
              { backgroundColor: theme.colors.elevation.level3, minWidth: cardWidth },
            ]}
          >
            <Text
              variant="labelMedium"
              style={[
                styles.timeLabel,
                { color: theme.colors.onSurfaceVariant, paddingHorizontal: inset },
              ]}
            >
              {label}
            </Text>
            <View style={[styles.timeBody, { paddingHorizontal: inset }]}>
              <TimePicker
                locale={locale}
                inputType={inputType}
                use24HourClock={use24HourClock}
                focused={focused}
                hours={time.hours}
                minutes={time.minutes}
                onFocusInput={setFocused}
                onChange={(change) => {
                  if (change.focused) setFocused(change.focused);
                  setTime({ hours: change.hours, minutes: change.minutes });
                }}
              />
            </View>
            <View style={[styles.timeActions, { paddingHorizontal: Math.max(inset - 12, 0) + 12 }]}>
              <IconButton
                icon={inputType === "picker" ? "keyboard-outline" : "clock-outline"}
                iconColor={theme.colors.onSurface}
                accessibilityLabel="toggle keyboard"
                {...iconActionProps}
                onPress={() => {
                  Keyboard.dismiss();
                  setInputType((type) => (type === "picker" ? "keyboard" : "picker"));
                }}
              />
              <View style={styles.spacer} />
              <Button contentStyle={styles.textButton} onPress={onDismiss}>
                Cancel
              </Button>
              <Button contentStyle={styles.textButton} onPress={() => onConfirm(time)}>
                OK
              </Button>
            </View>
          </View>
        </ScrollView>
      </AtLeast>
    </PickerModal>
  );
}

const styles = StyleSheet.create({
  atLeast: { height: "100%" },
  atLeastContent: { flex: 1 },
  dateHolder: {
    position: "absolute",
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    justifyContent: "center",
    alignItems: "center",
  },
  dateContent: { flex: 1, width: "100%" },
  dateContentWide: {
    maxWidth: 400,
    maxHeight: 600,
    borderRadius: 28,
    overflow: "hidden",
  },
  timeScroll: {
    flexGrow: 1,
    justifyContent: "center",
    alignItems: "center",
    padding: screenMargin,
  },
  timeCard: { borderRadius: 28, paddingVertical: 8 },
  timeLabel: { paddingTop: 16, letterSpacing: 1 },
  timeBody: { paddingTop: 20, paddingBottom: 16 },
  timeActions: { flexDirection: "row", alignItems: "center", paddingVertical: 8 },
  spacer: { flex: 1 },
  textButton: { minHeight: 48 },
});
