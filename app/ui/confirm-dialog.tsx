/**
 * A modal question with a safe choice and a confirming one, drawn as the toolkit draws its
 * dialogs but opened in the platform's own modal (DialogModal), which keeps focus in the
 * dialog; the web hands focus back to what had it when it closes. Focus starts on the safe
 * choice.
 */
import { useRef, type ReactElement, type RefObject } from "react";
import {
  AccessibilityInfo,
  findNodeHandle,
  Platform,
  ScrollView,
  StyleSheet,
  View,
} from "react-native";
import { Button, Surface } from "react-native-paper";

import { Backdrop, DialogModal } from "./dialog-modal";
import { Text } from "./text";
import { useTidTheme } from "./theme";
import { useEverShown } from "./use-ever-shown";

export interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  /** What the question means, under it; a question that says it all has none. */
  message?: string;
  /** The safe choice, which also takes Escape, the back button and a tap beside the dialog. */
  cancelLabel: string;
  confirmLabel: string;
  /** True for the confirming choice, false for every way of cancelling. */
  onClose: (confirmed: boolean) => void;
  /**
   * The control that opened the dialog. The web and Android give it focus back by themselves;
   * iOS puts VoiceOver on the first element of the page, so there the dialog moves it back.
   */
  opener?: RefObject<View | null>;
}

export function ConfirmDialog({
  visible,
  title,
  message,
  cancelLabel,
  confirmLabel,
  onClose,
  opener,
}: ConfirmDialogProps): ReactElement | null {
  const theme = useTidTheme();
  const cancelRef = useRef<View>(null);
  const drawn = useEverShown(visible);

  const focusCancel = (): void => {
    const cancel = cancelRef.current;
    if (cancel === null) return;
    if (Platform.OS === "web") (cancel as unknown as HTMLElement).focus();
    else AccessibilityInfo.sendAccessibilityEvent(cancel, "focus");
  };

  const returnFocus = (): void => {
    const tag = opener?.current ? findNodeHandle(opener.current) : null;
    if (tag !== null) AccessibilityInfo.setAccessibilityFocus(tag);
  };

  const cancel = (): void => onClose(false);
  if (!drawn) return null;
  const buttonProps = {
    mode: "text",
    textColor: theme.colors.secondary,
    contentStyle: styles.button,
  } as const;

  return (
    <DialogModal
      visible={visible}
      label={title}
      animationType="fade"
      onRequestClose={cancel}
      onShow={focusCancel}
      onDismiss={Platform.OS === "ios" ? returnFocus : undefined}
    >
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        {/* A tap beside the dialog cancels, as "Cancel" does. */}
        <Backdrop onPress={cancel} />
        <Surface
          elevation={3}
          style={[
            styles.card,
            { backgroundColor: theme.colors.elevation.level3, borderRadius: 7 * theme.roundness },
          ]}
        >
          <Text variant="headlineSmall" accessibilityRole="header" style={styles.title}>
            {title}
          </Text>
          {message !== undefined ? (
            <Text variant="bodyMedium" style={styles.message}>
              {message}
            </Text>
          ) : null}
          <View style={styles.actions}>
            <Button {...buttonProps} touchableRef={cancelRef as RefObject<View>} onPress={cancel}>
              {cancelLabel}
            </Button>
            <Button {...buttonProps} onPress={() => onClose(true)}>
              {confirmLabel}
            </Button>
          </View>
        </Surface>
      </ScrollView>
    </DialogModal>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: "center", alignItems: "center", padding: 24 },
  card: { width: "100%", maxWidth: 560 },
  title: { marginTop: 24, marginBottom: 16, marginHorizontal: 24 },
  message: { paddingHorizontal: 24, paddingBottom: 24 },
  actions: {
    flexDirection: "row",
    flexWrap: "wrap",
    justifyContent: "flex-end",
    gap: 8,
    paddingHorizontal: 24,
    paddingBottom: 24,
  },
  button: { minHeight: 48 },
});
