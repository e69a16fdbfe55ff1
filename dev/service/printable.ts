/**
 * Text as it may be printed on a terminal: every control character, and every character that
 * reorders or breaks what follows it, is written as its escape. An address or a message that
 * came from outside can then neither send escape sequences to the terminal nor disguise the
 * line it is printed in.
 */
const unprintable = /[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]/gu;

export function printable(text: string): string {
  return text.replace(unprintable, (character) => {
    const code = character.charCodeAt(0);
    return code <= 0xff
      ? `\\x${code.toString(16).padStart(2, "0")}`
      : `\\u${code.toString(16).padStart(4, "0")}`;
  });
}
