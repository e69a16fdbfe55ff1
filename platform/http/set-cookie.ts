import type { HeaderEntry } from "./contract";

/**
 * Splits a "set-cookie" value that a platform has joined from several headers with commas.
 * A comma separates two cookies only when a new `name=` follows it; the comma inside an
 * Expires date ("Wed, 21 Oct 2026 07:28:00 GMT") is followed by a day number, not a name.
 */
export function splitSetCookie(combined: string): string[] {
  const cookies: string[] = [];
  let start = 0;
  for (let comma = combined.indexOf(","); comma !== -1; comma = combined.indexOf(",", comma + 1)) {
    if (startsCookie(combined, comma + 1)) {
      pushTrimmed(cookies, combined.slice(start, comma));
      start = comma + 1;
    }
  }
  pushTrimmed(cookies, combined.slice(start));
  return cookies;
}

// Cookie names are HTTP tokens; "=" must follow the name directly (spaces aside).
const cookieStart = /^[ \t]*[!#$%&'*+.^_`|~0-9A-Za-z-]+[ \t]*=/;

function startsCookie(text: string, from: number): boolean {
  return cookieStart.test(text.slice(from));
}

function pushTrimmed(cookies: string[], part: string): void {
  const cookie = part.trim();
  if (cookie !== "") {
    cookies.push(cookie);
  }
}

/**
 * The first non-blank value given to the cookie `name` by the reply's "set-cookie" headers.
 * The name is matched exactly, case and all; a value's surrounding spaces are not part of it.
 */
export function cookieValue(headers: readonly HeaderEntry[], name: string): string | undefined {
  const prefix = `${name}=`;
  for (const [header, value] of headers) {
    if (header.toLowerCase() !== "set-cookie") continue;
    for (const rawPiece of value.split(";")) {
      const piece = rawPiece.trim();
      if (!piece.startsWith(prefix)) continue;
      const found = piece.slice(prefix.length).trim();
      if (found.length > 0) return found;
    }
  }
  return undefined;
}
