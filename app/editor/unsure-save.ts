/**
 * A new letter whose save may have been stored though no reply said so: the request went
 * out, and the connection closed, timed out or answered in a way the client could not
 * read. The next press of Save looks for it in the person's list before creating it again,
 * so that one letter never becomes two; the app itself tries nothing again.
 */
import { ApiException, type Missive, type TidApi } from "../api";

// The service's clock and the device's may disagree by a little; a letter made this much
// before the first attempt still counts as made by it.
const clockMarginMs = 10 * 60 * 1000;

/** Whether a failed create leaves open that the service stored the letter. */
export function outcomeUnknown(error: unknown): boolean {
  return !(error instanceof ApiException) || error.statusCode === undefined;
}

/** The letter a create of unknown outcome stored: same title and text, made since `since`. */
export async function findStored(
  api: TidApi,
  title: string,
  body: string,
  since: Date,
): Promise<Missive | undefined> {
  const letters = await api.listLetters();
  // The client sends a new letter's text trimmed, and none when it is empty.
  const sent = body.trim();
  const earliest = since.getTime() - clockMarginMs;
  return letters.find(
    (letter) =>
      letter.title === title &&
      (letter.body ?? "") === sent &&
      letter.createdAt !== undefined &&
      letter.createdAt.getTime() >= earliest,
  );
}
