/**
 * The page for writing a new letter or changing one: title, text and delivery time.
 * What is typed lives only here until it is saved; leaving any other way discards it.
 */
import { useNavigation } from "@react-navigation/native";
import { useState, type ReactElement } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";
import { Appbar, Card, Icon, IconButton, TextInput, TouchableRipple } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { toWireTime, type Json, type Missive, type TidApi } from "../api";
import { now } from "../lib/clock";
import { errorText } from "../lib/error-text";
import { pickerLocale } from "../lib/locale";
import { scheduleText } from "../lib/time-formats";
import { useMountedRef } from "../lib/use-mounted";
import type { RootNavigation } from "../navigation";
import { BusyButton } from "../ui/busy-button";
import { ErrorBox } from "../ui/error-box";
import { DatePickerDialog, TimePickerDialog } from "../ui/picker-dialogs";
import {
  appBarStyle,
  cardStyle,
  fixedColors,
  iconActionProps,
  readableWidth,
  serifFamily,
  textFieldProps,
  useTidTheme,
} from "../ui/theme";
import { Tooltip } from "../ui/tooltip";

export interface LetterEditorScreenProps {
  api: TidApi;
  /** The letter being changed; absent for a new one. */
  existing?: Missive;
  /** Called once the service has stored the letter, and only then. */
  onSaved: () => void;
}

const titleLimit = 140;
const bodyLimit = 10000;
const bodyLineHeight = 16 * 1.6;
const fieldPaddingVertical = 14;

const shortTitleText = "Give the letter a title of at least 3 characters.";
const passedTimeText = "That delivery time has already passed. Pick a future date and time.";
const unreadableSaveText =
  "The service's reply could not be read, so the letter may have been saved. Check your letters before saving again.";
const note =
  "A letter with no date stays a draft — nothing is sent until you choose when. Recipients are managed on the web for now.";

interface TimeOfDay {
  hours: number;
  minutes: number;
}

/** The calendar step: which day it opens on, the days it offers, and the time to follow. */
interface DateStep {
  kind: "date";
  date: Date;
  startDate: Date;
  endDate: Date;
  then: TimeOfDay;
}

/** The clock step, for the day the calendar gave. */
interface TimeStep extends TimeOfDay {
  kind: "time";
  day: Date;
}

interface LetterEditorState {
  title: string;
  body: string;
  scheduledAt?: Date;
  saving: boolean;
  error?: string;
  /** The picker lying over the page, if one is open. */
  picker?: DateStep | TimeStep;
  focused?: "title" | "body";
  scrolled: boolean;
}

/** What the pickers open on, for the current time and the time already chosen. */
function firstStep(current: Date, scheduledAt: Date | undefined): DateStep {
  const candidate = scheduledAt ?? new Date(current.getTime() + 86_400_000);
  const startDate = new Date(current.getFullYear(), current.getMonth(), current.getDate());
  const endDate = new Date(current.getFullYear() + 100, 0, 1);
  let date = candidate.getTime() < current.getTime() ? current : candidate;
  // The calendar cannot show a day past its last one; a stored time that far ahead opens
  // on the last day instead.
  if (date.getTime() > endDate.getTime()) date = endDate;
  return {
    kind: "date",
    date,
    startDate,
    endDate,
    then: { hours: candidate.getHours(), minutes: candidate.getMinutes() },
  };
}

function atTime(day: Date, time: TimeOfDay): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hours, time.minutes);
}

/** Without a chosen time of day, a letter arrives at nine in the morning. */
const defaultTime: TimeOfDay = { hours: 9, minutes: 0 };

/** The fields sent for a changed letter, in the order the service reads them. */
function changeSet(
  existing: Missive,
  title: string,
  body: string,
  scheduledAt: Date | undefined,
): Record<string, Json> {
  const fields: Record<string, Json> = { title, body: body.trim() };
  if (scheduledAt !== undefined) {
    fields.scheduledAt = toWireTime(scheduledAt);
    if (existing.status === "draft") fields.status = "scheduled";
  } else if (existing.scheduledAt !== undefined) {
    // Leaving the time out would keep the stored one: a cleared date must say so.
    fields.scheduledAt = null;
  }
  return fields;
}

