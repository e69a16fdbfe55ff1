/**
 * The short name of an icon button, shown beside it: after a long press on phones, and on the
 * web while the pointer rests on the button or the button has keyboard focus. The toolkit's
 * own tooltip wraps the button in a pressable of its own, which the web makes a second,
 * unnamed tab stop and phones a second element for assistive technology; this one wraps it
 * in a plain view, so the button stays one stop that carries its own name.
 */
import { cloneElement, useCallback, useEffect, useState, type ReactElement } from "react";
import { Platform, StyleSheet, useWindowDimensions, View } from "react-native";
import { Portal } from "react-native-paper";

import { Text } from "./text";
import { useTidTheme } from "./theme";

/** The handlers the tooltip hands its button; Paper's buttons pass them to their pressable. */
interface TooltipTriggers {
  onLongPress?: () => void;
  onPressOut?: () => void;
  onHoverIn?: () => void;
  onHoverOut?: () => void;
  onFocus?: () => void;
  onBlur?: () => void;
}

interface Anchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

// After a long press the name stays a moment once the finger lifts, long enough to read.
const lingerMs = 1500;
const edge = 8;

export function Tooltip({
  title,
  children,
}: {
  title: string;
  children: ReactElement<TooltipTriggers>;
}): ReactElement {
  const theme = useTidTheme();
  const window = useWindowDimensions();
  const [anchorView, setAnchorView] = useState<View | null>(null);
  const [anchor, setAnchor] = useState<Anchor | undefined>(undefined);
  const [bubbleWidth, setBubbleWidth] = useState<number | undefined>(undefined);
  const [lingering, setLingering] = useState(false);

  const show = useCallback(() => {
    setLingering(false);
    anchorView?.measure((_x, _y, width, height, pageX, pageY) =>
      setAnchor({ x: pageX, y: pageY, width, height }),
    );
  }, [anchorView]);
  const hide = useCallback(() => {
    setLingering(false);
    setAnchor(undefined);
    setBubbleWidth(undefined);
  }, []);
  const hideSoon = useCallback(() => setLingering(true), []);

  useEffect(() => {
    if (!lingering) return;
    const timer = setTimeout(hide, lingerMs);
    return () => clearTimeout(timer);
  }, [lingering, hide]);

  // Content that appears on hover or focus can be dismissed without moving either.
  useEffect(() => {
    if (Platform.OS !== "web" || anchor === undefined) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") hide();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [anchor, hide]);

  const triggers: TooltipTriggers =
    Platform.OS === "web"
      ? { onHoverIn: show, onHoverOut: hide, onFocus: show, onBlur: hide }
      : { onLongPress: show, onPressOut: hideSoon };

  let left = 0;
  if (anchor !== undefined && bubbleWidth !== undefined) {
    const centred = anchor.x + anchor.width / 2 - bubbleWidth / 2;
    left = Math.max(edge, Math.min(centred, window.width - bubbleWidth - edge));
  }

  return (
    <>
      <View ref={setAnchorView} collapsable={false}>
        {cloneElement(children, triggers)}
      </View>
      {anchor !== undefined ? (
        <Portal>
          <View
            pointerEvents="none"
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            onLayout={(event) => setBubbleWidth(event.nativeEvent.layout.width)}
            style={[
              styles.bubble,
              {
                backgroundColor: theme.colors.onSurface,
                borderRadius: theme.roundness,
                top: anchor.y + anchor.height + edge,
                left,
                opacity: bubbleWidth === undefined ? 0 : 1,
              },
            ]}
          >
            <Text style={[styles.text, { color: theme.colors.surface }]} numberOfLines={1}>
              {title}
            </Text>
          </View>
        </Portal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  bubble: { position: "absolute", paddingHorizontal: 12, paddingVertical: 6 },
  text: { fontSize: 14, lineHeight: 20, fontWeight: "500" },
});
