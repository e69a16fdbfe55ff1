/**
 * The page for writing a new letter or changing one: title, text and delivery time.
 * What is typed lives only here until it is saved, so leaving with changes asks first.
 */
import { useNavigation, usePreventRemove, type NavigationAction } from "@react-navigation/native";
import { useState, type ReactElement } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { Appbar, Card, Icon, IconButton, TextInput, TouchableRipple } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { changeSet, type Missive, type TidApi } from "../api";
import { usePickers } from "./use-pickers";
import { now } from "../lib/clock";
import { errorText } from "../lib/error-text";
import { scheduleText } from "../lib/time-formats";
import { useMountedRef } from "../lib/use-mounted";
import type { RootNavigation } from "../navigation";
import { BusyButton } from "../ui/busy-button";
import { ConfirmDialog } from "../ui/confirm-dialog";
import { ErrorBox } from "../ui/error-box";
import { Text } from "../ui/text";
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
const pickersMissingText =
  "The date and time pickers could not be loaded. Check your connection and tap the delivery date to try again.";
const unreadableSaveText =
  "The service's reply could not be read, so the letter may have been saved. Check your letters before saving again.";
const note =
  "A letter with no date stays a draft — nothing is sent until you choose when. Recipients are managed on the web for now.";

interface TimeOfDay {
  hours: number;
  minutes: number;
}

/**
 * The calendar step: which day it opens on, the days it offers, the time the clock opens
 * on next, and the time the day keeps if the clock is dismissed.
 */
interface DateStep {
  kind: "date";
  date: Date;
  startDate: Date;
  endDate: Date;
  then: TimeOfDay;
  kept: TimeOfDay;
}

/** The clock step, for the day the calendar gave. */
interface TimeStep extends TimeOfDay {
  kind: "time";
  day: Date;
  kept: TimeOfDay;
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
  /** The way out the person took while the letter had changes, held until they answer. */
  leaving?: NavigationAction;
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
    then: timeOf(candidate),
    kept: scheduledAt === undefined ? defaultTime : timeOf(scheduledAt),
  };
}

function timeOf(time: Date): TimeOfDay {
  return { hours: time.getHours(), minutes: time.getMinutes() };
}

function atTime(day: Date, time: TimeOfDay): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hours, time.minutes);
}

/** Without a chosen time of day, a letter arrives at nine in the morning. */
const defaultTime: TimeOfDay = { hours: 9, minutes: 0 };

function sameTime(a: Date | undefined, b: Date | undefined): boolean {
  return a?.getTime() === b?.getTime();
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

  const changed =
    state.title !== (existing?.title ?? "") ||
    state.body !== (existing?.body ?? "") ||
    !sameTime(state.scheduledAt, existing?.scheduledAt);
  // Every way out (the arrow, a phone's back, the browser's back) comes here first. Once a
  // save is under way the person may leave without a word, and a stored letter leaves as
  // soon as it is stored.
  usePreventRemove(changed && !state.saving, ({ data }) =>
    setState((s) => ({ ...s, leaving: data.action })),
  );

  function keepEditing(): void {
    setState((s) => ({ ...s, leaving: undefined }));
  }

  function discard(): void {
    const { leaving } = state;
    setState((s) => ({ ...s, leaving: undefined }));
    // The held action has been through this page's check already and is not stopped again.
    if (leaving !== undefined) navigation.dispatch(leaving);
  }

  const { pickers, load: loadPickers } = usePickers();

  async function openSchedule(): Promise<void> {
    try {
      await loadPickers();
    } catch {
      if (!mountedRef.current) return;
      setState((s) => ({ ...s, error: pickersMissingText }));
      return;
    }
    if (!mountedRef.current) return;
    setState((s) =>
      // A save may have started while the pickers were on their way.
      s.saving || s.picker !== undefined
        ? s
        : {
            ...s,
            picker: firstStep(now(), s.scheduledAt),
            // Of all messages, only the one about the pickers is settled by their arrival.
            error: s.error === pickersMissingText ? undefined : s.error,
          },
    );
  }

  function closePicker(): void {
    setState((s) => ({ ...s, picker: undefined }));
  }

  function pickDay(day: Date | undefined): void {
    setState((s) => {
      if (s.picker?.kind !== "date") return s;
      if (day === undefined) return { ...s, picker: undefined };
      return { ...s, picker: { kind: "time", day, kept: s.picker.kept, ...s.picker.then } };
    });
  }

  function pickTime(time: TimeOfDay | undefined): void {
    setState((s) => {
      if (s.picker?.kind !== "time") return s;
      const scheduledAt = atTime(s.picker.day, time ?? s.picker.kept);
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
        await api.updateLetter(existing.id, changeSet(existing, { title, body, scheduledAt }));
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
        <Text variant="titleMedium">Title</Text>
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
          <Text variant="bodySmall" style={styles.counter}>
            {`${state.title.length}/${titleLimit}`}
          </Text>
        </View>
        <Text variant="titleMedium">The letter</Text>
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
          <Text variant="bodySmall" style={styles.counter}>
            {`${state.body.length}/${bodyLimit}`}
          </Text>
        </View>
        <Text variant="titleMedium">Delivery</Text>
        <Card mode="contained" style={cardStyle(theme)}>
          <View>
            <TouchableRipple
              onPress={() => void openSchedule()}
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
                    scheduledAt === undefined ? fixedColors.mutedIcon : theme.tid.scheduledIcon
                  }
                />
                <View style={styles.deliveryTexts}>
                  <Text variant="bodyMedium">{deliveryFirst}</Text>
                  <Text variant="bodySmall">{deliverySecond}</Text>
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
        <Text variant="bodySmall">{note}</Text>
        {state.error !== undefined ? <ErrorBox message={state.error} /> : null}
        <BusyButton
          label={saveLabel}
          busy={saving}
          disabled={saving}
          onPress={() => void save()}
          style={styles.saveButton}
        />
      </ScrollView>
      {pickers !== undefined && state.picker?.kind === "date" ? (
        <pickers.DatePickerDialog
          locale={pickers.pickerLocale}
          mode="single"
          visible
          date={state.picker.date}
          validRange={{ startDate: state.picker.startDate, endDate: state.picker.endDate }}
          // Only the years that hold a selectable day are offered.
          startYear={state.picker.startDate.getFullYear()}
          endYear={state.picker.endDate.getFullYear()}
          label="When should it arrive?"
          saveLabel="Next"
          onDismiss={closePicker}
          onConfirm={({ date }) => pickDay(date)}
        />
      ) : null}
      {pickers !== undefined && state.picker?.kind === "time" ? (
        <pickers.TimePickerDialog
          locale={pickers.pickerLocale}
          visible
          hours={state.picker.hours}
          minutes={state.picker.minutes}
          label="What time?"
          use24HourClock={false}
          onDismiss={() => pickTime(undefined)}
          onConfirm={({ hours, minutes }) => pickTime({ hours, minutes })}
        />
      ) : null}
      <ConfirmDialog
        visible={state.leaving !== undefined}
        title="Discard your changes?"
        cancelLabel="Keep editing"
        confirmLabel="Discard"
        onClose={(confirmed) => (confirmed ? discard() : keepEditing())}
      />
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
