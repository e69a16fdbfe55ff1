/**
 * Saving as a mutation of the list: a stored letter takes its place in the list the moment
 * the service answers, and the list is asked for again then, or once a save that failed has
 * ended; the list is told the save was stored. All of it happens when the editor that asked
 * has closed as well.
 */
import { useMutation, useQueryClient, type QueryClient } from "@tanstack/react-query";

import { outcomeUnknown } from "./create-rule";
import { lettersKey, useLettersOwner } from "./letters-owner";
import { saveFailureText } from "./save-failure";
import { saveLetter, type SaveOrder, type SaveResult } from "./save-letter";
import type { Missive } from "../api";

function withStored(list: readonly Missive[] | undefined, stored: Missive): Missive[] | undefined {
  if (list === undefined) return undefined;
  const others = list.filter((letter) => letter.id !== stored.id);
  return [stored, ...others];
}

/** The letters the list holds, or the list asked for when none has loaded. */
function knownLetters(client: QueryClient, key: readonly unknown[], ask: () => Promise<Missive[]>) {
  return async (): Promise<readonly Missive[]> =>
    client.getQueryData<Missive[]>(key) ?? (await ask());
}

export function useSaveLetter() {
  const owner = useLettersOwner();
  const client = useQueryClient();
  const key = lettersKey(owner.account);
  return useMutation<SaveResult, unknown, SaveOrder>({
    mutationKey: ["save", ...key],
    mutationFn: (order) =>
      saveLetter(
        {
          api: owner.api,
          unsaved: owner.unsaved,
          knownLetters: knownLetters(client, key, () => owner.api.listLetters()),
          stored: (letter) => {
            client.setQueryData<Missive[]>(key, (list) => withStored(list, letter));
            void client.invalidateQueries({ queryKey: key });
          },
        },
        order,
      ),
    onSuccess: (result) => {
      if (result.kind !== "several") owner.news.tell(result.kind);
    },
    // After a failure of unknown outcome the service may hold something the list does not
    // show; and the list says why it failed, should the editor have gone.
    onError: async (error, order) => {
      owner.unsaved.noteFailure(order.id, saveFailureText(error));
      if (outcomeUnknown(error)) await client.invalidateQueries({ queryKey: key });
    },
  });
}
