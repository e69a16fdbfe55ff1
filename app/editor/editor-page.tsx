/**
 * The editor as a page of the stack: it opens on the letter its route carries and, after a
 * save, pops to the letters with the news.
 */
import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import { useMemo, useState, type ReactElement } from "react";

import type { TidApi } from "../api";
import type { AccountDrafts } from "../drafts/account-drafts";
import { editedLetter, restoredFields, type RootStackParamList } from "../navigation";
import { LetterEditorScreen } from "./letter-editor-screen";

export function EditorPage({
  api,
  route,
  navigation,
  drafts,
  onSignInAgain,
}: NativeStackScreenProps<RootStackParamList, "Editor"> & {
  api: TidApi;
  drafts: AccountDrafts;
  /** Signs out, so that the person can sign in again after their session ended. */
  onSignInAgain: () => void;
}): ReactElement {
  const existing = useMemo(() => editedLetter(route.params), [route.params]);
  // Read once: the editor's fields start from it and are the editor's own from then on.
  const [restored] = useState(() => restoredFields(route.params));
  const saved = existing === undefined ? "created" : "updated";
  return (
    <LetterEditorScreen
      api={api}
      existing={existing}
      drafts={drafts}
      restored={restored}
      onSignInAgain={onSignInAgain}
      onSaved={() => navigation.popTo("Home", { savedFrom: route.key, saved }, { merge: true })}
    />
  );
}
