/**
 * The platform's own modal with the page dimmed behind it, which the app's dialogs open in:
 * the web holds Tab inside it and closes it on Escape, and phones move the screen reader
 * into it and close it with the back button. Its name is the dialog's, for assistive
 * technology.
 */
import type { ReactElement, ReactNode } from "react";
import { Modal, StyleSheet, View, type ModalProps } from "react-native";

import { useTidTheme } from "./theme";

const orientations: ModalProps["supportedOrientations"] = ["portrait", "landscape"];

export interface DialogModalProps {
  visible: boolean;
  label: string;
  animationType: "none" | "fade";
  /** Escape on the web, the back button on Android. */
  onRequestClose: () => void;
  onShow?: () => void;
  onDismiss?: () => void;
  children: ReactNode;
}

export function DialogModal(props: DialogModalProps): ReactElement {
  const theme = useTidTheme();
  return (
    <Modal
      visible={props.visible}
      transparent
      animationType={props.animationType}
      statusBarTranslucent
      supportedOrientations={orientations}
      onRequestClose={props.onRequestClose}
      onShow={props.onShow}
      onDismiss={props.onDismiss}
      aria-label={props.label}
    >
      <View style={[styles.page, { backgroundColor: theme.colors.backdrop }]}>
        {props.children}
      </View>
    </Modal>
  );
}

/**
 * The dimmed page behind a dialog; a tap on it dismisses the dialog. It answers touches
 * without being a control, so it is no stop for the keyboard or a screen reader, which have
 * Escape, the back button and the dialog's own buttons.
 */
export function Backdrop({ onPress }: { onPress: () => void }): ReactElement {
  return (
    <View
      style={StyleSheet.absoluteFill}
      onStartShouldSetResponder={() => true}
      onResponderRelease={onPress}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
