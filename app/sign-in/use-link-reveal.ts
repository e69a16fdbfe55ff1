/**
 * After a link is sent the next step is pasting it: the link section comes to the top of the
 * view, where an on-screen keyboard leaves it in sight (when it is taller than the view, its
 * field and button come into it), and the field takes the focus. The first time, the
 * section's size is known only once it has been laid out, which may come after the request
 * that showed it.
 */
import { useCallback, useEffect, useRef, type RefObject } from "react";
import type { LayoutChangeEvent, ScrollView, TextInput } from "react-native";

/** Where the link section lies in the scrolling content, and how tall the view onto it is. */
interface LinkLayout {
  columnTop?: number;
  sectionTop?: number;
  sectionHeight?: number;
  viewportHeight?: number;
}

// Space kept between the link section and the edge of the view when it is scrolled to.
const revealMargin = 16;

export interface LinkReveal {
  scrollRef: RefObject<ScrollView | null>;
  linkFieldRef: RefObject<TextInput | null>;
  /** For the scroll view, the column inside it, and the link section inside that. */
  onViewportLayout: (event: LayoutChangeEvent) => void;
  onColumnLayout: (event: LayoutChangeEvent) => void;
  onSectionLayout: (event: LayoutChangeEvent) => void;
  /** Brings the section into view once it is drawn and laid out. */
  revealSoon: () => void;
}

export function useLinkReveal(): LinkReveal {
  const scrollRef = useRef<ScrollView>(null);
  const linkFieldRef = useRef<TextInput>(null);
  const layout = useRef<LinkLayout>({});
  // Set when a link has been sent, until the link section is in view and its field focused.
  const pending = useRef(false);

  const reveal = useCallback(() => {
    const { columnTop, sectionTop, sectionHeight, viewportHeight } = layout.current;
    if (!pending.current) return;
    if (columnTop === undefined || sectionTop === undefined || sectionHeight === undefined) return;
    if (viewportHeight === undefined) return;
    pending.current = false;
    const top = columnTop + sectionTop;
    const bottom = top + sectionHeight;
    const y =
      sectionHeight + 2 * revealMargin <= viewportHeight
        ? top - revealMargin
        : bottom + revealMargin - viewportHeight;
    linkFieldRef.current?.focus();
    scrollRef.current?.scrollTo({ y: Math.max(0, y), animated: true });
  }, []);

  // After every drawing: a section laid out already (for "Send another link") gets no new
  // layout event, so the drawing that follows the request is the moment it can be revealed.
  useEffect(() => reveal());

  return {
    scrollRef,
    linkFieldRef,
    onViewportLayout: (event) => {
      layout.current.viewportHeight = event.nativeEvent.layout.height;
      reveal();
    },
    onColumnLayout: (event) => {
      layout.current.columnTop = event.nativeEvent.layout.y;
      reveal();
    },
    onSectionLayout: (event) => {
      const { y, height } = event.nativeEvent.layout;
      layout.current.sectionTop = y;
      layout.current.sectionHeight = height;
      reveal();
    },
    revealSoon: () => {
      pending.current = true;
    },
  };
}
