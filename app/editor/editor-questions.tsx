/** The editor's questions: which of several like letters to save into, and leaving unsaved. */
import type { ReactElement } from "react";

import { ConfirmDialog } from "../ui/confirm-dialog";

export interface EditorQuestionsProps {
  /** Several letters like this one stand in the list, which an earlier save may have made. */
  asksWhich: boolean;
  onWhich: (newest: boolean) => void;
  /** The person is leaving with changes. */
  asksLeaving: boolean;
  onLeaving: (discard: boolean) => void;
}

export function EditorQuestions(props: EditorQuestionsProps): ReactElement {
  return (
    <>
      <ConfirmDialog
        visible={props.asksWhich}
        title="Which letter is this one?"
        message="Saving this letter earlier may have stored it more than once: your letters hold several just like it. Save your changes into the newest of them?"
        cancelLabel="Not now"
        confirmLabel="Save into the newest"
        onClose={props.onWhich}
      />
      <ConfirmDialog
        visible={props.asksLeaving}
        title="Discard your changes?"
        cancelLabel="Keep editing"
        confirmLabel="Discard"
        destructive
        onClose={props.onLeaving}
      />
    </>
  );
}
