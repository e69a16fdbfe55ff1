/**
 * The date and time pickers of react-native-paper-dates, each in a modal of the app's own
 * rather than the one the toolkit opens: that modal carries the dialog's name for assistive
 * technology, scrolls when the screen is smaller than the picker (the clock alone needs 328
 * across, more than a 320-wide phone has), and hands the pickers the brand colour in the tone
 * their small texts read on. What the pickers show and how they are used is the toolkit's.
 */
import type { ReactElement, ReactNode } from "react";
import { ScrollView, StyleSheet, useWindowDimensions, View } from "react-native";
import { DatePickerModalContent, type DatePickerModalSingleProps } from "react-native-paper-dates";

import { PickerModal } from "./picker-modal";
import { Backdrop } from "../ui/dialog-modal";
import { useTidTheme } from "../ui/theme";

/**
 * Lays its content out at least `width` across, scrolling sideways where the window is
 * narrower: at 200% zoom a phone is 160 to 195 across, too narrow for a calendar or a clock
 * face, which would otherwise be cut off with their buttons. It holds the picker's controls,
 * so the browser makes it no keyboard stop of its own: Tab scrolls each control into view.
 */
function AtLeast(props: { width: number; children: ReactNode }): ReactElement {
  const window = useWindowDimensions();
  if (window.width >= props.width) return <>{props.children}</>;
  return (
    <ScrollView horizontal contentContainerStyle={[styles.atLeast, { width: props.width }]}>
      <View style={styles.atLeastContent}>{props.children}</View>
    </ScrollView>
  );
}

// The calendar's header (the month, its arrows, the switch to typing) needs this much across.
const dateWidth = 320;

/** The toolkit's date picker: full screen on a phone, a card of its own on a wide screen. */
export function DatePickerDialog(props: DatePickerModalSingleProps): ReactElement {
  const { visible, label = "", onDismiss } = props;
  const theme = useTidTheme();
  const wide = useWindowDimensions().width > 650;
  return (
    <PickerModal visible={visible} label={label} onDismiss={onDismiss}>
      <Backdrop onPress={onDismiss} />
      <View style={styles.dateHolder} pointerEvents="box-none">
        <View
          style={[
            styles.dateContent,
            { backgroundColor: theme.colors.elevation.level3 },
            wide && styles.dateContentWide,
          ]}
        >
          <AtLeast width={dateWidth}>
            <DatePickerModalContent {...props} />
          </AtLeast>
        </View>
      </View>
    </PickerModal>
  );
}

const styles = StyleSheet.create({
  atLeast: { height: "100%" },
  atLeastContent: { flex: 1 },
  dateHolder: {
    position: "absolute",
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    justifyContent: "center",
    alignItems: "center",
  },
  dateContent: { flex: 1, width: "100%" },
  dateContentWide: {
    maxWidth: 400,
    maxHeight: 600,
    borderRadius: 28,
    overflow: "hidden",
  },
});
