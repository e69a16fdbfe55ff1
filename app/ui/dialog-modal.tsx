/**
 * The platform's own modal with the page dimmed behind it, which the app's dialogs open in:
 * the web holds Tab inside it and closes it on Escape, and phones move the screen reader
 * into it and close it with the back button. Its name is the dialog's, for assistive
 * technology.
 *
 * The dialog takes its input from the frame it is first drawn in. React Native Web's own
 * fade runs for a quarter of a second and only then listens for Escape, so an Escape
 * pressed at once was lost and the dialog opened after it; the modal is therefore shown
 * without the platform's animation, the dialog fades in by itself in a moment, and Escape
 * is listened for here from the first frame.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from "react";
import {
  Animated,
  Easing,
  Modal,
  Platform,
  StyleSheet,
  View,
  type ModalProps,
  type ViewStyle,
} from "react-native";

import { useTidTheme } from "./theme";

const orientations: ModalProps["supportedOrientations"] = ["portrait", "landscape"];

/** Short enough that the dialog is there as the key that asked for it comes up. */
const dialogEntranceMs = 120;

export interface DialogModalProps {
  visible: boolean;
  label: string;
  /** "fade": the dialog fades in, in `dialogEntranceMs`; "none": it is there at once. */
  animationType: "none" | "fade";
  /** Escape on the web, the back button on Android. */
  onRequestClose: () => void;
  onShow?: () => void;
  onDismiss?: () => void;
  children: ReactNode;
}

export function DialogModal(props: DialogModalProps): ReactElement {
  const theme = useTidTheme();
  const fade = props.animationType === "fade";
  const opacity = useEntrance(props.visible, fade && Platform.OS !== "web");
  useEscape(props.visible, props.onRequestClose);
  return (
    <Modal
      visible={props.visible}
      transparent
      animationType="none"
      statusBarTranslucent
      supportedOrientations={orientations}
      // On the web Escape is taken by useEscape, which listens from the first frame.
      onRequestClose={Platform.OS === "web" ? undefined : props.onRequestClose}
      onShow={props.onShow}
      onDismiss={props.onDismiss}
      aria-label={props.label}
    >
      <Animated.View
        style={[
          styles.page,
          { backgroundColor: theme.colors.backdrop, opacity },
          fade && Platform.OS === "web" ? webFadeIn : undefined,
        ]}
      >
        {props.children}
      </Animated.View>
    </Modal>
  );
}

// The browser runs it by itself, on every showing: the modal draws its content anew each time.
const webFadeIn = StyleSheet.create({
  fadeIn: {
    animationKeyframes: { "0%": { opacity: 0 }, "100%": { opacity: 1 } },
    animationDuration: `${dialogEntranceMs}ms`,
    animationTimingFunction: "ease-out",
  } as ViewStyle,
}).fadeIn;

/** Phones fade the dialog in on the native side. */
function useEntrance(visible: boolean, fade: boolean): Animated.Value {
  const [opacity] = useState(() => new Animated.Value(visible && fade ? 0 : 1));
  // Before the first frame of the dialog is painted, so it never shows at full strength first.
  useLayoutEffect(() => {
    if (!visible || !fade) return undefined;
    opacity.setValue(0);
    const entrance = Animated.timing(opacity, {
      toValue: 1,
      duration: dialogEntranceMs,
      easing: Easing.out(Easing.quad),
      useNativeDriver: Platform.OS !== "web",
    });
    entrance.start();
    return () => entrance.stop();
  }, [visible, fade, opacity]);
  return opacity;
}

/** The dialogs open on the web, the latest last: an Escape closes the latest alone. */
const openOnWeb: object[] = [];

/**
 * Escape closes the dialog. It is taken on its way up, as the modal's own listener takes it,
 * and goes no further, so a screen that listens for Escape on the window (the editor's way
 * back) does not also act on it.
 */
function useEscape(visible: boolean, onClose: () => void): void {
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  // Listening starts in the commit that shows the dialog, before the browser's next event.
  useLayoutEffect(() => {
    if (Platform.OS !== "web" || !visible) return undefined;
    const me = {};
    openOnWeb.push(me);
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || openOnWeb[openOnWeb.length - 1] !== me) return;
      event.stopPropagation();
      close.current();
    };
    document.addEventListener("keyup", onKeyUp);
    return () => {
      document.removeEventListener("keyup", onKeyUp);
      openOnWeb.splice(openOnWeb.indexOf(me), 1);
    };
  }, [visible]);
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
