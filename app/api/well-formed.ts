/**
 * Request bodies as well-formed UTF-8. A lone surrogate (half of a pair, say from a text cut
 * in the middle of an emoji) is no character: the service refuses a request that holds one,
 * so each becomes U+FFFD before the request is written. Written by hand, since
 * `String.prototype.toWellFormed` is missing on some JavaScript engines phones run.
 */
export function toWellFormed(text: string): string {
  let result: string | undefined;
  let copied = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0xd800 || unit > 0xdfff) continue;
    if (unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        i++;
        continue;
      }
    }
    result = (result ?? "") + text.slice(copied, i) + "\ufffd";
    copied = i + 1;
  }
  return result === undefined ? text : result + text.slice(copied);
}

/** Whether a text holds no lone surrogate. */
export function isWellFormed(text: string): boolean {
  return toWellFormed(text) === text;
}

/** JSON text of a value in which every text is well-formed. */
export function wellFormedJson(value: unknown): string {
  return JSON.stringify(value, (_name, member: unknown) =>
    typeof member === "string" ? toWellFormed(member) : member,
  );
}
