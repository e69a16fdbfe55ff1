/** The only error the client raises. */
export class ApiException extends Error {
  /** The reply's HTTP status; 0 for a reply without one; absent when no reply was judged. */
  readonly statusCode?: number;

  constructor(message: string, statusCode?: number) {
    super(message);
    this.name = "ApiException";
    this.statusCode = statusCode;
  }
}
