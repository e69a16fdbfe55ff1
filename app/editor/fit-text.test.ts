/*
 * Runs fitText over a table of edits and checks both the text it keeps and the count it leaves
 * out.
 */
import { fitText } from "./fit-text";

describe("fitting an edit to a field's limit", () => {
  // Each emoji is two code units: with room for 3 after "abc", the cut falls inside the second
  // one, so 2 units stay and 2 are left out.
  it.each([
    ["keeps an edit that fits", "abc", "abcd", 5, "abcd", 0],
    ["keeps what fits of a paste at the end", "ab", "ab12345", 5, "ab123", 2],
    ["keeps the text after a paste in the middle", "abcd", "ab123cd", 5, "ab1cd", 2],
    ["leaves a full field as it was", "abcde", "abXcde", 5, "abcde", 1],
    ["never keeps half of a pair", "abc", "abc😀😀", 6, "abc😀", 2],
    ["fits a paste over a selection", "abcdef", "a0123456789f", 8, "a012345f", 4],
  ])("%s", (_case, previous, next, limit, text, leftOut) => {
    expect(fitText(previous, next, limit)).toEqual({ text, leftOut });
  });
});
