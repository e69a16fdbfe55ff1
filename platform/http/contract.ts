/**
 * The one HTTP contract that every transport (Node, phone, web relay) implements.
 * Transports perform exactly one exchange per call (plus the redirects they follow),
 * never judge a reply's status, and raise only `TransportError` for a failed exchange.
 */

export type TransportErrorKind =
  "connectionTimeout" | "connectionError" | "receiveTimeout" | "unknown";

export const transportErrorKinds: readonly TransportErrorKind[] = [
  "connectionTimeout",
  "connectionError",
  "receiveTimeout",
  "unknown",
];

export class TransportError extends Error {
  readonly kind: TransportErrorKind;
  /**
   * The request surely never reached the service: no connection was made (refused, no
   * network, no such host, no connection in time). False whenever it may have been sent.
   */
  readonly unsent: boolean;

  constructor(
    kind: TransportErrorKind,
    message?: string,
    options?: { cause?: unknown; unsent?: boolean },
  ) {
    super(message ?? kind, options);
    this.name = "TransportError";
    this.kind = kind;
    this.unsent = options?.unsent ?? false;
  }
}

export type HttpMethod = "GET" | "POST" | "PATCH";

/** A header as a name and a value; lists of them keep their order and repeats. */
export type HeaderEntry = readonly [name: string, value: string];

/** The value of the first header of that name; names are given, and kept, in lower case. */
export function firstValue(headers: readonly HeaderEntry[], name: string): string | undefined {
  return headers.find(([key]) => key === name)?.[1];
}

export interface HttpRequest {
  method: HttpMethod;
  /** Absolute URL: the service origin followed by a path that begins with "/". */
  url: string;
  /** Sent in this order, exactly as given. */
  headers: readonly HeaderEntry[];
  /** UTF-8 text; absent for requests without a body. */
  body?: string;
}

export interface HttpReply {
  /** Absent when the reply carried no status at all. */
  statusCode?: number;
  /** Names in lower case; every value in arrival order, repeated headers kept apart. */
  headers: readonly HeaderEntry[];
  /** A JSON value, `undefined` for an empty JSON reply, or text for any other reply. */
  body: unknown;
}

export interface TransportSettings {
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  maxRedirects: number;
  idleTimeoutMs: number;
}

export const defaultTransportSettings: Readonly<TransportSettings> = Object.freeze({
  connectTimeoutMs: 15000,
  receiveTimeoutMs: 30000,
  maxRedirects: 5,
  idleTimeoutMs: 3000,
});

/**
 * The longest reply any transport reads; past it the exchange fails as "unknown". The
 * largest list the app must show, ten thousand letters, is about 12.5 MB; this leaves room
 * for longer letters and still keeps a reply that never ends from taking all memory.
 */
export const maxReplyBytes = 64 * 1024 * 1024;

/**
 * How every transport fails an exchange whose reply runs past maxReplyBytes: of kind
 * "unknown", and of its own class, so that the app can say the reply was too large rather
 * than blame the connection.
 */
export class ReplyTooLongError extends TransportError {
  constructor() {
    super("unknown", `The reply is longer than ${maxReplyBytes} bytes`);
    this.name = "ReplyTooLongError";
  }
}

export function replyTooLong(): TransportError {
  return new ReplyTooLongError();
}

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpReply>;
}

/** Every platform's `http` module exports a function of this type as `createTransport`. */
export type CreateTransport = (settings: TransportSettings) => HttpTransport;
