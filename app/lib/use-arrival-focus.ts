import { useEffect, type RefObject } from "react";
import { Platform } from "react-native";

/**
 * Signing in or out replaces the whole screen, and the browser then leaves its focus on the
 * page, so a keyboard user would start again from the top and a screen reader would say
 * nothing of where they are. A screen shown that way takes the focus on its heading instead,
 * unless something already has it. The heading is no stop of its own: Tab goes on from it to
 * the screen's first control. Phones place their own focus.
 *
 * Focusing makes the browser lay the page out at once, so it waits until the screen's first
 * frame has been painted rather than lengthening the task that draws it.
 */
export function useArrivalFocus(heading: RefObject<unknown>): void {
  useEffect(() => {
    if (Platform.OS !== "web") return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame's callbacks run before it is painted; a task they queue runs after.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        const active = document.activeElement;
        if (active === null || active === document.body) focusHeading(heading.current);
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [heading]);
}

function focusHeading(element: unknown): void {
  if (!(element instanceof HTMLElement)) return;
  element.tabIndex = -1;
  // A heading is not a control, so it shows no focus ring.
  element.style.outline = "none";
  element.focus({ preventScroll: true });
}
