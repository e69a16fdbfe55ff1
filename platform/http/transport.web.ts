/**
 * The browser transport. A page cannot read Set-Cookie, and the service takes no
 * cross-origin calls, so each exchange is handed to the preview server's relay on the
 * page's own origin. The relay performs it with the Node transport against the one
 * service origin it was started for and answers with the status, every header and the
 * body bytes, or with the kind of transport failure. The body is decoded here, exactly
 * as the other transports decode theirs.
 */
import {
  type CreateTransport,
  firstValue,
  type HeaderEntry,
  type HttpReply,
  type HttpRequest,
  type HttpTransport,
  maxReplyBytes,
  replyTooLong,
  TransportError,
  type TransportErrorKind,
  transportErrorKinds,
  type TransportSettings,
} from "./contract";
import { bodyDecoder } from "./decode-body";
import { type RelayExchange, relayOutcomeHeader, relayPath } from "./relay-protocol";
import { serviceOrigin as buildServiceOrigin } from "../config/origin";

export interface WebTransportOptions {
  /** The relay's address; by default the page's own origin followed by the relay path. */
  relayUrl?: string;
  /** The one origin requests may go to; by default the origin the app was built for. */
  serviceOrigin?: string;
}

export const createTransport = ((
  settings: TransportSettings,
  options: WebTransportOptions = {},
): HttpTransport => {
  const origin = new URL(options.serviceOrigin ?? buildServiceOrigin).origin;
  const exchangeSettings: TransportSettings = {
    connectTimeoutMs: settings.connectTimeoutMs,
    receiveTimeoutMs: settings.receiveTimeoutMs,
    maxRedirects: settings.maxRedirects,
    idleTimeoutMs: settings.idleTimeoutMs,
  };
  return {
    send: (request) => send(request, origin, exchangeSettings, options.relayUrl),
  };
}) satisfies CreateTransport;

async function send(
  request: HttpRequest,
  origin: string,
  settings: TransportSettings,
  relayUrl: string | undefined,
): Promise<HttpReply> {
  const exchange: RelayExchange = {
    method: request.method,
    path: pathOnOrigin(request.url, origin),
    headers: request.headers.map(([name, value]) => [name, value]),
    settings,
  };
  if (request.body !== undefined) exchange.body = request.body;

  let response: Response;
  try {
    response = await fetch(relayUrl ?? pageRelayUrl(), {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(exchange),
      // The relay is on the page's own origin and needs none of the page's cookies.
      credentials: "omit",
      cache: "no-store",
      redirect: "manual",
    });
  } catch (cause) {
    // Not "unsent": the relay may have passed the request on before its answer was lost.
    throw new TransportError("connectionError", "The preview server could not be reached", {
      cause,
    });
  }

  let outcome: unknown;
  let relayed = false;
  try {
    if (response.status !== 200)
      throw new Error(`The relay answered with status ${response.status}`);
    const meta = response.headers.get(relayOutcomeHeader);
    relayed = meta !== null;
    outcome = meta !== null ? JSON.parse(decodeURIComponent(meta)) : await response.json();
  } catch (cause) {
    throw unreadable(cause);
  }
  const head = replyFrom(outcome, relayed);
  return { ...head, body: await readBody(response.body, firstValue(head.headers, "content-type")) };
}

/**
 * Reads the relayed body while it arrives, each piece decoded as it comes, so that little is
 * left to do once the last byte is in. Past maxReplyBytes it stops and fails, whatever the
 * relay passes on.
 */
async function readBody(
  body: ReadableStream<Uint8Array> | null,
  contentType: string | undefined,
): Promise<unknown> {
  const decoder = bodyDecoder(contentType);
  if (body === null) return decoder.finish();
  const reader = body.getReader();
  let length = 0;
  try {
    for (;;) {
      let piece: ReadableStreamReadResult<Uint8Array>;
      try {
        piece = await reader.read();
      } catch (cause) {
        throw unreadable(cause);
      }
      if (piece.done) return decoder.finish();
      length += piece.value.byteLength;
      if (length > maxReplyBytes) throw replyTooLong();
      decoder.push(piece.value);
    }
  } finally {
    // After a failure the rest of the answer is of no use.
    reader.cancel().catch(() => undefined);
  }
}

function pathOnOrigin(url: string, origin: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch (cause) {
    throw new TransportError("unknown", "The request URL could not be read", { cause });
  }
  // The relay forwards to one origin only; a URL for any other is refused here already.
  if (parsed.origin !== origin) {
    throw new TransportError("unknown", "The request URL is not on the service origin");
  }
  return parsed.pathname + parsed.search;
}

function pageRelayUrl(): string {
  if (typeof location === "undefined") {
    throw new TransportError("unknown", "No page origin to find the relay at");
  }
  return new URL(relayPath, location.origin).href;
}

/**
 * The status and headers of the relay's outcome, or the transport failure it reports. Only
 * an outcome in the relay's header comes with the reply's body.
 */
function replyFrom(outcome: unknown, relayed: boolean): Omit<HttpReply, "body"> {
  if (typeof outcome !== "object" || outcome === null) throw unreadable();
  const fields = outcome as Record<string, unknown>;
  if (fields.ok === false) {
    const kind = fields.kind;
    if (typeof kind === "string" && (transportErrorKinds as readonly string[]).includes(kind)) {
      throw new TransportError(kind as TransportErrorKind, "The exchange with the service failed", {
        unsent: fields.unsent === true,
      });
    }
    throw unreadable();
  }
  const { statusCode, headers } = fields;
  const statusReadable =
    statusCode === undefined || (typeof statusCode === "number" && Number.isInteger(statusCode));
  if (fields.ok !== true || !statusReadable || !isHeaderList(headers) || !relayed) {
    throw unreadable();
  }
  return statusCode === undefined ? { headers } : { headers, statusCode: statusCode as number };
}

function isHeaderList(value: unknown): value is HeaderEntry[] {
  return (
    Array.isArray(value) &&
    value.every(
      (entry) =>
        Array.isArray(entry) &&
        entry.length === 2 &&
        typeof entry[0] === "string" &&
        typeof entry[1] === "string",
    )
  );
}

function unreadable(cause?: unknown): TransportError {
  return new TransportError("unknown", "The preview server's answer could not be read", {
    cause,
  });
}
