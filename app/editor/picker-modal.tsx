/**
 * The modal the date and time pickers open in, rather than the one the toolkit would open:
 * it carries the dialog's name for assistive technology, and hands the pickers the brand
 * colour in the tone their small texts read on and the theme's colours for what opens above
 * the page: its raised surface and edge, the fields set into it and the chosen option. The
 * picker's card is centred in a column that scrolls up and down, over a backdrop that
 * dismisses it.
 */
import type { ReactElement, ReactNode } from "react";
import { ScrollView, StyleSheet } from "react-native";
import { ThemeProvider } from "react-native-paper";

import { Backdrop, DialogModal } from "../ui/dialog-modal";
import { useTidTheme, type TidTheme } from "../ui/theme";

function pickerTheme(theme: TidTheme): TidTheme {
  const { tid } = theme;
  return {
    ...theme,
    colors: {
      ...theme.colors,
      primary: tid.pickerPrimary,
      onPrimary: tid.pickerOnPrimary,
      elevation: { ...theme.colors.elevation, level3: tid.raisedSurface },
      surfaceVariant: tid.raisedField,
      onSurfaceVariant: tid.onRaisedField,
      outline: tid.raisedOutline,
      primaryContainer: tid.chosenFill,
      onPrimaryContainer: tid.onChosenFill,
      secondaryContainer: tid.chosenFill,
      onSecondaryContainer: tid.onChosenFill,
      tertiaryContainer: tid.chosenFill,
      onTertiaryContainer: tid.onChosenFill,
    },
  };
}

export function PickerModal(props: {
  visible: boolean;
  label: string;
  onDismiss: () => void;
  children: ReactNode;
}): ReactElement {
  const theme = useTidTheme();
  return (
    <ThemeProvider theme={pickerTheme(theme)}>
      <DialogModal
        visible={props.visible}
        label={props.label}
        animationType="none"
        onRequestClose={props.onDismiss}
      >
        <ScrollView
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
          automaticallyAdjustKeyboardInsets
        >
          <Backdrop onPress={props.onDismiss} />
          {props.children}
        </ScrollView>
      </DialogModal>
    </ThemeProvider>
  );
}

/** Between the window's edge and the picker's card. */
export const pickerMargin = 8;

const styles = StyleSheet.create({
  scroll: {
    flexGrow: 1,
    justifyContent: "center",
    alignItems: "center",
    padding: pickerMargin,
  },
});
