import { errorText } from "../lib/error-text";

const unreadableSaveText =
  "The service's reply could not be read, so the letter may have been saved. Check your letters before saving again.";

/** What the editor, or the list after the editor has gone, says of a save that failed. */
export function saveFailureText(error: unknown): string {
  return errorText(error, unreadableSaveText);
}
