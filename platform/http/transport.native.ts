import { fetch } from "expo/fetch";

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
  type TransportSettings,
} from "./contract";
import { decodeBody } from "./decode-body";
import { nextHop, replyHeadersFor } from "./redirect";
import { splitSetCookie } from "./set-cookie";

type FetchResponse = Awaited<ReturnType<typeof fetch>>;

/*
 * The phone transport on expo/fetch (URLSession on iOS, OkHttp on Android).
 *
 * Redirects: the platforms follow up to 16 (iOS) or 20 (Android) redirects and would carry the
 * request, bearer token included, to an http target before the app could see where it went. So
 * every hop is its own fetch with redirect "manual", and the same step as the Node transport
 * decides the next one: at most `maxRedirects` in a row, no step from https to http, no
 * "authorization" for another origin, no body carried to another origin, and no Set-Cookie
 * taken from another origin's reply.
 *
 * Time-outs: fetch does not tell when the connection is up, so the connect phase and the wait
 * for the reply header cannot be timed apart. Each hop gets one deadline from the start of the
 * fetch to the reply header of connectTimeoutMs + receiveTimeoutMs: an exchange that keeps to
 * both limits is never cut short, and one that breaks either is cut at the latest when the
 * sum has passed. Running out of that deadline is a "receiveTimeout", since by then the request
 * may well have been sent; a time-out that the system itself reports before any reply is a
 * "connectionTimeout". After the header, every gap between body chunks gets receiveTimeoutMs.
 * There is no send time-out.
 *
 * Size: a reply longer than maxReplyBytes is cut off and fails as "unknown", so one that never
 * ends cannot take all the phone's memory.
 *
 * Connections: the platform's pool keeps and closes them; expo/fetch offers no idle setting,
 * so idleTimeoutMs does not reach it.
 */
export const createTransport = ((settings: TransportSettings): HttpTransport => ({
  send: (request) => send(settings, request),
})) satisfies CreateTransport;

interface Hop {
  response: FetchResponse;
  /** Stops the hop's native request, and with it any body still arriving. */
  cancel(): void;
}

async function send(settings: TransportSettings, request: HttpRequest): Promise<HttpReply> {
  let current = request;
  for (let redirects = 0; ; redirects++) {
    const hop = await exchangeHead(settings, current);
    const headers = replyHeaders(hop.response);
    let next: HttpRequest | undefined;
    try {
      next = nextHop(
        current,
        hop.response.status,
        firstValue(headers, "location"),
        redirects,
        settings.maxRedirects,
      );
    } catch (error) {
      hop.cancel();
      throw error;
    }
    if (next === undefined) {
      const bytes = await readBody(hop, settings.receiveTimeoutMs);
      return {
        statusCode: hop.response.status,
        headers: replyHeadersFor(request, current.url, headers),
        body: decodeBody(firstValue(headers, "content-type"), bytes),
      };
    }
    hop.cancel();
    current = next;
  }
}

async function exchangeHead(settings: TransportSettings, request: HttpRequest): Promise<Hop> {
  const controller = new AbortController();
  const cancel = () => controller.abort();
  const started = fetch(request.url, {
    method: request.method,
    headers: request.headers.map(([name, value]): [string, string] => [name, value]),
    body: request.body,
    // The session cookie is read from the reply by the client itself; the system's cookie
    // jar must neither keep it nor send it on its own.
    credentials: "omit",
    redirect: "manual",
    signal: controller.signal,
  });
  try {
    const response = await withDeadline(
      started,
      settings.connectTimeoutMs + settings.receiveTimeoutMs,
      cancel,
      "The reply header did not arrive in time",
    );
    return { response, cancel };
  } catch (error) {
    if (error instanceof TransportError) {
      throw error;
    }
    const kind = kindBeforeReply(error);
    const unsent = kind === "connectionError" && noConnection.test(messagesOf(error));
    throw new TransportError(kind, "The exchange failed before a reply arrived", {
      cause: error,
      unsent,
    });
  }
}

