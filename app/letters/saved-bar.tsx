/** Confirms, back on the list, that the editor's save was stored. */
import type { ReactElement } from "react";

import type { SavedKind } from "../letters-data/saved-news";
import { SnackBar } from "../ui/snack-bar";

const texts: Record<SavedKind, string> = {
  created: "Letter saved",
  updated: "Changes saved",
};

// Above the "Write" button (56 high, 16 from the edge), which it would cover.
const aboveWrite = 72;

export function SavedBar({
  saved,
  onDismiss,
}: {
  saved?: SavedKind;
  onDismiss: () => void;
}): ReactElement | null {
  return (
    <SnackBar
      visible={saved !== undefined}
      text={saved === undefined ? "" : texts[saved]}
      onDismiss={onDismiss}
      bottom={aboveWrite}
    />
  );
}
