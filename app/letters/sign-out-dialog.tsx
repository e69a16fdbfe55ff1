/** The question before signing out, which says so when it will discard a kept letter. */
import type { ReactElement, RefObject } from "react";
import type { View } from "react-native";

import { ConfirmDialog } from "../ui/confirm-dialog";

const signOutText =
  "Your letters stay exactly as they are. You will need a new sign-in link to get back in.";
const discardsKeptText = "Your unsaved letter on this device will be discarded.";

export function SignOutDialog(props: {
  visible: boolean;
  /** A letter is kept on this device, which signing out removes. */
  discardsKept: boolean;
  onClose: (yes: boolean) => void;
  opener: RefObject<View | null>;
}): ReactElement {
  return (
    <ConfirmDialog
      visible={props.visible}
      title="Sign out?"
      message={props.discardsKept ? `${signOutText}\n\n${discardsKeptText}` : signOutText}
      cancelLabel="Cancel"
      confirmLabel="Sign out"
      destructive
      onClose={props.onClose}
      opener={props.opener}
    />
  );
}
