/**
 * Text as it may be printed on a terminal: every control character, every character that
 * reorders or breaks what follows it, and every character that shows nothing (format
 * characters such as U+200B or U+00AD, fillers, tags) is written as its escape. An address
 * or a message that came from outside can then neither send escape sequences to the terminal
 * nor pass in print for another.
 */
const unprintable = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}]/gu;

export function printable(text: string): string {
  return text.replace(unprintable, (character) => {
    const code = character.codePointAt(0)!;
    if (code <= 0xff) return `\\x${code.toString(16).padStart(2, "0")}`;
    if (code <= 0xffff) return `\\u${code.toString(16).padStart(4, "0")}`;
    return `\\u{${code.toString(16)}}`;
  });
}
