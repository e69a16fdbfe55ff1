/**
 * The date picker: the toolkit's calendar (or its typed-date field) in a dialog of the app's
 * own, in the toolkit's look. Drawn here rather than with the toolkit's dialog content, which
 * lays the field under the calendar, invisible but still a keyboard stop, and needs 320
 * across: at 200% zoom a phone has 160 to 195. This dialog scrolls up and down, never sideways;
 * where the calendar's header and a week of days would not fit across uncut, it asks for the
 * date typed.
 */
import { useState, type ReactElement } from "react";
import { StyleSheet, useWindowDimensions, View } from "react-native";
import { Button, IconButton } from "react-native-paper";
import {
  Calendar,
  DatePickerInput,
  type DatePickerModalSingleProps,
} from "react-native-paper-dates";

import { pickerMargin, PickerModal } from "./picker-modal";
import { Text } from "../ui/text";
import { iconActionProps, useTidTheme } from "../ui/theme";

const widest = 400;
// The calendar's header needs this much across for the month's name, its year and the two
// arrows, uncut; its week then has days of 40 a finger can hit. Narrower (a phone at 200%
// zoom), the date is typed instead.
const calendarWidth = 280;
// The calendar's own header (the month and its arrows), the weekdays and six weeks.
const calendarHeight = 412;

const dateFieldName = "Date (MM/DD/YYYY)";

const shortDate = (date: Date, locale: string | undefined) =>
  new Intl.DateTimeFormat(locale, { month: "short", day: "numeric" }).format(date);

export function DatePickerDialog(props: DatePickerModalSingleProps): ReactElement {
  const { visible, locale, label = "", saveLabel, onDismiss } = props;
  const theme = useTidTheme();
  const window = useWindowDimensions();
  const [date, setDate] = useState(props.date);
  const [typingChosen, setTypingChosen] = useState(false);
  const width = Math.min(widest, window.width - 2 * pickerMargin);
  const calendarFits = width >= calendarWidth;
  const typing = typingChosen || !calendarFits;

  return (
    <PickerModal visible={visible} label={label} onDismiss={onDismiss}>
      <View
        testID="date-picker"
        style={[
          styles.card,
          {
            width,
            backgroundColor: theme.tid.raisedSurface,
            borderColor: theme.tid.raisedOutline,
          },
        ]}
      >
        <View style={styles.bar}>
          <IconButton
            icon="close"
            accessibilityLabel="Close"
            iconColor={theme.colors.onSurface}
            {...iconActionProps}
            onPress={onDismiss}
          />
          <View style={styles.spacer} />
          <Button
            contentStyle={styles.textButton}
            disabled={date === undefined}
            onPress={() => props.onConfirm({ date })}
          >
            {saveLabel}
          </Button>
        </View>
        <View style={styles.heading}>
          <Text variant="labelMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {label}
          </Text>
          <View style={styles.chosen}>
            <Text variant="headlineMedium" style={[styles.date, { color: theme.colors.onSurface }]}>
              {date === undefined ? " " : shortDate(date, locale)}
            </Text>
            {calendarFits ? (
              <IconButton
                icon={typing ? "calendar" : "pencil-outline"}
                accessibilityLabel={typing ? "Pick date from calendar" : "Type in date"}
                iconColor={theme.colors.onSurface}
                {...iconActionProps}
                onPress={() => setTypingChosen(!typing)}
              />
            ) : null}
          </View>
        </View>
        {typing ? (
          <View style={styles.typed}>
            {/* Above the field rather than on its border: a label there would be clipped
                  by the field's frame once the text is twice its size. */}
            <Text variant="bodySmall" aria-hidden style={{ color: theme.colors.onSurfaceVariant }}>
              {dateFieldName}
            </Text>
            <DatePickerInput
              locale={locale ?? "en"}
              mode="outlined"
              label=""
              withDateFormatInLabel={false}
              accessibilityLabel={dateFieldName}
              withModal={false}
              inputMode="start"
              value={date}
              validRange={props.validRange}
              autoFocus
              autoComplete="off"
              style={{ backgroundColor: theme.tid.raisedSurface }}
              contentStyle={styles.typedContent}
              onChange={setDate}
            />
          </View>
        ) : (
          <View style={{ height: calendarHeight }}>
            <Calendar
              locale={locale}
              mode="single"
              // A day as the typed field gives it, at its start.
              dateMode="start"
              date={date}
              validRange={props.validRange}
              startYear={props.startYear}
              endYear={props.endYear}
              onChange={(change) => setDate(change.date)}
            />
          </View>
        )}
      </View>
    </PickerModal>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 28, borderWidth: 1, paddingVertical: 8, overflow: "hidden" },
  bar: { flexDirection: "row", alignItems: "center", paddingHorizontal: 4 },
  spacer: { flex: 1 },
  textButton: { minHeight: 48, minWidth: 48 },
  heading: { paddingHorizontal: 16, gap: 4 },
  chosen: { flexDirection: "row", flexWrap: "wrap", alignItems: "center" },
  date: { flex: 1 },
  typed: { paddingHorizontal: 8, paddingVertical: 16, gap: 4 },
  typedContent: { paddingHorizontal: 8 },
});
