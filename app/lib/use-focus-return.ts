import { useCallback, useEffect, useRef } from "react";
import { Platform } from "react-native";

/**
 * A browser drops the focus to the page when the control that has it is disabled, as the
 * fields are while a request runs; a keyboard user would then start again from the top.
 * `hold()`, called as the request starts, notes what has the focus, and once `busy` is over
 * the focus goes back there, unless the person or the screen has put it somewhere since.
 * Phones keep no such focus, so there it does nothing.
 */
export function useFocusReturn(busy: boolean): { hold: () => void } {
  const held = useRef<HTMLElement | null>(null);

  useEffect(() => {
    if (busy) return;
    const element = held.current;
    held.current = null;
    if (element === null || !element.isConnected) return;
    const active = document.activeElement;
    if (active === null || active === document.body) element.focus();
  }, [busy]);

  const hold = useCallback(() => {
    if (Platform.OS !== "web") return;
    const active = document.activeElement;
    held.current = active instanceof HTMLElement && active !== document.body ? active : null;
  }, []);

  return { hold };
}
