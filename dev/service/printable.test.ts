/*
 * Checks that characters which steer a terminal or show nothing come out of printable as visible
 * escapes, while ordinary text, accents and emoji included, passes unchanged.
 */
import { printable } from "./printable";

it.each([
  ["plain text", "Sign-in link for ann@example.com", "Sign-in link for ann@example.com"],
  ["an escape sequence", "a\u001b[2Jb", "a\\x1b[2Jb"],
  ["a C1 control sequence introducer", "a\u009b31mb", "a\\x9b31mb"],
  ["a new line and a carriage return", "a\nb\rc", "a\\x0ab\\x0dc"],
  ["a right-to-left override", "ann\u202emoc.elpmaxe", "ann\\u202emoc.elpmaxe"],
  ["a line separator", "a\u2028b", "a\\u2028b"],
  ["a zero-width space", "ann\u200b@example.com", "ann\\u200b@example.com"],
  ["a right-to-left mark", "ann\u200f@example.com", "ann\\u200f@example.com"],
  ["a word joiner", "ann\u2060@example.com", "ann\\u2060@example.com"],
  ["a soft hyphen", "ann\u00ad@example.com", "ann\\xad@example.com"],
  ["a byte order mark", "\ufeffann@example.com", "\\ufeffann@example.com"],
  ["a Hangul filler", "ann\u3164@example.com", "ann\\u3164@example.com"],
  ["a tag character", "ann\u{e0041}@example.com", "ann\\u{e0041}@example.com"],
  ["letters of any script", "Grüße ✉ 😀", "Grüße ✉ 😀"],
])("prints %s", (_name, text, printed) => {
  expect(printable(text)).toBe(printed);
});
