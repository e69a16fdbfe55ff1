/**
 * The editor as a page of the stack: it opens on the letter its route names, as it is now,
 * and after a save goes back to the letters.
 */
import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import { useEffect, type ReactElement } from "react";
import { StyleSheet, View } from "react-native";

import { LetterEditorScreen } from "./letter-editor-screen";
import { useEditorOpening } from "./use-editor-opening";
import type { Missive } from "../api";
import { useLettersOwner } from "../letters-data/letters-owner";
import type { RootStackParamList } from "../navigation";
import { QuestionDialog } from "../ui/question-dialog";
import { Spinner } from "../ui/spinner";
import { fixedColors, useTidTheme } from "../ui/theme";
import type { LetterFields } from "../unsaved/unsaved-letter";

function describe(letter: LetterFields | Missive): string {
  const text = (letter.body ?? "").trim().replace(/\s+/g, " ");
  const start = text.length > 80 ? `${text.slice(0, 80).trimEnd()}…` : text;
  return start === "" ? `“${letter.title}”` : `“${letter.title}”: ${start}`;
}

export function EditorPage({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, "Editor">): ReactElement {
  const theme = useTidTheme();
  const { signInAgain } = useLettersOwner();
  const { letter, unsaved } = route.params;
  const { opening, choose } = useEditorOpening(letter, unsaved);

  const missing = opening.kind === "missing";
  useEffect(() => {
    if (missing) navigation.popTo("Home");
  }, [missing, navigation]);

  if (opening.kind === "open") {
    return (
      <LetterEditorScreen
        existing={opening.stored}
        unsavedId={unsaved}
        opened={opening.opened}
        onSignInAgain={signInAgain}
        onSaved={() => navigation.popTo("Home")}
      />
    );
  }
  const elsewhere = opening.kind === "changedElsewhere" ? opening : undefined;
  return (
    <View style={[styles.page, { backgroundColor: theme.tid.pageBackground }]}>
      <Spinner size={48} color={fixedColors.brand} accessibilityLabel="Loading" />
      <QuestionDialog
        visible={elsewhere !== undefined}
        title="Changed elsewhere"
        message={
          elsewhere === undefined
            ? undefined
            : `This letter was changed elsewhere after you began your changes.\n\nSaved now: ${describe(elsewhere.stored)}\n\nYours: ${describe(elsewhere.mine)}\n\nWhich one do you want to keep?`
        }
        choices={[
          { label: "Keep mine", onPress: () => choose(true) },
          // Keeping the saved one discards the changes kept on this device.
          { label: "Keep the saved one", onPress: () => choose(false), destructive: true },
        ]}
        // Neither: back to the letters, both versions as they were, to be asked again.
        onCancel={() => navigation.popTo("Home")}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: "center", justifyContent: "center" },
});
