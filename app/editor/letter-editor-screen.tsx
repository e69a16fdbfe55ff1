/**
 * The page for writing a new letter or changing one: title, text and delivery time. What is
 * typed is kept on the device as it is typed, until it is saved or discarded; leaving with
 * changes made here asks first.
 */
import { useNavigation } from "@react-navigation/native";
import { useEffect, useRef, useState, type ReactElement } from "react";
import {
  Platform,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from "react-native";
import { Appbar, TextInput } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { DeliveryCard } from "./delivery-card";
import { EditorQuestions } from "./editor-questions";
import { useEditorFocus } from "./use-editor-focus";
import { bodyLimit, titleLimit, useLetterEditor, type EditorSetup } from "./use-letter-editor";
import type { RootNavigation } from "../navigation";
import { BusyButton } from "../ui/busy-button";
import { ErrorBox } from "../ui/error-box";
import { Landmark } from "../ui/landmark";
import { Text } from "../ui/text";
import {
  columnEdge,
  iconActionProps,
  readableWidth,
  serifFamily,
  textFieldProps,
  useTidTheme,
} from "../ui/theme";
import { TitleBar } from "../ui/title-bar";

/**
 * The screen hands these on whole to useLetterEditor, and itself reads only the existing letter
 * and onSignInAgain.
 */
export type LetterEditorScreenProps = EditorSetup;

/**
 * The letter's font size times its line spacing, 25.6 points. The size is written again in the
 * bodyInput style, so the two must change together.
 */
const bodyLineHeight = 16 * 1.6;
const fieldPaddingVertical = 14;
/**
 * Eight lines and the padding above and below: 8 × 25.6 + 28 = 232.8 points, which an empty letter
 * takes too.
 */
const bodyMinHeight = 8 * bodyLineHeight + 2 * fieldPaddingVertical;
/**
 * Twelve lines, 335.2 points. This is the least the upper limit can be; a tall page raises it, as
 * bodyHeight works out below.
 */
const bodyMaxHeight = 12 * bodyLineHeight + 2 * fieldPaddingVertical;

// Below this many points of width for each point of text (a small phone at 200% zoom or with
// its text at twice the size), the delivery card's texts no longer fit beside its icon and
// clear button: they move under them, and the page's margins narrow.
const narrowWidth = 240;

/**
 * Shared by the error box and the title field's aria-describedby on the web, which finds the
 * message only while the two match.
 */
const errorBoxId = "letter-editor-error";

const sessionEndedText =
  "Your session has ended. This letter is kept on this device: sign in again with the same address and it is offered to you to save.";
const note =
  "A letter with no date stays a draft — nothing is sent until you choose when. Recipients are managed on the web for now.";

/** Says how much of the last edit did not fit, until the next one. */
function leftOutText(count: number): string {
  // Only called while something was left out, so zero needs no wording of its own.
  return count === 1
    ? "1 character did not fit and was left out."
    : `${count} characters did not fit and were left out.`;
}

export function LetterEditorScreen(props: LetterEditorScreenProps): ReactElement {
  const { existing } = props;
  const theme = useTidTheme();
  const navigation = useNavigation<RootNavigation>();
  const insets = useSafeAreaInsets();
  const editor = useLetterEditor(props);
  const { state, pickers, titleFlagged } = editor;
  const scrollRef = useRef<ScrollView>(null);
  const { titleRef, bodyRef, deliveryRef, toLetter, toDelivery } = useEditorFocus();
  const screenSize = useWindowDimensions();
  const narrow = screenSize.width / screenSize.fontScale < narrowWidth;
  // The height the letter field may take: on a tall page it fills what the rest leaves free.
  const [bodyRoom, setBodyRoom] = useState(0);
  const [bodyNotes, setBodyNotes] = useState(0);

  // A refused title is mended in its own field: the person is taken there, at the top.
  const { titleRefusals } = state;
  useEffect(() => {
    if (titleRefusals === 0) return;
    scrollRef.current?.scrollTo({ y: 0, animated: true });
    titleRef.current?.focus();
  }, [titleRefusals, titleRef]);

  // An ended session is said once, with the way back in, which is brought into view.
  const { sessionEnded } = state;
  useEffect(() => {
    if (sessionEnded) scrollRef.current?.scrollToEnd({ animated: true });
  }, [sessionEnded]);

  const { saving, scheduledAt } = state;
  const saveLabel = existing === undefined ? "Save letter" : "Save changes";
  const titleField = textFieldProps(theme, state.focused === "title");
  const bodyField = textFieldProps(theme, state.focused === "body");
  const side = narrow ? 12 : 20;
  const columnStyle = [
    styles.column,
    {
      paddingBottom: 24 + insets.bottom,
      paddingLeft: side + insets.left,
      paddingRight: side + insets.right,
      maxWidth: readableWidth + 2 * side + insets.left + insets.right,
    },
  ];
  // Marked in the theme's error red, and on the web named invalid and described by the
  // message, which a screen reader then reads with the field.
  const titleMark = titleFlagged
    ? {
        error: true,
        theme: { colors: { error: theme.tid.errorText } },
        outlineStyle: [titleField.outlineStyle, styles.flaggedOutline],
        ...(Platform.OS === "web"
          ? ({ "aria-invalid": true, "aria-describedby": errorBoxId } as object)
          : {}),
      }
    : {};
  const bodyHeight = {
    minHeight: bodyMinHeight,
    maxHeight: Math.max(bodyMaxHeight, bodyRoom - bodyNotes),
  };
  const onBodyRoom = (event: LayoutChangeEvent) => setBodyRoom(event.nativeEvent.layout.height);
  const onBodyNotes = (event: LayoutChangeEvent) => setBodyNotes(event.nativeEvent.layout.height);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    editor.setScrolled(event.nativeEvent.contentOffset.y > 0);

  return (
    <View style={[styles.page, { backgroundColor: theme.tid.pageBackground }]}>
      <TitleBar
        title={existing === undefined ? "New letter" : "Edit letter"}
        edge={columnEdge(screenSize.width, side)}
        raised={state.scrolled}
        buttons={1}
        start={
          <Appbar.BackAction
            color={theme.tid.mainText}
            {...iconActionProps}
            onPress={() => navigation.goBack()}
          />
        }
      />
      <Landmark kind="main" style={styles.page}>
        <ScrollView
          ref={scrollRef}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={columnStyle}
          onScroll={onScroll}
          scrollEventThrottle={32}
        >
          <Text variant="titleMedium">Title</Text>
          <View>
            <TextInput
              {...titleField}
              {...titleMark}
              ref={titleRef}
              value={state.title}
              onChangeText={editor.setTitle}
              onFocus={() => editor.focus("title")}
              onBlur={editor.blur}
              placeholder="For Amma, on her sixtieth"
              accessibilityLabel="Title"
              // The browser would write the text into its own form state on disk, in the clear.
              autoComplete="off"
              autoCapitalize="sentences"
              keyboardType="default"
              returnKeyType="next"
              submitBehavior="submit"
              blurOnSubmit={false}
              onSubmitEditing={toLetter}
              disabled={saving}
            />
            <Text variant="bodySmall" style={styles.counter}>
              {`${state.title.length}/${titleLimit}`}
            </Text>
            {state.leftOut?.field === "title" ? (
              <Text variant="bodySmall" accessibilityLiveRegion="polite">
                {leftOutText(state.leftOut.count)}
              </Text>
            ) : null}
          </View>
          <Text variant="titleMedium">The letter</Text>
          <View style={styles.bodyHolder} onLayout={onBodyRoom}>
            <TextInput
              {...bodyField}
              ref={bodyRef}
              style={[bodyField.style, styles.bodyField]}
              contentStyle={[bodyField.contentStyle, styles.bodyInput, bodyHeight]}
              value={state.body}
              onChangeText={editor.setBody}
              onFocus={() => editor.focus("body")}
              onBlur={editor.blur}
              placeholder="Write it the way you would say it."
              accessibilityLabel="The letter"
              autoComplete="off"
              autoCapitalize="sentences"
              multiline
              disabled={saving}
            />
            <View onLayout={onBodyNotes}>
              <Text variant="bodySmall" style={styles.counter}>
                {`${state.body.length}/${bodyLimit}`}
              </Text>
              {state.leftOut?.field === "body" ? (
                <Text variant="bodySmall" accessibilityLiveRegion="polite">
                  {leftOutText(state.leftOut.count)}
                </Text>
              ) : null}
            </View>
          </View>
          <Text variant="titleMedium">Delivery</Text>
          <DeliveryCard
            scheduledAt={scheduledAt}
            saving={saving}
            narrow={narrow}
            cardRef={deliveryRef}
            onOpen={editor.openSchedule}
            onClear={() => {
              toDelivery();
              editor.clearSchedule();
            }}
          />
          <Text variant="bodySmall">{note}</Text>
          {state.error !== undefined && !state.sessionEnded ? (
            <ErrorBox message={state.error} nativeID={errorBoxId} />
          ) : null}
          {state.sessionEnded ? (
            <View style={styles.sessionEnded}>
              <Text variant="bodyMedium">{sessionEndedText}</Text>
              {/* Its label wraps rather than be cut on a narrow window. */}
              <BusyButton
                label="Sign in again"
                busy={false}
                disabled={false}
                onPress={props.onSignInAgain}
              />
            </View>
          ) : null}
          <BusyButton
            label={saveLabel}
            busy={saving}
            disabled={saving}
            onPress={editor.save}
            style={styles.saveButton}
          />
        </ScrollView>
      </Landmark>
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
          onDismiss={editor.closePicker}
          onConfirm={({ date }) => editor.pickDay(date)}
        />
      ) : null}
      {pickers !== undefined && state.picker?.kind === "time" ? (
        <pickers.TimePickerDialog
          visible
          hours={state.picker.hours}
          minutes={state.picker.minutes}
          label="What time?"
          onDismiss={() => editor.pickTime(undefined)}
          onConfirm={({ hours, minutes }) => editor.pickTime({ hours, minutes })}
        />
      ) : null}
      <EditorQuestions
        asksWhich={state.several !== undefined}
        onWhich={editor.answerSeveral}
        asksLeaving={state.leaving !== undefined}
        onLeaving={editor.answerLeaving}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  sessionEnded: { gap: 8 },
  page: { flex: 1 },
  // At least the page's height, so that the letter field can take what the rest leaves free.
  column: { flexGrow: 1, paddingTop: 12, gap: 12, width: "100%", alignSelf: "center" },
  counter: { alignSelf: "flex-end", marginTop: 4 },
  flaggedOutline: { borderWidth: 2 },
  bodyHolder: { flexGrow: 1 },
  bodyField: { flexGrow: 1 },
  bodyInput: { fontFamily: serifFamily, fontSize: 16, lineHeight: bodyLineHeight },
  saveButton: { alignSelf: "stretch", marginTop: 4 },
});
