import { type HeaderEntry, type HttpRequest, TransportError } from "./contract";

const redirectStatuses: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

// Headers that carry who the caller is; they stay with the origin they were meant for.
const credentialHeaders: ReadonlySet<string> = new Set([
  "authorization",
  "cookie",
  "proxy-authorization",
]);
const bodyHeaders: ReadonlySet<string> = new Set(["content-length", "content-type"]);

/**
 * Decides what follows a reply: the request for the next hop of a redirect, or `undefined` when
 * the reply is the answer. `redirects` counts the redirects already followed for this exchange.
 * Throws `TransportError("unknown")` past the redirect limit, for a target that cannot be read
 * or is not http(s), for a step down from https to http, so that a bearer token is never
 * sent in the clear, and for a hop to another origin that would carry the body there (a
 * sign-in token, a letter's text): a 307 or 308, or a 301 or 302 after PATCH.
 */
export function nextHop(
  request: HttpRequest,
  statusCode: number | undefined,
  location: string | undefined,
  redirects: number,
  maxRedirects: number,
): HttpRequest | undefined {
  if (statusCode === undefined || !redirectStatuses.has(statusCode) || location === undefined) {
    return undefined;
  }
  if (redirects >= maxRedirects) {
    throw new TransportError("unknown", `More than ${maxRedirects} redirects in a row`);
  }
  const from = new URL(request.url);
  let to: URL;
  try {
    to = new URL(location, from);
  } catch (cause) {
    throw new TransportError("unknown", "A redirect named a target that cannot be read", { cause });
  }
  if (to.protocol !== "https:" && to.protocol !== "http:") {
    throw new TransportError("unknown", "A redirect left HTTP");
  }
  if (from.protocol === "https:" && to.protocol === "http:") {
    throw new TransportError("unknown", "A redirect stepped down from https to http");
  }
  to.hash = "";

  // As browsers do: 303 always, and 301/302 after a POST, ask for the target with GET.
  const toGet =
    request.method !== "GET" &&
    (statusCode === 303 || (request.method === "POST" && statusCode <= 302));
  const sameOrigin = to.origin === from.origin;
  if (!sameOrigin && !toGet && request.body !== undefined) {
    throw new TransportError("unknown", "A redirect to another origin would carry the body there");
  }
  const keep = (name: string): boolean =>
    !(toGet && bodyHeaders.has(name)) && (sameOrigin || !credentialHeaders.has(name));
  const headers: HeaderEntry[] = request.headers.filter(([name]) => keep(name.toLowerCase()));

  return toGet
    ? { method: "GET", url: to.href, headers }
    : { method: request.method, url: to.href, headers, body: request.body };
}

/**
 * The final reply's headers as the caller may take them: a reply from another origin than the
 * exchange was for keeps no Set-Cookie, so a host that a redirect led to cannot hand over a
 * session of its choosing.
 */
export function replyHeadersFor(
  request: HttpRequest,
  replyUrl: string,
  headers: HeaderEntry[],
): HeaderEntry[] {
  if (new URL(replyUrl).origin === new URL(request.url).origin) return headers;
  return headers.filter(([name]) => name !== "set-cookie");
}
