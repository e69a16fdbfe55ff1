/*
 * Holds the piecewise parser to JSON.parse: each short document, well formed or not, is parsed
 * whole for the expected outcome and then again in pieces for every way of cutting it that the
 * helper makes. A long generated list follows, cut into pieces of several fixed sizes and compared
 * with the data it was made from.
 */
import { JsonInPieces } from "./json-in-pieces";

/**
 * All failures are one outcome: both parses must fail, but their errors may differ.
 */
type Outcome = { value: string; protoOwn: boolean } | { error: true };

/** What a parse gives, in a form that tells apart key order and an own "__proto__" member. */
function outcomeOf(parse: () => unknown): Outcome {
  try {
    const value = parse();
    // Only an own member counts, since ordinary objects also inherit "__proto__"; null is ruled
    // out first because Object.hasOwn throws on it.
    const protoOwn =
      typeof value === "object" && value !== null && Object.hasOwn(value, "__proto__");
    // Comparing text makes key order matter, which toEqual on the objects would ignore.
    return { value: JSON.stringify(value), protoOwn };
  } catch {
    return { error: true };
  }
}

function parsedInPieces(pieces: string[]): unknown {
  // A parser keeps the state of one document, so each parse needs a new one.
  const parser = new JsonInPieces();
  for (const piece of pieces) parser.push(piece);
  return parser.finish();
}

/** The text cut in two at every place, and into single characters. */
function cuts(text: string): string[][] {
  // Spreading splits by code point and keeps "😀" whole, while the slices below also cut between
  // its two UTF-16 halves. For "" the spread gives no pieces at all, so finish() runs without a
  // push.
  const all = [[text], [...text]];
  for (let at = 1; at < text.length; at++) all.push([text.slice(0, at), text.slice(at)]);
  return all;
}

/**
 * Some cases make the parser give up reading early: in `[{"a":1},2,{"b":3}]` the text before the
 * only "}]" is not one value, so finish() parses the whole text.
 */
const documents: [string, string][] = [
  ["a list in a member", '{"data":[{"id":"a","n":1},{"id":"b","n":2},{"id":"c","n":3}]}'],
  ["a list as the document", '[{"a":1},{"b":2}]'],
  ["a list with white space around", ' \n[ {"a":1},{"b":2} ]\t'],
  ["white space between elements", '{"data":[{"a":1}, {"b":2}]}'],
  ["members around the list", '{"meta":{"n":[1,{"x":2}]},"data":[{"a":1},{"b":2}],"more":true}'],
  ["an empty list", '{"data":[]}'],
  ["an empty document list", "[]"],
  ["a list of numbers", '{"data":[1,2,3]}'],
  ["objects, then other values", '[{"a":1},2,{"b":3}]'],
  ["lists of objects in elements", '[{"a":[{"x":1},{"y":2}]},{"b":[{"z":[{"w":3}]}]}]'],
  ["element ends in strings", '{"data":[{"t":"},{"},{"t":"}]"},{"t":"x"}]}'],
  ["escaped quotes and backslashes", '{"data":[{"t":"\\"},{\\"\\\\"},{"t":"\\\\\\"}]"}]}'],
  ["a key like the list's, later", '{"data":[{"a":1},{"b":2}],"data":[{"c":3}]}'],
  ["the list overridden by a later member", '{"data":[{"a":1},{"b":2}],"data":5}'],
  ["a member named __proto__", '{"__proto__":[{"a":1},{"b":2}]}'],
  ["Unicode", '{"data":[{"t":"Ünïcode ✉ 😀"},{"t":"\\u00e9"}]}'],
  ["a string", '"[{},{}]"'],
  ["a number", "12"],
  ["a literal", "null"],
  ["an object without a list", '{"a":{"b":[{"c":1}]}}'],
  ["a trailing comma in the list", '{"data":[{"a":1},{"b":2},]}'],
  ["a missing comma", '{"data":[{"a":1}{"b":2}]}'],
  ["an element not closed", '{"data":[{"a":1},{"b":2]}'],
  ["a list not closed", '{"data":[{"a":1},{"b":2}'],
  ["a document not closed", '{"data":[{"a":1},{"b":2}]'],
  ["text after the document", '[{"a":1},{"b":2}]x'],
  ["a list closed twice", '{"data":[{"a":1},{"b":2}]]}'],
  ["a trailing comma after the list", '{"data":[{"a":1},{"b":2}],}'],
  ["a bad element", '{"data":[{"a":1},{"b":tru},{"c":3}]}'],
  ["nothing", ""],
];

describe("a JSON text parsed as it arrives", () => {
  it.each(documents)("gives what JSON.parse gives for %s, however it is cut", (_case, text) => {
    const expected = outcomeOf(() => JSON.parse(text));
    for (const pieces of cuts(text)) {
      expect(outcomeOf(() => parsedInPieces(pieces))).toEqual(expected);
    }
  });

  it("reads a long list of letters in the pieces a network gives", () => {
    // Every seventh title and every eleventh tags list holds "},{" where no element ends, so wrong
    // guesses at an end must be recovered from amid many good ones.
    const data = Array.from({ length: 500 }, (_, i) => ({
      id: `id-${i}`,
      title: i % 7 === 0 ? "A title with },{ and }] in it" : `Letter ${i}`,
      body: "Dear you,\n".repeat(i % 5),
      scheduledAt: i % 3 === 0 ? null : new Date(Date.UTC(2026, 0, 1 + i)).toISOString(),
      tags: i % 11 === 0 ? [{ k: "x" }, { k: "y" }] : [],
    }));
    const text = JSON.stringify({ data });
    for (const size of [1, 7, 1000, 65536]) {
      const pieces: string[] = [];
      for (let at = 0; at < text.length; at += size) pieces.push(text.slice(at, at + size));
      expect(parsedInPieces(pieces)).toEqual({ data });
    }
  });
});
