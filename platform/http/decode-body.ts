import { parse } from "content-type";

import { TransportError } from "./contract";
import { JsonInPieces } from "./json-in-pieces";
import { keepSource } from "./written-numbers";

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });
const lenientUtf8 = new TextDecoder("utf-8");

/**
 * The first of several values that a platform joined with ", " into one: up to the first
 * comma outside a quoted string.
 */
function firstJoinedValue(header: string): string {
  let quoted = false;
  for (let i = 0; i < header.length; i++) {
    const char = header[i];
    if (quoted) {
      if (char === "\\") i++;
      else if (char === '"') quoted = false;
    } else if (char === '"') {
      quoted = true;
    } else if (char === ",") {
      return header.slice(0, i);
    }
  }
  return header;
}

/**
 * Whether a "content-type" value names a JSON media type. A value that does not parse
 * strictly (a stray word, a parameter without "=", an unclosed quote) names no type at all.
 */
export function isJsonMediaType(contentType: string | undefined): boolean {
  if (contentType === undefined) return false;
  let type: string;
  try {
    // Repeated headers arrive apart on some platforms and joined on others; the first
    // value decides either way.
    type = parse(firstJoinedValue(contentType)).type;
  } catch {
    return false;
  }
  const subtype = type.slice(type.indexOf("/") + 1);
  return type === "application/json" || type === "text/json" || subtype.endsWith("+json");
}

/** Reads UTF-8 text and fails on bytes that are not UTF-8; a leading byte order mark is dropped. */
export type StrictUtf8 = (bytes: Uint8Array) => string;

const decodeStrictUtf8: StrictUtf8 = (bytes) => strictUtf8.decode(bytes);

/**
 * Turns a reply body into what the client sees: a JSON value (`undefined` when a JSON reply is
 * empty) or text. `contentType` is the first "content-type" value of the reply; a platform
 * with a faster strict UTF-8 reader than TextDecoder passes it as `decodeUtf8`.
 */
export function decodeBody(
  contentType: string | undefined,
  bytes: Uint8Array,
  decodeUtf8: StrictUtf8 = decodeStrictUtf8,
): unknown {
  if (!isJsonMediaType(contentType)) {
    return lenientUtf8.decode(bytes);
  }
  if (bytes.length === 0) {
    return undefined;
  }
  let text: string;
  let value: unknown;
  try {
    text = decodeUtf8(bytes);
    value = JSON.parse(text);
  } catch (cause) {
    throw undecodable(cause);
  }
  keepSource(value, () => text);
  return value;
}

/**
 * Decodes a body that arrives in pieces into what decodeBody makes of the whole: each piece
 * is read as it comes, and so are the elements of a JSON list, so little is left to do when
 * the body is complete.
 */
export interface BodyDecoder {
  /** Fails (a TransportError) as soon as a JSON body shows bytes that are not UTF-8. */
  push(chunk: Uint8Array): void;
  finish(): unknown;
}

export function bodyDecoder(contentType: string | undefined): BodyDecoder {
  const json = isJsonMediaType(contentType);
  const decoder = new TextDecoder("utf-8", { fatal: json });
  // A JSON body is parsed as it comes too: a long list is then mostly read by its last byte.
  const parser = json ? new JsonInPieces() : undefined;
  // A JSON body's text is kept too, for its numbers as written (see written-numbers.ts).
  const parts: string[] = [];
  let length = 0;
  const decode = (chunk?: Uint8Array) => {
    let text: string;
    try {
      text = chunk === undefined ? decoder.decode() : decoder.decode(chunk, { stream: true });
    } catch (cause) {
      // Only the strict decoder of a JSON body fails.
      throw undecodable(cause);
    }
    parts.push(text);
    parser?.push(text);
  };
  return {
    push(chunk) {
      length += chunk.byteLength;
      decode(chunk);
    },
    finish() {
      decode();
      if (parser === undefined) return parts.join("");
      if (length === 0) return undefined;
      let value: unknown;
      try {
        value = parser.finish();
      } catch (cause) {
        throw undecodable(cause);
      }
      keepSource(value, () => parts.join(""));
      return value;
    },
  };
}

// A reply that says it is JSON and is not cannot be trusted as data or as text.
function undecodable(cause: unknown): TransportError {
  return new TransportError("unknown", "The reply declared JSON but could not be decoded", {
    cause,
  });
}
