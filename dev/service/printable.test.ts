import { printable } from "./printable";

it.each([
  ["plain text", "Sign-in link for ann@example.com", "Sign-in link for ann@example.com"],
  ["an escape sequence", "a\u001b[2Jb", "a\\x1b[2Jb"],
  ["a C1 control sequence introducer", "a\u009b31mb", "a\\x9b31mb"],
  ["a new line and a carriage return", "a\nb\rc", "a\\x0ab\\x0dc"],
  ["a right-to-left override", "ann\u202emoc.elpmaxe", "ann\\u202emoc.elpmaxe"],
  ["a line separator", "a\u2028b", "a\\u2028b"],
  ["letters of any script", "Grüße ✉ 😀", "Grüße ✉ 😀"],
])("prints %s", (_name, text, printed) => {
  expect(printable(text)).toBe(printed);
});
