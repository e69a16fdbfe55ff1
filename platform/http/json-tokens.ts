/**
 * JSON text read token by token, for the decoders that walk a reply's text beside JSON.parse
 * (the numbers as written, the list read as it arrives): the one place that knows where a
 * string ends, escapes and all, so that no bracket or quote inside one is taken for structure.
 * It judges nothing, as JSON.parse does that: on text that is not JSON a token is whatever its
 * first character makes it.
 */

export type TokenKind =
  | "{"
  | "}"
  | "["
  | "]"
  | ":"
  | ","
  | "string"
  | "number"
  /** true, false or null; on text that is not JSON, any other run of letters. */
  | "word"
  /** A character that starts no JSON token. */
  | "other";

const quote = 0x22;
const backslash = 0x5c;

const number = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
const word = /[A-Za-z]+/y;

/** A cursor over JSON text. Text may be added at its end while it is read. */
export class JsonTokens {
  kind: TokenKind = "other";
  /** Where the current token begins in the text, and where it ends (past its last character). */
  start = 0;
  end = 0;

  constructor(public text = "") {}

  /**
   * Moves to the next token, past JSON's white space. False, and still at the token it was
   * at, when the text ends before a token does; a string cut off may end in text added later.
   */
  next(): boolean {
    const text = this.text;
    let at = this.end;
    while (at < text.length && isWhiteSpace(text.charCodeAt(at))) at++;
    if (at >= text.length) return false;
    const code = text.charCodeAt(at);
    let kind: TokenKind;
    let end: number;
    if (code === quote) {
      end = stringEnd(text, at + 1);
      if (end < 0) return false;
      kind = "string";
    } else if ("{}[]:,".includes(text[at])) {
      kind = text[at] as TokenKind;
      end = at + 1;
    } else {
      const numberLength = matchedLength(number, text, at);
      const wordLength = numberLength > 0 ? 0 : matchedLength(word, text, at);
      kind = numberLength > 0 ? "number" : wordLength > 0 ? "word" : "other";
      end = at + Math.max(numberLength, wordLength, 1);
    }
    this.kind = kind;
    this.start = at;
    this.end = end;
    return true;
  }
}

function isWhiteSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

function matchedLength(pattern: RegExp, text: string, at: number): number {
  pattern.lastIndex = at;
  return pattern.exec(text)?.[0].length ?? 0;
}

/**
 * Past the quote that closes the string whose text begins at `from`, or -1 when the text ends
 * first. A quote is escaped when an odd number of backslashes stands before it; the search
 * for quotes runs in the engine, not a character at a time here, as strings run long.
 */
function stringEnd(text: string, from: number): number {
  for (let at = text.indexOf('"', from); at >= 0; at = text.indexOf('"', at + 1)) {
    let backslashes = 0;
    while (at - 1 - backslashes >= from && text.charCodeAt(at - 1 - backslashes) === backslash) {
      backslashes++;
    }
    if (backslashes % 2 === 0) return at + 1;
  }
  return -1;
}
