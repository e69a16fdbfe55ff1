/**
 * What a field keeps of an edit that would take it past its limit: everything that was
 * there, and as much of what was typed or pasted as fits, never half of a surrogate pair.
 */
export interface FittedText {
  text: string;
  /** How many UTF-16 code units of the edit were left out; 0 when all of it fits. */
  leftOut: number;
}

export function fitText(previous: string, next: string, limit: number): FittedText {
  if (next.length <= limit) return { text: next, leftOut: 0 };
  // The edit is what lies between the part both texts begin with and the part both end with.
  let start = 0;
  const shorter = Math.min(previous.length, next.length);
  while (start < shorter && previous[start] === next[start]) start++;
  let end = 0;
  while (
    end < shorter - start &&
    previous[previous.length - 1 - end] === next[next.length - 1 - end]
  ) {
    end++;
  }
  const inserted = next.slice(start, next.length - end);
  const room = Math.max(0, limit - (start + end));
  let kept = inserted.slice(0, room);
  if (/[\ud800-\udbff]$/.test(kept)) kept = kept.slice(0, -1);
  const text = next.slice(0, start) + kept + next.slice(next.length - end);
  return { text, leftOut: next.length - text.length };
}
