import { ApiException } from "../api";

/**
 * The text a screen shows for a failed request: the client's own message, or the screen's
 * text for a failure the client did not judge (a store that failed, a reply it could not read).
 */
export function errorText(error: unknown, otherwise: string): string {
  return error instanceof ApiException ? error.message : otherwise;
}
