/**
 * A question with two answers, one of which leaves everything as it was: "Cancel" to "Sign
 * out?", "Keep editing" to "Discard your changes?". Every way of closing it that chooses
 * nothing (Escape, the back button, a tap beside it) is that answer.
 */
import type { ReactElement, RefObject } from "react";
import type { View } from "react-native";

import { QuestionDialog } from "./question-dialog";

export interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  /** What the question means, under it; a question that says it all has none. */
  message?: string;
  /** The answer that changes nothing. */
  cancelLabel: string;
  confirmLabel: string;
  /** The confirming answer discards or ends something, and looks it. */
  destructive?: boolean;
  /** True for the confirming answer, false for the other and for every dismissal. */
  onClose: (confirmed: boolean) => void;
  /** The control that opened the dialog (see QuestionDialog). */
  opener?: RefObject<View | null>;
}

export function ConfirmDialog({
  cancelLabel,
  confirmLabel,
  destructive,
  onClose,
  ...question
}: ConfirmDialogProps): ReactElement | null {
  return (
    <QuestionDialog
      {...question}
      choices={[
        { label: cancelLabel, onPress: () => onClose(false) },
        { label: confirmLabel, onPress: () => onClose(true), destructive },
      ]}
      onCancel={() => onClose(false)}
    />
  );
}
