/**
 * Saving as a mutation of the list: a stored letter takes its place in the list at once, the
 * list is asked for again once the save has ended however it ended, and the list is told the
 * save was stored. All of it happens when the editor that asked has closed as well.
 */
import { useMutation, useQueryClient, type QueryClient } from "@tanstack/react-query";

import { lettersKey, useLettersOwner } from "./letters-owner";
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
        },
        order,
      ),
    onSuccess: (result) => {
      if (result.kind === "several") return;
      client.setQueryData<Missive[]>(key, (list) => withStored(list, result.letter));
      owner.news.tell(result.kind);
    },
    // Whatever came of it, the service may hold something the list does not show.
    onSettled: () => client.invalidateQueries({ queryKey: key }),
  });
}
