/**
 * The letter being written, kept on the device until it is saved or discarded: one per
 * device, for the account that wrote it. It lives in the secure store beside the session
 * token, so it is encrypted at rest as the token is, in pieces that fit the store's values.
 */
import { DamagedValueError, piecedValue } from "./pieces";
import type { SecureStore } from "../../platform/secure-store/contract";
import { type MissiveRecord, type SessionUser } from "../api";
import { wellFormedJson } from "../api/well-formed";
import { parseInstant, toWireTime } from "../api/wire-time";

const keptLetterKey = "tid_kept_letter";
const format = 1;

/** Whose letter it is: a kept letter is read back only for the same id and address. */
export interface Account {
  id: string;
  email: string;
}

export interface KeptLetter {
  account: Account;
  title: string;
  body: string;
  scheduledAt?: Date;
  /** The letter being changed, as it was when the editor opened it; absent for a new one. */
  existing?: MissiveRecord;
  /** When a create whose outcome is unknown was first sent, so a later Save looks first. */
  unsureSince?: Date;
}

/** What reading found: this account's letter, none, or a value that could not be read. */
export type KeptLetterRead =
  | { kind: "none" }
  | { kind: "kept"; letter: KeptLetter }
  /** The unreadable value has been removed (or removing it was tried). */
  | { kind: "damaged" };

export interface KeptLetterStore {
  keep(letter: KeptLetter): Promise<void>;
  /** Another account's letter is removed unread and reads as none. */
  read(account: Account): Promise<KeptLetterRead>;
  remove(): Promise<void>;
}

export function accountOf(user: SessionUser): Account {
  return { id: user.id, email: user.email };
}

function sameAccount(a: Account, b: Account): boolean {
  return a.id === b.id && a.email === b.email;
}

function encode(letter: KeptLetter): string {
  return wellFormedJson({
    format,
    account: { id: letter.account.id, email: letter.account.email },
    title: letter.title,
    body: letter.body,
    scheduledAt: letter.scheduledAt === undefined ? null : toWireTime(letter.scheduledAt),
    existing: letter.existing ?? null,
    unsureSince: letter.unsureSince === undefined ? null : toWireTime(letter.unsureSince),
  });
}

const isText = (value: unknown): value is string => typeof value === "string";
const isTextOrNull = (value: unknown) => value === null || isText(value);

function isRecord(value: unknown): value is MissiveRecord {
  if (typeof value !== "object" || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    isText(record.id) &&
    isText(record.title) &&
    isText(record.status) &&
    isTextOrNull(record.body) &&
    isTextOrNull(record.scheduledAt) &&
    isTextOrNull(record.createdAt)
  );
}

function decode(text: string): KeptLetter {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new DamagedValueError("The kept letter is not readable.", { cause: error });
  }
  const value = (typeof parsed === "object" && parsed !== null ? parsed : {}) as Record<
    string,
    unknown
  >;
  const account = (value.account ?? {}) as Record<string, unknown>;
  const scheduledAt = value.scheduledAt === null ? undefined : parseInstant(value.scheduledAt);
  // Absent in letters kept before it was written.
  const unsure = value.unsureSince == null ? undefined : parseInstant(value.unsureSince);
  if (
    value.format !== format ||
    !isText(account.id) ||
    !isText(account.email) ||
    !isText(value.title) ||
    !isText(value.body) ||
    (value.scheduledAt !== null && scheduledAt === undefined) ||
    (value.existing !== null && !isRecord(value.existing)) ||
    (value.unsureSince != null && unsure === undefined)
  ) {
    throw new DamagedValueError("The kept letter is not one this app writes.");
  }
  return {
    account: { id: account.id, email: account.email },
    title: value.title,
    body: value.body,
    scheduledAt: scheduledAt === undefined ? undefined : new Date(scheduledAt),
    existing: value.existing === null ? undefined : (value.existing as MissiveRecord),
    unsureSince: unsure === undefined ? undefined : new Date(unsure),
  };
}

export function createKeptLetterStore(store: SecureStore): KeptLetterStore {
  const value = piecedValue(store, keptLetterKey);
  // One step at a time, in the order asked: a keep and a removal that overlap would
  // otherwise write into the same slot, or a removal be overtaken by the keep before it.
  let queue: Promise<unknown> = Promise.resolve();
  function inTurn<T>(step: () => Promise<T>): Promise<T> {
    const run = queue.then(step, step);
    queue = run.catch(() => undefined);
    return run;
  }

  const remove = () => value.remove();

  return {
    keep: (letter) => inTurn(() => value.write(encode(letter))),
    read: (account) =>
      inTurn(async (): Promise<KeptLetterRead> => {
        let letter: KeptLetter | undefined;
        try {
          const text = await value.read();
          letter = text === undefined ? undefined : decode(text);
        } catch {
          await remove().catch(() => undefined);
          return { kind: "damaged" };
        }
        if (letter === undefined) return { kind: "none" };
        if (!sameAccount(letter.account, account)) {
          // Should removing fail, the letter stays unread all the same, and the next read
          // for this account tries again.
          await remove().catch(() => undefined);
          return { kind: "none" };
        }
        return { kind: "kept", letter };
      }),
    remove: () => inTurn(remove),
  };
}
