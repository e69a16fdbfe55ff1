import { Buffer, isAscii, isUtf8 } from "node:buffer";
import { Agent, type Dispatcher } from "undici";

import {
  type CreateTransport,
  firstValue,
  type HeaderEntry,
  type HttpReply,
  type HttpRequest,
  maxReplyBytes,
  replyTooLong,
  TransportError,
  type TransportErrorKind,
  type TransportSettings,
} from "./contract";
import { decodeBody } from "./decode-body";
import { nextHop, replyHeadersFor } from "./redirect";

/** A reply whose body is handed on as it arrives, not decoded. */
export interface StreamedReply {
  statusCode?: number;
  headers: readonly HeaderEntry[];
  /**
   * The body's bytes, piece by piece as they arrive; a failure while they arrive is a
   * TransportError. Leaving the loop early drops the connection.
   */
  chunks: AsyncIterable<Uint8Array>;
  /** Drops the connection without reading the body. */
  cancel(): void;
}

/** Options of the Node transport that no other platform has. */
export interface NodeTransportOptions {
  /**
   * Certificate authorities to trust instead of the system's, for a server with a private
   * certificate (tests, development).
   */
  ca?: string | Buffer;
  /**
   * Follows redirects only within the origin each exchange began on; a hop to any other
   * fails as "unknown" before anything is sent there (the preview's relay).
   */
  redirectsWithinOrigin?: boolean;
}

/** Options of one streamed exchange. */
export interface StreamedExchangeOptions {
  /** Ends the exchange, and the body still arriving, when it is aborted. */
  signal?: AbortSignal;
}

/** The Node transport; `close()` ends its connections so that a process can exit at once. */
export interface NodeTransport {
  send(request: HttpRequest): Promise<HttpReply>;
  /** The same exchange, its body handed on undecoded as it arrives (the preview's relay). */
  sendStreamed(request: HttpRequest, options?: StreamedExchangeOptions): Promise<StreamedReply>;
  close(): Promise<void>;
}

export const createTransport = ((
  settings: TransportSettings,
  options: NodeTransportOptions = {},
): NodeTransport => {
  const agent = new Agent({
    // undici's connect timer runs until the TLS handshake has finished, not only the TCP one.
    connectTimeout: settings.connectTimeoutMs,
    headersTimeout: settings.receiveTimeoutMs,
    bodyTimeout: settings.receiveTimeoutMs,
    keepAliveTimeout: settings.idleTimeoutMs,
    // A server's "Keep-Alive: timeout=..." would otherwise hold idle connections longer.
    keepAliveMaxTimeout: settings.idleTimeoutMs,
    ...(options.ca === undefined ? {} : { connect: { ca: options.ca } }),
  });

  const hops: Hops = {
    maxRedirects: settings.maxRedirects,
    withinOrigin: options.redirectsWithinOrigin === true,
  };

  return {
    send: async (request) => {
      const { response, headers } = await finalReply(agent, hops, request);
      const bytes = await readBody(response.body);
      return {
        statusCode: response.statusCode,
        headers,
        body: decodeBody(firstValue(headers, "content-type"), bytes, strictUtf8),
      };
    },
    sendStreamed: async (request, exchange = {}) => {
      const { response, headers } = await finalReply(agent, hops, request, exchange.signal);
      return {
        statusCode: response.statusCode,
        headers,
        chunks: bodyChunks(response.body),
        cancel: () => drop(response.body),
      };
    },
    close: () => agent.close(),
  };
}) satisfies CreateTransport;

interface FinalReply {
  response: Dispatcher.ResponseData;
  headers: HeaderEntry[];
}

interface Hops {
  maxRedirects: number;
  withinOrigin: boolean;
}

/**
 * Sends the request and follows its redirects up to the reply that is not one. A reply that
 * declares more than any transport reads fails here, before its body is read.
 */
async function finalReply(
  agent: Agent,
  hops: Hops,
  request: HttpRequest,
  signal?: AbortSignal,
): Promise<FinalReply> {
  const origin = new URL(request.url).origin;
  let current = request;
  for (let redirects = 0; ; redirects++) {
    const response = await exchangeHead(agent, current, signal);
    const headers = replyHeaders(response.headers);
    let next: HttpRequest | undefined;
    try {
      next = nextHop(
        current,
        response.statusCode,
        firstValue(headers, "location"),
        redirects,
        hops.maxRedirects,
      );
      if (next !== undefined && hops.withinOrigin && new URL(next.url).origin !== origin) {
        throw new TransportError("unknown", "A redirect left the origin of the exchange");
      }
      if (next === undefined && Number(firstValue(headers, "content-length")) > maxReplyBytes) {
        throw replyTooLong();
      }
    } catch (error) {
      // The hop or the reply is refused: drop the connection rather than read what follows.
      drop(response.body);
      throw error;
    }
    if (next === undefined)
      return { response, headers: replyHeadersFor(request, current.url, headers) };
    // Reading the redirect's body to its end keeps the connection for the next hop; what it
    // says does not matter, so neither does a failure while reading it.
    await response.body.dump().catch(() => undefined);
    current = next;
  }
}

/** Sends one request and waits for the reply header. */
async function exchangeHead(
  agent: Agent,
  request: HttpRequest,
  signal: AbortSignal | undefined,
): Promise<Dispatcher.ResponseData> {
  try {
    const url = new URL(request.url);
    return await agent.request({
      origin: url.origin,
      path: url.pathname + url.search,
      method: request.method,
      // A flat list keeps the caller's order and spelling.
      headers: request.headers.flat(),
      body: request.body,
      responseHeaders: "raw",
      ...(signal === undefined ? {} : { signal }),
    });
  } catch (error) {
    throw transportError(error, "beforeHeaders");
  }
}

