/*
 * Checks that a number's digits can be looked up after decoding, whether the reply came whole or
 * in pieces. Each table row gives JSON text, a function that picks one object out of the decoded
 * value, a key and the expected text, and runs through both decoders. Expecting undefined means
 * that String of the value already gives the digits.
 */
import { bodyDecoder, decodeBody } from "./decode-body";
import { recallWrittenNumbers, writtenNumber } from "./written-numbers";

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

function byteByByte(text: string): unknown {
  const decoder = bodyDecoder("application/json");
  // One byte per push puts a chunk boundary inside every longer token, such as between the digits
  // of 1e400.
  for (const byte of utf8(text)) decoder.push(Uint8Array.of(byte));
  return decoder.finish();
}

type Value = Record<string, unknown>;

const deep = `${"[".repeat(5000)}{"id":1e400}${"]".repeat(5000)}`;
function innermost(value: unknown): object {
  let at = value;
  // A loop, so 5,000 levels cost no call stack; it ends at the object, which is not an array.
  while (Array.isArray(at)) at = at[0];
  return at as object;
}

describe.each([
  ["decodeBody", (text: string) => decodeBody("application/json", utf8(text))],
  ["bodyDecoder, one byte at a time", byteByByte],
])("numbers as written, through %s", (_name, decode) => {
  it.each<[string, string, (value: Value) => object, string, string | undefined]>([
    ["past the largest double", '{"id":1e400}', (v) => v, "id", "1e400"],
    ["past 2^53", '{"id":18446744073709551617}', (v) => v, "id", "18446744073709551617"],
    ["a plain integer, written as String writes it", '{"id":17}', (v) => v, "id", undefined],
    ["a fraction with a trailing zero", '{"id":1.50}', (v) => v, "id", "1.50"],
    ["minus zero", '{"id":-0}', (v) => v, "id", "-0"],
    [
      "a letter in a list, after strings with quotes, backslashes and brackets",
      '{"data":[{"id":"a","t":"}\\"{[\\\\"},{"t":"\\\\","id":1E2}]}',
      (v) => (v.data as object[])[1],
      "id",
      "1E2",
    ],
    ["an element of an array", "[5,1e400]", (v) => v, "1", "1e400"],
    ["a repeated key: the last counts", '{"id":1e400,"id":7}', (v) => v, "id", undefined],
    ["a repeated key, the last written oddly", '{"id":7,"id":1e400}', (v) => v, "id", "1e400"],
    [
      "a repeated object: the last counts",
      '{"a":{"id":1e400},"a":{"id":7}}',
      (v) => v.a as object,
      "id",
      undefined,
    ],
    [
      'a member named "__proto__"',
      '{"__proto__":{"id":1e400}}',
      (v) => Object.getOwnPropertyDescriptor(v, "__proto__")?.value as object,
      "id",
      "1e400",
    ],
    ["5,000 levels deep", deep, innermost, "id", "1e400"],
  ])("%s", (_case, text, holder, key, expected) => {
    const value = decode(text) as Value;
    // Must run before the lookup, which goes by object identity: holder has to return an object
    // from this same value. For 1.50, String gives "1.5", so "1.50" is kept.
    recallWrittenNumbers(value);
    expect(writtenNumber(holder(value), key)).toBe(expected);
  });
});

it("knows no numbers of a value that no decoder made", () => {
  const value = JSON.parse('{"id":1e400}') as object;
  recallWrittenNumbers(value);
  expect(writtenNumber(value, "id")).toBeUndefined();
});
