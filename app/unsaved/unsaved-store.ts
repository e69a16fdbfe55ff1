/**
 * The device's unsaved letters: each in one value of the secure store of its own, so that
 * keeping one replaces it whole or not at all and never touches another, and an index of
 * their names with the account they belong to. They sit beside the session token, encrypted
 * at rest as it is.
 */
import type { Account } from "./account";
import {
  decodeUnsaved,
  encodeUnsaved,
  UnreadableLetterError,
  type UnsavedLetter,
} from "./unsaved-letter";
import type { SecureStore } from "../../platform/secure-store/contract";
import { wellFormedJson } from "../api/well-formed";

const indexKey = "tid_unsaved";
const letterKey = (id: string) => `tid_unsaved.${id}`;
// A name the phones' key store accepts as part of a key.
const namePattern = /^[A-Za-z0-9_-]{1,64}$/;

interface Index {
  account: Account;
  ids: string[];
}

/** What the device holds: the letters, whose they are, and how many could not be read. */
export interface UnsavedRead {
  account?: Account;
  letters: UnsavedLetter[];
  /** The names of values that could not be read back as letters. */
  unreadable: string[];
}

export interface UnsavedStore {
  read(): Promise<UnsavedRead>;
  /** Whose unsaved letters the device holds, without reading them; none when it holds none. */
  owner(): Promise<Account | undefined>;
  /** Keeps the letter in place of its earlier version, for the account the index names. */
  keep(letter: UnsavedLetter): Promise<void>;
  remove(id: string): Promise<void>;
  /** Removes every unsaved letter on the device, whoever's they are. */
  clear(): Promise<void>;
}

function readIndex(text: string | undefined): Index | undefined {
  if (text === undefined) return undefined;
  try {
    const value = JSON.parse(text) as Partial<Index> | null;
    const account = value?.account;
    if (
      typeof account?.id === "string" &&
      typeof account.email === "string" &&
      Array.isArray(value?.ids) &&
      value.ids.every((id) => typeof id === "string" && namePattern.test(id))
    ) {
      return { account: { id: account.id, email: account.email }, ids: value.ids };
    }
  } catch {
    // Read as no index: its letters can no longer be found, and are written over in time.
  }
  return undefined;
}

export function isUnsavedName(id: string): boolean {
  return namePattern.test(id);
}

export function createUnsavedStore(store: SecureStore): UnsavedStore {
  // One step at a time, in the order asked: the index is read, changed and written whole.
  let queue: Promise<unknown> = Promise.resolve();
  function inTurn<T>(step: () => Promise<T>): Promise<T> {
    const run = queue.then(step, step);
    queue = run.catch(() => undefined);
    return run;
  }
  const index = async () => readIndex(await store.read(indexKey));
  const writeIndex = (next: Index) => store.write(indexKey, wellFormedJson({ ...next }));

  async function clear(): Promise<void> {
    const known = await index().catch(() => undefined);
    for (const id of known?.ids ?? []) await store.delete(letterKey(id));
    await store.delete(indexKey);
  }

  return {
    read: () =>
      inTurn(async (): Promise<UnsavedRead> => {
        const known = await index();
        const letters: UnsavedLetter[] = [];
        const unreadable: string[] = [];
        for (const id of known?.ids ?? []) {
          const text = await store.read(letterKey(id)).catch(() => "");
          if (text === undefined) continue;
          try {
            letters.push(decodeUnsaved(text));
          } catch (error) {
            if (!(error instanceof UnreadableLetterError)) throw error;
            unreadable.push(id);
          }
        }
        return { account: known?.account, letters, unreadable };
      }),
    owner: () =>
      inTurn(async () => {
        const known = await index();
        return known !== undefined && known.ids.length > 0 ? known.account : undefined;
      }),
    keep: (letter) =>
      inTurn(async () => {
        if (!isUnsavedName(letter.id)) throw new RangeError("An unsaved letter's name is invalid.");
        await store.write(letterKey(letter.id), encodeUnsaved(letter));
        // Another tab may have written the index since: it is read again before each change.
        const known = await index();
        const ids = known?.ids ?? [];
        if (!ids.includes(letter.id)) {
          await writeIndex({ account: letter.account, ids: [...ids, letter.id] });
        }
      }),
    remove: (id) =>
      inTurn(async () => {
        await store.delete(letterKey(id));
        const known = await index();
        if (known === undefined || !known.ids.includes(id)) return;
        const ids = known.ids.filter((other) => other !== id);
        // With the last letter goes the index, and with it the word of whose they were.
        if (ids.length === 0) await store.delete(indexKey);
        else await writeIndex({ ...known, ids });
      }),
    clear: () => inTurn(clear),
  };
}
