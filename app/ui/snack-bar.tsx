/**
 * A short word at the foot of the screen that goes by itself ("Letter saved"), floating above
 * the content in the theme's snack-bar colours. On a tablet it keeps to the content column
 * rather than spanning the window.
 */
import { useMemo, type ReactElement } from "react";
import { useWindowDimensions } from "react-native";
import { Snackbar } from "react-native-paper";

import { columnEdge, useTidTheme } from "./theme";
import { useEverShown } from "./use-ever-shown";

export interface SnackBarProps {
  visible: boolean;
  text: string;
  onDismiss: () => void;
  /** How far above the window's foot it floats, clear of what lies there. */
  bottom?: number;
  /** A button on the bar, such as "Undo". */
  action?: { label: string; onPress: () => void };
}

export function SnackBar({
  visible,
  text,
  onDismiss,
  bottom = 0,
  action,
}: SnackBarProps): ReactElement | null {
  const theme = useTidTheme();
  const window = useWindowDimensions();
  const colors = useMemo(
    () => ({
      colors: {
        inverseSurface: theme.tid.snackBackground,
        inverseOnSurface: theme.tid.snackText,
        // The toolkit sets the action's label in this role.
        inversePrimary: theme.tid.snackAction,
      },
    }),
    [theme],
  );
  const drawn = useEverShown(visible);
  if (!drawn) return null;
  const edge = columnEdge(window.width, 0);
  return (
    <Snackbar
      visible={visible}
      onDismiss={onDismiss}
      action={action}
      wrapperStyle={{ bottom, left: edge, right: edge, width: "auto" }}
      theme={colors}
    >
      {text}
    </Snackbar>
  );
}
