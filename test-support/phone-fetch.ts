/**
 * For tests of the phone transport: a stand-in for expo/fetch, built on undici's fetch, a
 * WHATWG fetch of the same contract (redirect "manual", AbortSignal, a body streamed as it
 * arrives). Where the phones differ is what reaches JavaScript of a reply's headers and of a
 * failure, so the stand-in hands both over as each platform does.
 */
import { Agent, Dispatcher, fetch } from "undici";

/**
 * How a platform hands over the reply's header list (expo/fetch's `_rawHeaders`):
 * - "android": OkHttp's list as it arrived, repeated headers apart, names as the server spelt them;
 * - "ios": URLSession's `allHeaderFields`, one value per name with repeats joined by ", ",
 *   in no set order;
 * - "headers only": no list at all, only a WHATWG Headers object (a fetch without Expo's);
 * - "joined headers": a Headers object without getSetCookie, which joins even Set-Cookie
 *   values with ", " (React Native's own fetch).
 */
export type HeaderShape = "android" | "ios" | "headers only" | "joined headers";

export interface PhoneFetchOptions {
  shape: HeaderShape;
  /** A certificate the device trusts besides the system's. */
  trusted?: string;
}

type RawHeaders = [string, string][];

/** The part of expo/fetch's FetchResponse that a caller can rely on. */
export interface PhoneResponse {
  status: number;
  statusText: string;
  url: string;
  ok: boolean;
  headers: Pick<Headers, "get" | "forEach"> & Partial<Pick<Headers, "getSetCookie">>;
  body: ReadableStream<Uint8Array> | null;
  _rawHeaders?: RawHeaders;
}

export interface PhoneFetch {
  fetch(url: string, init?: RequestInit): Promise<PhoneResponse>;
  /** Ends the stand-in's connections. */
  close(): Promise<void>;
}

export function phoneFetch(options: PhoneFetchOptions): PhoneFetch {
  const agent = new Agent(
    options.trusted === undefined ? {} : { connect: { ca: options.trusted } },
  );
  return {
    fetch: async (url, init) => {
      let raw: RawHeaders = [];
      let response: Awaited<ReturnType<typeof fetch>>;
      try {
        response = await fetch(url, {
          ...(init as Parameters<typeof fetch>[1]),
          dispatcher: new HeaderTap(agent, (headers) => (raw = headers)),
        });
      } catch (error) {
        // The native side reports a failure as its message text only, without codes, and
        // in its own words where undici's differ.
        const cause = (error as { cause?: unknown }).cause ?? error;
        throw new Error(`fetch failed: ${platformWords(messagesOf(cause), options.shape)}`);
      }
      const headers = shaped(raw, options.shape);
      return {
        status: response.status,
        statusText: response.statusText,
        url: response.url,
        ok: response.ok,
        body: response.body as ReadableStream<Uint8Array> | null,
        ...headers,
      };
    },
    close: () => agent.close(),
  };
}

function shaped(
  raw: RawHeaders,
  shape: HeaderShape,
): Pick<PhoneResponse, "headers" | "_rawHeaders"> {
  switch (shape) {
    case "android":
      return { _rawHeaders: raw, headers: new Headers(raw) };
    case "ios": {
      const byName = new Map<string, [string, string]>();
      for (const [name, value] of raw) {
        const entry = byName.get(name.toLowerCase());
        if (entry === undefined) byName.set(name.toLowerCase(), [name, value]);
        else entry[1] = `${entry[1]}, ${value}`;
      }
      // A dictionary keeps no order; the reverse of arrival stands for any other order.
      const joined = [...byName.values()].reverse();
      return { _rawHeaders: joined, headers: new Headers(joined) };
    }
    case "headers only":
      return { headers: new Headers(raw) };
    case "joined headers": {
      const headers = new Headers(raw);
      return {
        headers: {
          get: (name) =>
            name.toLowerCase() === "set-cookie"
              ? headers.getSetCookie().join(", ") || null
              : headers.get(name),
          forEach: (each) => headers.forEach(each),
        },
      };
    }
  }
}

/**
 * Passes every exchange on to `inner` and tells `onHeaders` the reply's header list as it
 * came off the wire; undici's Headers would have merged it already.
 */
class HeaderTap extends Dispatcher {
  constructor(
    private readonly inner: Dispatcher,
    private readonly onHeaders: (headers: RawHeaders) => void,
  ) {
    super();
  }

  dispatch(options: Dispatcher.DispatchOptions, handler: Dispatcher.DispatchHandler): boolean {
    const onHeaders = this.onHeaders;
    const tapped = new Proxy(handler, {
      get(target, key, receiver) {
        if (key !== "onHeaders") return Reflect.get(target, key, receiver);
        return (status: number, rawHeaders: Buffer[], ...rest: unknown[]) => {
          if (status >= 200) onHeaders(pairs(rawHeaders));
          return (target.onHeaders as (...args: unknown[]) => boolean)(status, rawHeaders, ...rest);
        };
      },
    });
    return this.inner.dispatch(options, tapped);
  }

  async close(): Promise<void> {}

  async destroy(): Promise<void> {}
}

function pairs(rawHeaders: Buffer[]): RawHeaders {
  const list: RawHeaders = [];
  for (let i = 0; i + 1 < rawHeaders.length; i += 2) {
    list.push([rawHeaders[i].toString("latin1"), rawHeaders[i + 1].toString("latin1")]);
  }
  return list;
}

/**
 * A reply that is not HTTP, as each platform words it: OkHttp's ProtocolException on
 * Android, NSURLErrorCannotParseResponse on iOS.
 */
function platformWords(text: string, shape: HeaderShape): string {
  if (!/does not match the HTTP/i.test(text)) return text;
  return shape === "android" ? "Unexpected status line: hello" : "cannot parse response";
}

// Node's own errors come from outside Jest's sandbox, so they are not `instanceof Error` here.
function messagesOf(error: unknown): string {
  const messages: string[] = [];
  const pending: unknown[] = [error];
  while (pending.length > 0 && messages.length < 8) {
    const next = pending.shift();
    if (typeof next !== "object" || next === null) continue;
    const { message, cause, errors } = next as {
      message?: unknown;
      cause?: unknown;
      errors?: unknown;
    };
    if (typeof message === "string" && message !== "") messages.push(message);
    if (cause !== undefined) pending.push(cause);
    if (Array.isArray(errors)) pending.push(...errors);
  }
  return messages.join("; ");
}
