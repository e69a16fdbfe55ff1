/**
 * The editor as a page of the stack: it opens on the letter its route carries and, after a
 * save, pops to the letters with the news.
 */
import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import { useMemo, type ReactElement } from "react";

import type { TidApi } from "../api";
import { editedLetter, type RootStackParamList } from "../navigation";
import { LetterEditorScreen } from "./letter-editor-screen";

export function EditorPage({
  api,
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, "Editor"> & { api: TidApi }): ReactElement {
  const existing = useMemo(() => editedLetter(route.params), [route.params]);
  return (
    <LetterEditorScreen
      api={api}
      existing={existing}
      onSaved={() => navigation.popTo("Home", { savedFrom: route.key }, { merge: true })}
    />
  );
}
