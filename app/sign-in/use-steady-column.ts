/**
 * The sign-in column stands centred in the page as it first appears, and stays where it is
 * when a box (the notice, the link's field, an error) appears under the request button: what
 * appears grows the column downwards, and the page scrolls when it no longer fits. Centring
 * the whole column instead would move the field the person just used up by half of each box.
 */
import { useState } from "react";
import type { LayoutChangeEvent, ViewStyle } from "react-native";

interface Heights {
  viewport?: number;
  /** The brand tile, the name and the tagline. */
  banner?: number;
  /** The email part, down to the request button, at its tallest. */
  head?: number;
  /** The closing line, with the space above it. */
  closing?: number;
}

export interface SteadyColumn {
  /** The scrolling content's style: centred until the column's parts are measured. */
  contentStyle: ViewStyle;
  onViewportLayout: (event: LayoutChangeEvent) => void;
  onBannerLayout: (event: LayoutChangeEvent) => void;
  onHeadLayout: (event: LayoutChangeEvent) => void;
  onClosingLayout: (event: LayoutChangeEvent) => void;
}

/** `inset` is the content's padding on every side; `closingGap` the space above the last line. */
export function useSteadyColumn(inset: number, closingGap: number): SteadyColumn {
  const [heights, setHeights] = useState<Heights>({});
  const measure = (part: keyof Heights, height: number, tallest = false) =>
    setHeights((h) => {
      const next = tallest ? Math.max(h[part] ?? 0, height) : height;
      return h[part] === next ? h : { ...h, [part]: next };
    });

  const { viewport, banner, head, closing } = heights;
  const contentStyle: ViewStyle =
    viewport === undefined || banner === undefined || head === undefined || closing === undefined
      ? { justifyContent: "center" }
      : {
          justifyContent: "flex-start",
          // Where centring puts the column while nothing stands between the button and the
          // closing line.
          paddingTop: inset + Math.max(0, (viewport - 2 * inset - banner - head - closing) / 2),
        };

  return {
    contentStyle,
    onViewportLayout: (event) => measure("viewport", event.nativeEvent.layout.height),
    onBannerLayout: (event) => measure("banner", event.nativeEvent.layout.height),
    // "Send another link" may take a line less than the label before it; the column stays
    // where it stood rather than follow it.
    onHeadLayout: (event) => measure("head", event.nativeEvent.layout.height, true),
    onClosingLayout: (event) => measure("closing", closingGap + event.nativeEvent.layout.height),
  };
}
