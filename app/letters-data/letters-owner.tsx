/**
 * The one owner of the letters as the app knows them, handed to the screens of a signed-in
 * person: the service client, the list (a query), the saves (mutations that update it), the
 * unsaved letters on the device, and the word of a save stored.
 */
import { QueryClient } from "@tanstack/react-query";
import { createContext, useContext, type ReactElement, type ReactNode } from "react";

import type { SavedNews } from "./saved-news";
import type { Missive, TidApi } from "../api";
import type { Account } from "../unsaved/account";
import type { UnsavedLetters } from "../unsaved/unsaved-letters";

export interface LettersOwner {
  api: TidApi;
  account: Account;
  unsaved: UnsavedLetters;
  news: SavedNews;
  /** Signs out, as the person asked or because the service no longer knows the session. */
  signOut: () => Promise<void>;
  /** Signs out for the person to sign in again, with their address filled in. */
  signInAgain: () => void;
  /** The list asked for before the screens were drawn, if any, for the first load; taken once. */
  takeFirstList?: () => Promise<Missive[]> | undefined;
}

const OwnerContext = createContext<LettersOwner | undefined>(undefined);

export function LettersOwnerProvider({
  owner,
  children,
}: {
  /** None while nobody is signed in. */
  owner: LettersOwner | undefined;
  children: ReactNode;
}): ReactElement {
  return <OwnerContext.Provider value={owner}>{children}</OwnerContext.Provider>;
}

export function useLettersOwner(): LettersOwner {
  const owner = useContext(OwnerContext);
  if (owner === undefined) throw new Error("The letters are asked for outside a sign-in.");
  return owner;
}

/** Each account's list under its own key, so no list of one is ever shown to another. */
export function lettersKey(account: Account) {
  return ["letters", account.id, account.email] as const;
}

/** The query client of one run: nothing is asked for again behind the person's back. */
export function createLettersClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        gcTime: Infinity,
      },
      // A save that has ended is let go at once: nothing reads it afterwards.
      mutations: { retry: false, gcTime: 0 },
    },
  });
}