async function readBody(body: Dispatcher.ResponseData["body"]): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of bodyChunks(body)) {
    chunks.push(chunk as Buffer);
    length += chunk.byteLength;
  }
  return Buffer.concat(chunks, length);
}

/** The body's pieces as they arrive, failing once they add up to more than maxReplyBytes. */
async function* bodyChunks(body: Dispatcher.ResponseData["body"]): AsyncIterable<Uint8Array> {
  let length = 0;
  try {
    for await (const chunk of body) {
      length += (chunk as Uint8Array).byteLength;
      if (length > maxReplyBytes) throw replyTooLong();
      yield chunk as Uint8Array;
    }
  } catch (error) {
    throw transportError(error, "body");
  }
}

function drop(body: Dispatcher.ResponseData["body"]): void {
  body.on("error", () => undefined).destroy();
}

/**
 * Strict UTF-8 by Node's own checks. A long reply is mostly ASCII, and ASCII reads as
 * Latin-1 byte for byte, without the work of a full UTF-8 decoder.
 */
function strictUtf8(bytes: Uint8Array): string {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (isAscii(buffer)) return buffer.toString("latin1");
  if (!isUtf8(buffer)) throw new TypeError("The reply is not UTF-8.");
  const start = buffer[0] === 0xef && buffer[1] === 0xbb && buffer[2] === 0xbf ? 3 : 0;
  return buffer.toString("utf8", start);
}

// Asked for "raw", undici gives the flat list of names and values as they arrived. Its parsed
// form (a name with one value as a string, several as an array) would lose the order across
// names, so it is only a fallback.
function replyHeaders(raw: unknown): HeaderEntry[] {
  const entries: HeaderEntry[] = [];
  if (Array.isArray(raw)) {
    for (let i = 0; i + 1 < raw.length; i += 2) {
      entries.push([String(raw[i]).toLowerCase(), String(raw[i + 1])]);
    }
  } else if (typeof raw === "object" && raw !== null) {
    for (const [name, value] of Object.entries(raw)) {
      for (const one of Array.isArray(value) ? value : [value]) {
        entries.push([name.toLowerCase(), String(one)]);
      }
    }
  }
  return entries;
}

type Phase = "beforeHeaders" | "body";

// Failures that come before any connection is made, so before a byte of the request is sent.
const beforeConnecting = [
  "ECONNREFUSED",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EAI_FAIL",
  "EAI_NONAME",
  "ENETUNREACH",
  "ENETDOWN",
  "EHOSTUNREACH",
  "EHOSTDOWN",
  "EADDRNOTAVAIL",
];

// Failures of the connection itself, as Node and undici name them.
const connectionCodes: ReadonlySet<string> = new Set([
  ...beforeConnecting,
  "ECONNRESET",
  "ECONNABORTED",
  "EPIPE",
  "UND_ERR_SOCKET",
]);

const unsentCodes: ReadonlySet<string> = new Set([...beforeConnecting, "UND_ERR_CONNECT_TIMEOUT"]);

function transportError(error: unknown, phase: Phase): TransportError {
  if (error instanceof TransportError) {
    return error;
  }
  const codes = errorCodes(error);
  const kind = kindOf(codes, phase);
  const unsent = phase === "beforeHeaders" && [...codes].some((code) => unsentCodes.has(code));
  return new TransportError(kind, describe(kind, phase), { cause: error, unsent });
}

function kindOf(codes: ReadonlySet<string>, phase: Phase): TransportErrorKind {
  if (codes.has("UND_ERR_HEADERS_TIMEOUT") || codes.has("UND_ERR_BODY_TIMEOUT")) {
    return "receiveTimeout";
  }
  // Once the header is in, a broken connection is a broken reply, whatever the socket says.
  if (phase === "body") {
    return "unknown";
  }
  if (codes.has("UND_ERR_CONNECT_TIMEOUT") || codes.has("ETIMEDOUT")) {
    return "connectionTimeout";
  }
  for (const code of codes) {
    if (connectionCodes.has(code)) {
      return "connectionError";
    }
  }
  return "unknown";
}

/** The codes of an error, of its causes, and of every attempt an AggregateError gathers. */
function errorCodes(error: unknown): Set<string> {
  const codes = new Set<string>();
  const pending: unknown[] = [error];
  for (let seen = 0; pending.length > 0 && seen < 16; seen++) {
    const next = pending.shift();
    if (typeof next !== "object" || next === null) {
      continue;
    }
    const { code, cause } = next as { code?: unknown; cause?: unknown };
    if (typeof code === "string") {
      codes.add(code);
    }
    if (cause !== undefined) {
      pending.push(cause);
    }
    if (next instanceof AggregateError) {
      pending.push(...next.errors);
    }
  }
  return codes;
}

function describe(kind: TransportErrorKind, phase: Phase): string {
  switch (kind) {
    case "connectionTimeout":
      return "No connection could be made in time";
    case "connectionError":
      return "The connection failed before the reply header arrived";
    case "receiveTimeout":
      return phase === "body"
        ? "The reply body stopped arriving"
        : "The reply header did not arrive in time";
    case "unknown":
      return phase === "body" ? "The reply body could not be read" : "The exchange failed";
  }
}
