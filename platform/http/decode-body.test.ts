/*
 * Holds the whole-body decoder and the streaming one to the same tables of cases, so that a reply
 * decodes alike whether its bytes come at once or in pieces. Both are called with a content type
 * and bytes, the streaming one through a wrapper that pushes single bytes. One table gives replies
 * that decode, the other JSON replies that must fail.
 */
import { TransportError } from "./contract";
import { bodyDecoder, decodeBody } from "./decode-body";

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

/** The body fed to a streaming decoder one byte at a time, splitting every character. */
function decodedByteByByte(contentType: string | undefined, bytes: Uint8Array): unknown {
  const decoder = bodyDecoder(contentType);
  // An empty body pushes nothing, so finish() alone has to give undefined for JSON and "" for
  // text.
  for (const byte of bytes) decoder.push(Uint8Array.of(byte));
  return decoder.finish();
}

describe.each([
  ["decodeBody", decodeBody],
  ["bodyDecoder, one byte at a time", decodedByteByByte],
])("%s", (_name, decode) => {
  // A content type that does not parse strictly counts as text: the byte "1" gives the number 1
  // under "application/json, text/html" but the string "1" under "application/json;;".
  it.each([
    ["application/json", "application/json", utf8('{"a":1}'), { a: 1 }],
    ["text/json", "text/json", utf8("[1,2]"), [1, 2]],
    [
      "a +json subtype with a charset",
      "application/problem+json; charset=utf-8",
      utf8('{"a":1}'),
      { a: 1 },
    ],
    ["a type in capitals", "APPLICATION/JSON", utf8("true"), true],
    ["JSON with a byte order mark", "application/json", utf8('\uFEFF"x"'), "x"],
    ["joined values: the first decides", "application/json, text/html", utf8("1"), 1],
    ["an unreadable type", "application/", utf8('{"a":1}'), '{"a":1}'],
    ["a lone word", "json", utf8("1"), "1"],
    ["a parameter without a value", "application/json; charset", utf8("1"), "1"],
    ["an empty parameter", "application/json;;", utf8("1"), "1"],
    ["a stray word after the type", "application/json x", utf8("1"), "1"],
    ["an unclosed quote", 'application/json; a="b', utf8("1"), "1"],
    ["a quoted comma in the first value", 'application/json; a="x,y", text/html', utf8("1"), 1],
    ["no content type", undefined, utf8('{"a":1}'), '{"a":1}'],
    ["text", "text/plain", utf8("hé ✉"), "hé ✉"],
    ["JSON beyond ASCII", "application/json", utf8('{"t":"Ünïcode ✉ 😀"}'), { t: "Ünïcode ✉ 😀" }],
    ["an empty JSON reply", "application/json", new Uint8Array(), undefined],
    ["an empty text reply", "text/html", new Uint8Array(), ""],
    ["an empty reply without a type", undefined, new Uint8Array(), ""],
    ["invalid UTF-8 in text", "text/plain", Uint8Array.of(0x61, 0xff, 0x62), "a\uFFFDb"],
  ])("%s", (_case, contentType, bytes, expected) => {
    expect(decode(contentType, bytes)).toEqual(expected);
  });

  // In the last case 22 22 is a complete empty string and e2 9c the start of a three-byte
  // character; byte by byte, only the final flush in finish() can notice that.
  it.each([
    ["text that is not JSON", utf8("<html>")],
    ["invalid UTF-8", Uint8Array.of(0x22, 0xff, 0x22)],
    ["a character cut short at its end", Uint8Array.of(0x22, 0x22, 0xe2, 0x9c)],
  ])("a JSON reply with %s fails as unknown", (_case, bytes) => {
    // The exact constructor is compared, so a subclass of the same kind, such as
    // ReplyTooLongError, would not pass.
    expect(() => decode("application/json", bytes)).toThrow(
      expect.objectContaining({ constructor: TransportError, kind: "unknown" }),
    );
  });
});
