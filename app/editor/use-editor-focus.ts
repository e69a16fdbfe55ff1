/**
 * Where the editor puts the keyboard's focus in the browser, so that it never drops to the
 * page: the page takes it from the control that opened it (on the title) and hands it back
 * when it closes; the title's Enter goes on to the letter; and clearing the time leaves it on
 * the delivery card, since the clear button goes with the time. Phones place their own focus.
 */
import { useEffect, useRef, type RefObject } from "react";
import { Platform, type TextInput, type View } from "react-native";

export interface EditorFocus {
  titleRef: RefObject<TextInput | null>;
  bodyRef: RefObject<TextInput | null>;
  deliveryRef: RefObject<View | null>;
  /** From the title on to the letter, as its return key does on a phone. */
  toLetter: () => void;
  /** Before the clear button goes away with the time. */
  toDelivery: () => void;
}

export function useEditorFocus(): EditorFocus {
  const titleRef = useRef<TextInput>(null);
  const bodyRef = useRef<TextInput>(null);
  const deliveryRef = useRef<View>(null);

  useEffect(() => {
    if (Platform.OS !== "web") return undefined;
    const opener = document.activeElement;
    titleRef.current?.focus();
    return () => {
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, []);

  return {
    titleRef,
    bodyRef,
    deliveryRef,
    toLetter: () => bodyRef.current?.focus(),
    toDelivery: () => {
      if (Platform.OS === "web") (deliveryRef.current as unknown as HTMLElement | null)?.focus();
    },
  };
}