export function LetterEditorScreen({
  api,
  existing,
  onSaved,
}: LetterEditorScreenProps): ReactElement {
  const theme = useTidTheme();
  const navigation = useNavigation<RootNavigation>();
  const insets = useSafeAreaInsets();
  const [state, setState] = useState<LetterEditorState>(() => ({
    title: existing?.title ?? "",
    body: existing?.body ?? "",
    scheduledAt: existing?.scheduledAt,
    saving: false,
    scrolled: false,
  }));
  const mountedRef = useMountedRef();

  function openSchedule(): void {
    setState((s) => ({ ...s, picker: firstStep(now(), s.scheduledAt) }));
  }

  function closePicker(): void {
    setState((s) => ({ ...s, picker: undefined }));
  }

  function pickDay(day: Date | undefined): void {
    setState((s) => {
      if (s.picker?.kind !== "date") return s;
      if (day === undefined) return { ...s, picker: undefined };
      return { ...s, picker: { kind: "time", day, ...s.picker.then } };
    });
  }

  function pickTime(time: TimeOfDay | undefined): void {
    setState((s) => {
      if (s.picker?.kind !== "time") return s;
      const scheduledAt = atTime(s.picker.day, time ?? defaultTime);
      return { ...s, picker: undefined, scheduledAt, error: undefined };
    });
  }

  function clearSchedule(): void {
    setState((s) => ({ ...s, scheduledAt: undefined }));
  }

  async function save(): Promise<void> {
    const title = state.title.trim();
    if (title.length < 3) {
      setState((s) => ({ ...s, error: shortTitleText }));
      return;
    }
    const { body, scheduledAt } = state;
    if (scheduledAt !== undefined && scheduledAt.getTime() < now().getTime()) {
      setState((s) => ({ ...s, error: passedTimeText }));
      return;
    }
    setState((s) => ({ ...s, saving: true, error: undefined }));
    try {
      if (existing === undefined) {
        await api.createLetter(title, body, scheduledAt);
      } else {
        await api.updateLetter(existing.id, changeSet(existing, title, body, scheduledAt));
      }
    } catch (error) {
      if (!mountedRef.current) return;
      // Anything but an ApiException means the service answered in a way the client could
      // not read, possibly after storing the letter, so saving again blindly could make a
      // second copy.
      const message = errorText(error, unreadableSaveText);
      setState((s) => ({ ...s, saving: false, error: message }));
      return;
    }
    if (!mountedRef.current) return;
    onSaved();
  }

  const { saving, scheduledAt } = state;
  const text = theme.tid.text;
  const saveLabel = existing === undefined ? "Save letter" : "Save changes";
  const deliveryFirst = scheduledAt === undefined ? "Not scheduled yet" : scheduleText(scheduledAt);
  const deliverySecond =
    scheduledAt === undefined ? "Tap to choose a date and time" : "Tap to change";

  return (
    <View style={[styles.page, { backgroundColor: theme.tid.pageBackground }]}>
      <Appbar.Header style={appBarStyle(theme, state.scrolled)}>
        <Appbar.BackAction
          color={theme.tid.mainText}
          {...iconActionProps}
          onPress={() => navigation.goBack()}
        />
        <Appbar.Content
          title={existing === undefined ? "New letter" : "Edit letter"}
          color={theme.tid.mainText}
        />
      </Appbar.Header>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.column,
          {
            paddingBottom: 24 + insets.bottom,
            paddingLeft: 20 + insets.left,
            paddingRight: 20 + insets.right,
            maxWidth: readableWidth + 40 + insets.left + insets.right,
          },
        ]}
        onScroll={(e) => {
          const scrolled = e.nativeEvent.contentOffset.y > 0;
          setState((s) => (s.scrolled === scrolled ? s : { ...s, scrolled }));
        }}
        scrollEventThrottle={32}
      >
        <Text style={text.titleMedium}>Title</Text>
        <View>
          <TextInput
            {...textFieldProps(theme, state.focused === "title")}
            value={state.title}
            onChangeText={(title) => setState((s) => ({ ...s, title }))}
            onFocus={() => setState((s) => ({ ...s, focused: "title" }))}
            onBlur={() => setState((s) => ({ ...s, focused: undefined }))}
            placeholder="For Amma, on her sixtieth"
            accessibilityLabel="Title"
            autoCapitalize="sentences"
            keyboardType="default"
            maxLength={titleLimit}
            disabled={saving}
          />
          <Text style={[text.bodySmall, styles.counter]}>
            {`${state.title.length}/${titleLimit}`}
          </Text>
        </View>
        <Text style={text.titleMedium}>The letter</Text>
        <View>
          {(() => {
            const field = textFieldProps(theme, state.focused === "body");
            return (
              <TextInput
                {...field}
                contentStyle={[field.contentStyle, styles.bodyInput, { fontFamily: serifFamily }]}
                value={state.body}
                onChangeText={(body) => setState((s) => ({ ...s, body }))}
                onFocus={() => setState((s) => ({ ...s, focused: "body" }))}
                onBlur={() => setState((s) => ({ ...s, focused: undefined }))}
                placeholder="Write it the way you would say it."
                accessibilityLabel="The letter"
                autoCapitalize="sentences"
                multiline
                maxLength={bodyLimit}
                disabled={saving}
              />
            );
          })()}
          <Text style={[text.bodySmall, styles.counter]}>
            {`${state.body.length}/${bodyLimit}`}
          </Text>
        </View>
        <Text style={text.titleMedium}>Delivery</Text>
        <Card mode="contained" style={cardStyle(theme)}>
          <View>
            <TouchableRipple
              onPress={openSchedule}
              disabled={saving}
              style={styles.deliveryRipple}
              accessibilityRole="button"
              accessibilityLabel={`${deliveryFirst}. ${deliverySecond}`}
            >
              <View
                style={[
                  styles.deliveryRow,
                  scheduledAt !== undefined && styles.deliveryRowWithClear,
                ]}
              >
                <Icon
                  source={scheduledAt === undefined ? "clock-outline" : "calendar-check-outline"}
                  size={24}
                  color={
                    scheduledAt === undefined ? fixedColors.mutedGrey : theme.tid.scheduledIcon
                  }
                />
                <View style={styles.deliveryTexts}>
                  <Text style={text.bodyMedium}>{deliveryFirst}</Text>
                  <Text style={text.bodySmall}>{deliverySecond}</Text>
                </View>
              </View>
            </TouchableRipple>
            {scheduledAt !== undefined ? (
              <View style={styles.clearHolder} pointerEvents="box-none">
                <Tooltip title="Clear the date">
                  <IconButton
                    icon="close"
                    size={18}
                    accessibilityLabel="Clear the date"
                    iconColor={theme.tid.mutedText}
                    disabled={saving}
                    onPress={clearSchedule}
                    {...iconActionProps}
                  />
                </Tooltip>
              </View>
            ) : null}
          </View>
        </Card>
        <Text style={text.bodySmall}>{note}</Text>
        {state.error !== undefined ? <ErrorBox message={state.error} /> : null}
        <BusyButton
          label={saveLabel}
          busy={saving}
          disabled={saving}
          onPress={() => void save()}
          style={styles.saveButton}
        />
      </ScrollView>
      {state.picker?.kind === "date" ? (
        <DatePickerDialog
          locale={pickerLocale}
          mode="single"
          visible
          date={state.picker.date}
          validRange={{ startDate: state.picker.startDate, endDate: state.picker.endDate }}
          label="When should it arrive?"
          onDismiss={closePicker}
          onConfirm={({ date }) => pickDay(date)}
        />
      ) : null}
      {state.picker?.kind === "time" ? (
        <TimePickerDialog
          locale={pickerLocale}
          visible
          hours={state.picker.hours}
          minutes={state.picker.minutes}
          label="What time?"
          use24HourClock={false}
          onDismiss={() => pickTime(undefined)}
          onConfirm={({ hours, minutes }) => pickTime({ hours, minutes })}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { paddingTop: 12, gap: 12, width: "100%", alignSelf: "center" },
  counter: { alignSelf: "flex-end", marginTop: 4 },
  bodyInput: {
    fontSize: 16,
    lineHeight: bodyLineHeight,
    minHeight: 8 * bodyLineHeight + 2 * fieldPaddingVertical,
    maxHeight: 12 * bodyLineHeight + 2 * fieldPaddingVertical,
  },
  deliveryRipple: { borderRadius: 18, overflow: "hidden" },
  deliveryRow: { flexDirection: "row", alignItems: "center", gap: 14, padding: 18, minHeight: 48 },
  deliveryRowWithClear: { paddingRight: 18 + 48 },
  deliveryTexts: { flex: 1, gap: 2 },
  clearHolder: {
    position: "absolute",
    top: 0,
    bottom: 0,
    right: 6,
    justifyContent: "center",
  },
  saveButton: { alignSelf: "stretch", marginTop: 4 },
});
