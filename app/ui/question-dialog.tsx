/**
 * A modal question and its choices, drawn as the toolkit draws its dialogs but opened in the
 * platform's own modal (DialogModal), which keeps focus in the dialog; the web hands focus
 * back to what had it when it closes. Escape, the back button and a tap beside the dialog
 * choose nothing: the question closes and the person stays where they were. Focus starts on
 * the first choice that destroys nothing.
 */
import { useRef, type ReactElement, type RefObject } from "react";
import {
  AccessibilityInfo,
  findNodeHandle,
  Platform,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type TextStyle,
} from "react-native";
import { Surface, TouchableRipple } from "react-native-paper";

import { choiceGap, choicePadding, dialogFit } from "./dialog-fit";
import { Backdrop, DialogModal } from "./dialog-modal";
import { Text } from "./text";
import { insetFocusRing, useTidTheme } from "./theme";
import { withAlpha } from "./theme/colors";
import { useEverShown } from "./use-ever-shown";

export interface DialogChoice {
  label: string;
  onPress: () => void;
  /**
   * It discards or ends something: set in the error colour and kept apart on the cancelling
   * side, so it is never taken for the way on.
   */
  destructive?: boolean;
}

export interface QuestionDialogProps {
  visible: boolean;
  title: string;
  /** What the question means, under it; a question that says it all has none. */
  message?: string;
  /** In reading order; destructive ones are drawn first, on the cancelling side. */
  choices: readonly DialogChoice[];
  /** Escape, the back button or a tap beside the dialog: nothing chosen. */
  onCancel: () => void;
  /**
   * The control that opened the dialog. The web and Android give it focus back by themselves;
   * iOS puts VoiceOver on the first element of the page, so there the dialog moves it back.
   */
  opener?: RefObject<View | null>;
}

// Words wrap whole: a title is never broken inside a word, and comes smaller instead.
const wholeWords =
  Platform.OS === "web" ? ({ overflowWrap: "normal", hyphens: "none" } as TextStyle) : undefined;

export function QuestionDialog({
  visible,
  title,
  message,
  choices,
  onCancel,
  opener,
}: QuestionDialogProps): ReactElement | null {
  const theme = useTidTheme();
  const window = useWindowDimensions();
  const firstSafeRef = useRef<View>(null);
  const drawn = useEverShown(visible);

  const ordered = [
    ...choices.filter((choice) => choice.destructive),
    ...choices.filter((choice) => !choice.destructive),
  ];
  const firstSafe = choices.find((choice) => !choice.destructive);
  const lastDestructive = ordered.findLast((choice) => choice.destructive);
  const fit = dialogFit(
    window.width,
    window.fontScale,
    title,
    ordered.map((choice) => choice.label),
  );
  // One above the other, the way on comes first and the cancelling side last.
  const shown = fit.stacked ? [...ordered].reverse() : ordered;

  const focusFirstSafe = (): void => {
    const target = firstSafeRef.current;
    if (target === null) return;
    // Without scrolling: the title stays in view, where the question starts.
    if (Platform.OS === "web") (target as unknown as HTMLElement).focus({ preventScroll: true });
    else AccessibilityInfo.sendAccessibilityEvent(target, "focus");
  };

  const returnFocus = (): void => {
    const tag = opener?.current ? findNodeHandle(opener.current) : null;
    if (tag !== null) AccessibilityInfo.setAccessibilityFocus(tag);
  };

  if (!drawn) return null;
  const { raisedSurface, raisedOutline, errorText } = theme.tid;
  const inset = { marginHorizontal: fit.inset };
  const radius = 7 * theme.roundness;

  return (
    <DialogModal
      visible={visible}
      label={title}
      animationType="fade"
      onRequestClose={onCancel}
      onShow={focusFirstSafe}
      onDismiss={Platform.OS === "ios" ? returnFocus : undefined}
    >
      <ScrollView
        contentContainerStyle={[styles.scroll, { padding: fit.edge }]}
        keyboardShouldPersistTaps="handled"
      >
        <Backdrop onPress={onCancel} />
        <Surface
          elevation={3}
          style={[
            styles.card,
            {
              width: fit.width,
              backgroundColor: raisedSurface,
              borderColor: raisedOutline,
              borderRadius: radius,
            },
          ]}
        >
          <Text
            variant="headlineSmall"
            accessibilityRole="header"
            aria-level={2}
            style={[
              styles.title,
              inset,
              wholeWords,
              { fontSize: fit.titleSize, lineHeight: Math.round(fit.titleSize * 1.33) },
            ]}
          >
            {title}
          </Text>
          {message !== undefined ? (
            <Text variant="bodyMedium" style={[styles.message, inset]}>
              {message}
            </Text>
          ) : null}
          <View style={[fit.stacked ? styles.stacked : styles.row, inset]}>
            {shown.map((choice) => {
              const color = choice.destructive ? errorText : theme.colors.secondary;
              return (
                <TouchableRipple
                  key={choice.label}
                  ref={choice === firstSafe ? firstSafeRef : undefined}
                  onPress={choice.onPress}
                  accessibilityRole="button"
                  accessibilityLabel={choice.label}
                  borderless
                  rippleColor={withAlpha(color, 0.12)}
                  style={[
                    styles.choice,
                    insetFocusRing(radius),
                    !fit.stacked && choice === lastDestructive ? styles.apart : undefined,
                  ]}
                >
                  <Text
                    variant="labelLarge"
                    selectable={false}
                    style={[
                      styles.label,
                      wholeWords,
                      {
                        color,
                        fontSize: fit.labelSize,
                        lineHeight: Math.round(fit.labelSize * 1.3),
                      },
                    ]}
                  >
                    {choice.label}
                  </Text>
                </TouchableRipple>
              );
            })}
          </View>
        </Surface>
      </ScrollView>
    </DialogModal>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: "center", alignItems: "center" },
  card: { borderWidth: 1 },
  title: { marginTop: 24, marginBottom: 16 },
  message: { marginBottom: 24 },
  // Should a label still come out longer than foreseen (text enlarged by the browser), the
  // choices wrap onto a second row rather than run past the dialog.
  row: {
    flexDirection: "row",
    flexWrap: "wrap",
    justifyContent: "flex-end",
    gap: choiceGap,
    marginBottom: 24,
  },
  // In a row, destructive choices stand at the start, away from the others at the end.
  apart: { marginEnd: "auto" },
  stacked: { alignItems: "stretch", gap: choiceGap, marginBottom: 16 },
  choice: {
    maxWidth: "100%",
    minHeight: 48,
    minWidth: 48,
    justifyContent: "center",
    paddingHorizontal: choicePadding,
    paddingVertical: 8,
  },
  label: { textAlign: "center" },
});
