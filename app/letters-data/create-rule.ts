/**
 * How a new letter is saved once: before a create is sent, what it sends and the letters known
 * then are noted on the device. Should its outcome be unknown, the next save takes as its own
 * only a letter that was not known then and holds exactly what it sent; an earlier letter
 * that happens to read the same is never taken, and no clock is consulted.
 */
import { ApiException, type Missive } from "../api";
import type { CreateAttempt, LetterFields } from "../unsaved/unsaved-letter";

/** What a create sends for the fields as typed: title and text trimmed, as the client does. */
export function sentFields({ title, body, scheduledAt }: LetterFields): LetterFields {
  return { title: title.trim(), body: body.trim(), scheduledAt };
}

/** The letters a create may have made: not known before it, and holding what it sent. */
export function madeBy(attempt: CreateAttempt, letters: readonly Missive[]): Missive[] {
  const known = new Set(attempt.knownIds);
  const { sent } = attempt;
  return letters.filter(
    (letter) =>
      !known.has(letter.id) &&
      letter.title === sent.title &&
      (letter.body ?? "") === sent.body &&
      letter.scheduledAt?.getTime() === sent.scheduledAt?.getTime(),
  );
}

/**
 * Whether a failed create leaves open that the service stored the letter: the request may
 * have gone out and no reply said what came of it (the connection closed or timed out after
 * it was sent, or the reply could not be read). A request that never left did nothing.
 */
export function outcomeUnknown(error: unknown): boolean {
  if (!(error instanceof ApiException)) return true;
  return error.statusCode === undefined && !error.unsent;
}
