import type { Json } from "./json";
import type { Missive } from "./missive";
import { toWireTime } from "./wire-time";

/** A letter as the person has written it: title and body as typed, the delivery time chosen. */
export interface LetterEdit {
  title: string;
  body: string;
  scheduledAt?: Date;
}

/** The fields of a new letter, in the order the service reads them; blank parts left out. */
export function newLetterFields({ title, body, scheduledAt }: LetterEdit): Record<string, Json> {
  const fields: Record<string, Json> = { title: title.trim() };
  const trimmedBody = body.trim();
  if (trimmedBody.length > 0) fields.body = trimmedBody;
  if (scheduledAt !== undefined) fields.scheduledAt = toWireTime(scheduledAt);
  return fields;
}

/**
 * The fields that change a letter to what the person has written, for `updateLetter`. The
 * body is always sent, so that emptying it empties the letter. A cleared time is left out:
 * the stored time goes back unchanged on every save, so a missing "scheduledAt" from this
 * app always means "no delivery time". A draft given a time asks to be scheduled.
 */
export function changeSet(
  letter: Missive,
  { title, body, scheduledAt }: LetterEdit,
): Record<string, Json> {
  const fields: Record<string, Json> = { title: title.trim(), body: body.trim() };
  if (scheduledAt !== undefined) {
    fields.scheduledAt = toWireTime(scheduledAt);
    if (letter.status === "draft") fields.status = "scheduled";
  }
  return fields;
}
