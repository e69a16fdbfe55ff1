/**
 * One letter not yet saved, as the device keeps it: what the person wrote, which stored letter
 * it changes (as that letter stood when the change began), and the create it last sent, if
 * that create's outcome is not known.
 */
import type { Account } from "./account";
import type { MissiveRecord } from "../api";
import { wellFormedJson } from "../api/well-formed";
import { parseInstant, toWireTime } from "../api/wire-time";

const format = 2;

/** A letter's own fields, as typed. */
export interface LetterFields {
  title: string;
  body: string;
  scheduledAt?: Date;
}

/** A create sent without a known outcome: what it sent, and the letters known before it. */
export interface CreateAttempt {
  /** The fields as they went out: trimmed, with no text for an empty one. */
  sent: LetterFields;
  knownIds: string[];
}

export interface UnsavedLetter extends LetterFields {
  /** This unsaved letter's own name on the device; new for every letter being written. */
  id: string;
  account: Account;
  /** The stored letter being changed, as it stood when the change began; none for a new one. */
  base?: MissiveRecord;
  attempt?: CreateAttempt;
  /** When the device last kept a change; letters kept before it was recorded have none. */
  keptAt?: Date;
}

/** A kept value that cannot be read back as an unsaved letter of this app. */
export class UnreadableLetterError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "UnreadableLetterError";
  }
}

const wire = (at: Date | undefined) => (at === undefined ? null : toWireTime(at));

function encodeFields(fields: LetterFields) {
  return { title: fields.title, body: fields.body, scheduledAt: wire(fields.scheduledAt) };
}

export function encodeUnsaved(letter: UnsavedLetter): string {
  return wellFormedJson({
    format,
    id: letter.id,
    account: { id: letter.account.id, email: letter.account.email },
    ...encodeFields(letter),
    base: letter.base ?? null,
    attempt:
      letter.attempt === undefined
        ? null
        : { sent: encodeFields(letter.attempt.sent), knownIds: letter.attempt.knownIds },
    keptAt: wire(letter.keptAt),
  });
}

type Loose = Record<string, unknown>;
const isText = (value: unknown): value is string => typeof value === "string";
const isTextOrNull = (value: unknown) => value === null || isText(value);
const asObject = (value: unknown): Loose =>
  typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Loose) : {};

function unreadable(what: string): never {
  throw new UnreadableLetterError(`The unsaved letter's ${what} is not one this app writes.`);
}

// A time that is there but cannot be read is damage, never "no delivery time".
function decodeTime(value: unknown): Date | undefined {
  if (value === null) return undefined;
  const instant = parseInstant(value);
  if (instant === undefined) unreadable("delivery time");
  return new Date(instant);
}

function decodeFields(value: Loose): LetterFields {
  if (!isText(value.title) || !isText(value.body)) unreadable("text");
  return { title: value.title, body: value.body, scheduledAt: decodeTime(value.scheduledAt) };
}

function decodeBase(value: unknown): MissiveRecord | undefined {
  if (value === null) return undefined;
  const record = asObject(value);
  const fine =
    isText(record.id) &&
    isText(record.title) &&
    isText(record.status) &&
    isTextOrNull(record.body) &&
    isTextOrNull(record.scheduledAt) &&
    isTextOrNull(record.createdAt);
  if (!fine) unreadable("letter it changes");
  return record as MissiveRecord;
}

function decodeAttempt(value: unknown): CreateAttempt | undefined {
  if (value === null) return undefined;
  const attempt = asObject(value);
  const ids = attempt.knownIds;
  if (!Array.isArray(ids) || !ids.every(isText)) unreadable("earlier save");
  return { sent: decodeFields(asObject(attempt.sent)), knownIds: ids };
}

export function decodeUnsaved(text: string): UnsavedLetter {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new UnreadableLetterError("The unsaved letter is not readable.", { cause: error });
  }
  const value = asObject(parsed);
  const account = asObject(value.account);
  if (value.format !== format) unreadable("format");
  if (!isText(value.id) || !isText(account.id) || !isText(account.email)) unreadable("owner");
  return {
    id: value.id,
    account: { id: account.id, email: account.email },
    ...decodeFields(value),
    base: decodeBase(value.base),
    attempt: decodeAttempt(value.attempt),
    // Absent from what earlier versions kept, which are read as they were.
    keptAt: value.keptAt === undefined ? undefined : decodeTime(value.keptAt),
  };
}
