/** Says, back on the list, that an unsaved letter was discarded, with the way to take it back. */
import type { ReactElement } from "react";

import { SnackBar } from "../ui/snack-bar";

// Above the "Write" button (56 high, 16 from the edge), which it would cover.
const aboveWrite = 72;

export function DiscardedBar({
  visible,
  onUndo,
  onDismiss,
}: {
  visible: boolean;
  onUndo: () => void;
  onDismiss: () => void;
}): ReactElement | null {
  return (
    <SnackBar
      visible={visible}
      text="Discarded"
      onDismiss={onDismiss}
      bottom={aboveWrite}
      action={{ label: "Undo", onPress: onUndo }}
    />
  );
}
