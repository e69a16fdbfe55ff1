import { parse } from "content-type";

import { TransportError } from "./contract";
import { JsonInPieces } from "./json-in-pieces";

// A media type is two tokens around a slash; anything else the lenient parser lets through
// (an empty value, a lone word, stray characters) names no type at all.
const mediaTypePattern = /^[!#$%&'*+.^_`|~0-9a-z-]+\/[!#$%&'*+.^_`|~0-9a-z-]+$/;

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });
const lenientUtf8 = new TextDecoder("utf-8");

/** Whether a "content-type" value names a JSON media type. */
export function isJsonMediaType(contentType: string | undefined): boolean {
  if (contentType === undefined) {
    return false;
  }
  // A platform that joins repeated headers with ", " hands over several values in one; the
  // first of them decides, as it does when they arrive apart.
  const { type } = parse(contentType, { comma: true });
  if (!mediaTypePattern.test(type)) {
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
  try {
    return JSON.parse(decodeUtf8(bytes));
  } catch (cause) {
    throw undecodable(cause);
  }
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
    if (parser === undefined) parts.push(text);
    else parser.push(text);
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
      try {
        return parser.finish();
      } catch (cause) {
        throw undecodable(cause);
      }
    },
  };
}

// A reply that says it is JSON and is not cannot be trusted as data or as text.
function undecodable(cause: unknown): TransportError {
  return new TransportError("unknown", "The reply declared JSON but could not be decoded", {
    cause,
  });
}
