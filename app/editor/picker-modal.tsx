/**
 * The modal the date and time pickers open in, rather than the one the toolkit would open:
 * it carries the dialog's name for assistive technology, and hands the pickers the brand
 * colour in the tone their small texts read on.
 */
import type { ReactElement, ReactNode } from "react";
import { ThemeProvider } from "react-native-paper";

import { DialogModal } from "../ui/dialog-modal";
import { useTidTheme, type TidTheme } from "../ui/theme";

function pickerTheme(theme: TidTheme): TidTheme {
  return {
    ...theme,
    colors: {
      ...theme.colors,
      primary: theme.tid.pickerPrimary,
      onPrimary: theme.tid.pickerOnPrimary,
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
        {props.children}
      </DialogModal>
    </ThemeProvider>
  );
}
