/**
 * The relay's judgement of one exchange the page asks for: whether it may go out at all,
 * and what the page gets back. It performs the exchange with the Node transport against
 * the one service origin it was made for, and only on the service's API paths; nothing the
 * page says can point it elsewhere, nor can the service: a redirect to another origin fails
 * the exchange. Each exchange has an overall deadline, so a service that sends its reply a
 * byte at a time cannot hold the relay for ever.
 */
import {
  firstValue,
  type HeaderEntry,
  type HttpMethod,
  maxReplyBytes as transportMaxReplyBytes,
  TransportError,
  type TransportSettings,
} from "../../platform/http/contract";
import {
  createTransport,
  type NodeTransport,
  type StreamedReply,
} from "../../platform/http/node-transport";
import type { RelayExchange, RelayOutcome } from "../../platform/http/relay-protocol";
import { devKeyHeader, isForwardingHeader, visitorHeader } from "../stand-in-headers";

/**
 * What the relay hands the page: the reply's status and headers with its bytes as they come,
 * or a failure's kind. The bytes are passed on while they arrive, so a long reply does not
 * wait in the relay; a failure while they arrive (a broken reply, one longer than the relay
 * passes on) ends the loop over `chunks` with an error.
 */
export type RelayResult =
  | {
      ok: true;
      statusCode?: number;
      headers: HeaderEntry[];
      chunks: AsyncIterable<Uint8Array>;
      /** Drops the service's reply unread. */
      cancel(): void;
    }
  | Extract<RelayOutcome, { ok: false }>;

export const defaultMaxReplyBytes = transportMaxReplyBytes;

/** Longer than any exchange the page's settings allow to go well, reply body included. */
export const defaultExchangeDeadlineMs = 120_000;

/**
 * Everything the app asks of the service lies under this path. The service's other paths
 * (its development routes above all, which hand out sign-in links and sessions) answer only
 * whoever can reach the service itself, never a script on the preview's pages.
 */
const apiPrefix = "/api/v1/";

const methods: ReadonlySet<string> = new Set<HttpMethod>(["GET", "POST", "PATCH"]);

// Headers about one connection, not the exchange; they stay on their own hop.
const hopByHop: ReadonlySet<string> = new Set([
  "connection",
  "keep-alive",
  "proxy-connection",
  "proxy-authenticate",
  "proxy-authorization",
  "te",
  "trailer",
  "transfer-encoding",
  "upgrade",
  "host",
]);

const tokenPattern = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const maxHeaders = 64;

// Bounds that keep a page from tying the relay up for long or from following endless hops.
const settingLimits: Record<keyof TransportSettings, readonly [number, number]> = {
  connectTimeoutMs: [1, 120000],
  receiveTimeoutMs: [1, 300000],
  maxRedirects: [0, 20],
  idleTimeoutMs: [1, 60000],
};

export class RelayRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = "RelayRefusal";
  }
}

/** Checks what the page sent; throws a RelayRefusal for anything the relay will not send. */
export function readExchange(value: unknown): RelayExchange {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new RelayRefusal(400, "The relay expects a JSON object.");
  }
  const { method, path, headers, body, settings } = value as Record<string, unknown>;
  if (typeof method !== "string" || !methods.has(method)) {
    throw new RelayRefusal(400, "The relay sends only GET, POST and PATCH.");
  }
  if (typeof path !== "string" || !isPlainPath(path)) {
    throw new RelayRefusal(400, 'The relay sends only paths that begin with a single "/".');
  }
  if (!isApiPath(path)) {
    throw new RelayRefusal(403, `The relay sends only paths under ${apiPrefix}.`);
  }
  if (body !== undefined && typeof body !== "string") {
    throw new RelayRefusal(400, "The relay sends only text bodies.");
  }
  return {
    method: method as HttpMethod,
    path,
    headers: readHeaders(headers),
    ...(body === undefined ? {} : { body }),
    settings: readSettings(settings),
  };
}

/** A path on this origin only: "//host", "/\\host" and absolute URLs all name another one. */
export function isPlainPath(path: string): boolean {
  return /^\/(?![/\\])[\x21-\x7e]*$/.test(path) && !path.includes("\\");
}

/**
 * A path under the API prefix, written as URL parsing leaves it. Parsing resolves dot
 * segments, "%2e" spellings among them ("/api/v1/%2e%2e/…" is "/api/…"), and drops a
 * fragment, so a path that parsing would change is refused rather than judged as written.
 */
function isApiPath(path: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(path, "http://relay.invalid");
  } catch {
    return false;
  }
  return parsed.pathname + parsed.search === path && parsed.pathname.startsWith(apiPrefix);
}

function readHeaders(value: unknown): HeaderEntry[] {
  if (!Array.isArray(value) || value.length > maxHeaders) {
    throw new RelayRefusal(400, "The relay expects the headers as a list of name and value pairs.");
  }
  const entries: HeaderEntry[] = [];
  for (const entry of value) {
    if (
      !Array.isArray(entry) ||
      entry.length !== 2 ||
      typeof entry[0] !== "string" ||
      typeof entry[1] !== "string" ||
      !tokenPattern.test(entry[0]) ||
      /[\r\n\0]/.test(entry[1])
    ) {
      throw new RelayRefusal(
        400,
        "The relay expects the headers as a list of name and value pairs.",
      );
    }
    entries.push([entry[0], entry[1]]);
  }
  return withoutHopByHop(entries);
}