async function readBody(hop: Hop, receiveTimeoutMs: number): Promise<Uint8Array> {
  const stream = hop.response.body;
  if (stream === null) {
    return new Uint8Array(0);
  }
  const reader = stream.getReader();
  const stop = () => {
    reader.cancel().catch(() => undefined);
    hop.cancel();
  };
  const chunks: Uint8Array[] = [];
  let length = 0;
  try {
    for (;;) {
      const chunk = await withDeadline(
        reader.read(),
        receiveTimeoutMs,
        stop,
        "The reply body stopped arriving",
      );
      if (chunk.done) {
        break;
      }
      length += chunk.value.byteLength;
      if (length > maxReplyBytes) {
        stop();
        throw replyTooLong();
      }
      chunks.push(chunk.value);
    }
  } catch (error) {
    if (error instanceof TransportError) {
      throw error;
    }
    throw new TransportError("unknown", "The reply body could not be read", { cause: error });
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/** Settles as `work` does, unless `ms` pass first: then `onExpire` runs and it fails. */
function withDeadline<T>(
  work: Promise<T>,
  ms: number,
  onExpire: () => void,
  message: string,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onExpire();
      reject(new TransportError("receiveTimeout", message));
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/*
 * expo/fetch reports a failure before the reply only as the platform's message text. A failed
 * secure handshake (an untrusted certificate included) is no connection problem; the system's
 * own connect time-out is kept apart; everything else before a reply is the network.
 */
const handshakeFailure = /certificate|ssl|tls|trust anchor|handshake|not verified/i;
// A reply that is not HTTP: OkHttp's ProtocolException on Android, NSURLErrorBadServerResponse
// or NSURLErrorCannotParseResponse on iOS. Not "protocol" alone: OkHttp names the protocol in
// other failures too ("protocol=http/1.1").
const protocolFailure = /unexpected status line|bad server response|cannot parse response/i;
const systemTimeout = /timed? ?out/i;
// No connection was made at all: iOS's NSURLErrorNotConnectedToInternet and
// NSURLErrorCannotConnectToHost, Android's UnknownHostException and ConnectException.
const noConnection =
  /appears to be offline|could not connect to the server|unable to resolve host|failed to connect to|connection refused/i;

function kindBeforeReply(error: unknown): TransportErrorKind {
  const text = messagesOf(error);
  if (handshakeFailure.test(text) || protocolFailure.test(text)) {
    return "unknown";
  }
  if (systemTimeout.test(text)) {
    return "connectionTimeout";
  }
  return "connectionError";
}

function messagesOf(error: unknown): string {
  const messages: string[] = [];
  for (let next = error, depth = 0; next instanceof Error && depth < 8; depth++) {
    messages.push(next.message);
    next = next.cause;
  }
  return messages.join("\n");
}

/*
 * expo/fetch also hands over the platform's own header list: Android keeps repeated headers
 * apart and in arrival order; iOS gives one value per name, repeats joined with ", ", in no
 * set order. Its Headers object would join the repeats on Android too, so the list is read as
 * is when it is there, and every Set-Cookie value is split into its cookies.
 */
function replyHeaders(response: FetchResponse): HeaderEntry[] {
  const entries: HeaderEntry[] = [];
  for (const [rawName, value] of platformHeaders(response)) {
    const name = rawName.toLowerCase();
    if (name === "set-cookie") {
      for (const cookie of splitSetCookie(value)) {
        entries.push([name, cookie]);
      }
    } else {
      entries.push([name, value]);
    }
  }
  return entries;
}

function platformHeaders(response: FetchResponse): readonly (readonly [string, string])[] {
  const raw = (response as { _rawHeaders?: unknown })._rawHeaders;
  if (Array.isArray(raw)) {
    return raw as [string, string][];
  }
  const pairs: [string, string][] = [];
  response.headers.forEach((value, name) => {
    if (name.toLowerCase() !== "set-cookie") {
      pairs.push([name, value]);
    }
  });
  // Not every Headers of React Native has getSetCookie; without it the values come joined.
  const headers: { get(name: string): string | null; getSetCookie?: () => string[] } =
    response.headers;
  const cookies =
    typeof headers.getSetCookie === "function"
      ? headers.getSetCookie()
      : [headers.get("set-cookie")].filter((value) => value !== null);
  for (const cookie of cookies) {
    pairs.push(["set-cookie", cookie]);
  }
  return pairs;
}
