/**
 * For component tests of the screens of a signed-in person: the letters' owner of the account
 * "ada@example.com", its unsaved letters on a store the test can look into, and the providers
 * that hand them to the screens.
 */
import "./query-notes";
import { QueryClientProvider } from "@tanstack/react-query";
import type { ReactElement, ReactNode } from "react";

import { memoryStore, testAccount, type MemoryStore } from "./memory-store";
import type { Missive, TidApi } from "../app/api";
import {
  createLettersClient,
  lettersKey,
  LettersOwnerProvider,
  type LettersOwner,
} from "../app/letters-data/letters-owner";
import { SavedNews } from "../app/letters-data/saved-news";
import { UnsavedLetters } from "../app/unsaved/unsaved-letters";
import { createUnsavedStore } from "../app/unsaved/unsaved-store";

export interface TestOwner {
  owner: LettersOwner;
  unsaved: UnsavedLetters;
  store: MemoryStore;
  signOut: jest.Mock<Promise<void>, []>;
  Providers: (props: { children: ReactNode }) => ReactElement;
}

/** `listed`, when given, is the list as already loaded. */
export function testOwner(api: TidApi, listed?: Missive[], store = memoryStore()): TestOwner {
  const client = createLettersClient();
  if (listed !== undefined) client.setQueryData(lettersKey(testAccount), listed);
  const unsaved = new UnsavedLetters(createUnsavedStore(store), testAccount);
  const signOut = jest.fn(async () => undefined);
  const owner: LettersOwner = {
    api,
    account: testAccount,
    unsaved,
    news: new SavedNews(),
    signOut,
    signInAgain: () => void signOut(),
  };
  function Providers({ children }: { children: ReactNode }): ReactElement {
    return (
      <QueryClientProvider client={client}>
        <LettersOwnerProvider owner={owner}>{children}</LettersOwnerProvider>
      </QueryClientProvider>
    );
  }
  return { owner, unsaved, store, signOut, Providers };
}