function readSettings(value: unknown): TransportSettings {
  if (typeof value !== "object" || value === null) {
    throw new RelayRefusal(400, "The relay expects the transport settings.");
  }
  const given = value as Record<string, unknown>;
  const settings = {} as TransportSettings;
  for (const name of Object.keys(settingLimits) as (keyof TransportSettings)[]) {
    const [low, high] = settingLimits[name];
    const setting = given[name];
    if (
      typeof setting !== "number" ||
      !Number.isInteger(setting) ||
      setting < low ||
      setting > high
    ) {
      throw new RelayRefusal(
        400,
        `The relay expects ${name} to be a whole number from ${low} to ${high}.`,
      );
    }
    settings[name] = setting;
  }
  return settings;
}

function isRelaysWord(name: string): boolean {
  const lower = name.toLowerCase();
  return lower === visitorHeader || lower === devKeyHeader || isForwardingHeader(lower);
}

/** Drops the hop-by-hop headers and any header that "connection" names as one. */
export function withoutHopByHop(headers: readonly HeaderEntry[]): HeaderEntry[] {
  const named = new Set(hopByHop);
  for (const [name, value] of headers) {
    if (name.toLowerCase() !== "connection") continue;
    for (const token of value.split(",")) named.add(token.trim().toLowerCase());
  }
  return headers.filter(([name]) => !named.has(name.toLowerCase()));
}

/** The chunks as they come, failing once they add up to more than `limit` bytes. */
async function* atMost(
  chunks: AsyncIterable<Uint8Array>,
  limit: number,
): AsyncIterable<Uint8Array> {
  let total = 0;
  for await (const chunk of chunks) {
    total += chunk.byteLength;
    if (total > limit) throw new Error("The reply is longer than the relay passes on.");
    yield chunk;
  }
}

/** The chunks as they come; `done` runs once they end, however they end. */
async function* untilDone(
  chunks: AsyncIterable<Uint8Array>,
  done: () => void,
): AsyncIterable<Uint8Array> {
  try {
    yield* chunks;
  } finally {
    done();
  }
}

export interface RelayOptions {
  serviceOrigin: string;
  /**
   * The development key of the stand-in at that origin, when it runs beside the relay:
   * sent with each exchange, so the stand-in takes the relay's word for the visitor.
   */
  serviceDevKey?: string;
  maxReplyBytes?: number;
  /** From the page's request to the reply's last byte. */
  exchangeDeadlineMs?: number;
}

export interface Relay {
  /** `visitor` is the address the page's request came from. */
  perform(exchange: RelayExchange, visitor: string): Promise<RelayResult>;
  close(): Promise<void>;
}

// Pages normally use one set of settings; a few more are kept so tests can vary them.
const maxTransports = 8;

export function createRelay(options: RelayOptions): Relay {
  const origin = new URL(options.serviceOrigin).origin;
  const maxReplyBytes = options.maxReplyBytes ?? defaultMaxReplyBytes;
  const exchangeDeadlineMs = options.exchangeDeadlineMs ?? defaultExchangeDeadlineMs;
  const transports = new Map<string, NodeTransport>();

  function transportFor(settings: TransportSettings): NodeTransport {
    const key = JSON.stringify(settings);
    let transport = transports.get(key);
    if (!transport) {
      transport = createTransport(settings, { redirectsWithinOrigin: true });
      transports.set(key, transport);
      if (transports.size > maxTransports) {
        const [oldestKey, oldest] = transports.entries().next().value as [string, NodeTransport];
        transports.delete(oldestKey);
        // Closing waits for its exchanges in flight, so none of them is cut short.
        void oldest.close().catch(() => undefined);
      }
    }
    return transport;
  }

  return {
    async perform(exchange, visitor) {
      const url = new URL(exchange.path, origin);
      if (url.origin !== origin) return { ok: false, kind: "unknown" };
      // Who the visitor is, and the proof that the relay says so, are the relay's word alone:
      // what the page wrote there in any spelling is dropped, never passed on beside them, and
      // so is any header in which a proxy would say whom it forwards for.
      const headers: HeaderEntry[] = [
        ...exchange.headers.filter(([name]) => !isRelaysWord(name)),
        [visitorHeader, visitor],
        ...(options.serviceDevKey === undefined
          ? []
          : [[devKeyHeader, options.serviceDevKey] as HeaderEntry]),
      ];
      const deadline = new AbortController();
      const timer = setTimeout(() => deadline.abort(), exchangeDeadlineMs);
      timer.unref();
      const done = () => clearTimeout(timer);
      let reply: StreamedReply;
      try {
        reply = await transportFor(exchange.settings).sendStreamed(
          {
            method: exchange.method,
            url: url.href,
            headers,
            ...(exchange.body === undefined ? {} : { body: exchange.body }),
          },
          { signal: deadline.signal },
        );
      } catch (error) {
        done();
        // Past the deadline without a reply header, the reply did not come in time.
        if (deadline.signal.aborted) return { ok: false, kind: "receiveTimeout" };
        if (!(error instanceof TransportError)) return { ok: false, kind: "unknown" };
        return { ok: false, kind: error.kind, unsent: error.unsent };
      }
      const declared = Number(firstValue(reply.headers, "content-length"));
      if (declared > maxReplyBytes) {
        done();
        reply.cancel();
        return { ok: false, kind: "unknown" };
      }
      return {
        ok: true,
        ...(reply.statusCode === undefined ? {} : { statusCode: reply.statusCode }),
        headers: withoutHopByHop(reply.headers),
        chunks: untilDone(atMost(reply.chunks, maxReplyBytes), done),
        cancel: () => {
          done();
          reply.cancel();
        },
      };
    },

    async close() {
      const open = [...transports.values()];
      transports.clear();
      await Promise.all(open.map((transport) => transport.close().catch(() => undefined)));
    },
  };
}
