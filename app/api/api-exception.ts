/**
 * A failure the client has judged, with a text for the person: a transport failure, a reply
 * outside 200 to 299, a sign-in without a session, a letter that cannot be addressed. Other
 * failures pass through as they are: the secure store's own, and a reply whose letters the
 * client cannot read (a TypeError), after which the service may have stored a letter.
 */
export class ApiException extends Error {
  /** The reply's HTTP status; 0 for a reply without one; absent when no reply was judged. */
  readonly statusCode?: number;
  /** The request surely never reached the service (no connection could be made). */
  readonly unsent: boolean;

  constructor(message: string, statusCode?: number, options?: { unsent?: boolean }) {
    super(message);
    this.name = "ApiException";
    this.statusCode = statusCode;
    this.unsent = options?.unsent ?? false;
  }
}
