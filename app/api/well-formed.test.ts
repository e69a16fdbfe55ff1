/*
 * Checks that lone surrogates become U+FFFD while proper pairs survive, first on single texts and
 * then through JSON nested in lists and objects.
 */
import { toWellFormed, wellFormedJson } from "./well-formed";

describe("toWellFormed", () => {
  it.each([
    ["a text without surrogates", "Grüße ✉", "Grüße ✉"],
    ["a pair", "a\ud83d\udc8cb", "a\ud83d\udc8cb"],
    ["a lone high surrogate at the end", "cut \ud83d", "cut \ufffd"],
    ["a lone low surrogate at the start", "\udc8c after", "\ufffd after"],
    ["a pair in the wrong order", "\udc8c\ud83d", "\ufffd\ufffd"],
    ["two high surrogates before a low one", "\ud83d\ud83d\udc8c", "\ufffd\ud83d\udc8c"],
    ["an empty text", "", ""],
  ])("keeps %s well-formed", (_name, text, expected) => {
    expect(toWellFormed(text)).toBe(expected);
    // Where the engine has the built-in method, the handwritten one must agree with it; elsewhere
    // the table alone decides.
    if (typeof String.prototype.toWellFormed === "function") {
      expect(toWellFormed(text)).toBe(text.toWellFormed());
    }
  });
});

// The number passes through the replacer unchanged.
it("writes JSON whose every text is well-formed, nested ones too", () => {
  expect(
    JSON.parse(wellFormedJson({ title: "a\ud800", list: [{ body: "\udfff" }], n: 1 })),
  ).toEqual({ title: "a\ufffd", list: [{ body: "\ufffd" }], n: 1 });
});
