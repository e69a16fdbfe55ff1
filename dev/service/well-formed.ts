/**
 * Whether every text in a parsed JSON value, member names included, is well-formed Unicode.
 * A lone surrogate ("\ud800" in JSON) is no character: stored, it becomes bytes that are not
 * UTF-8, and every later reply that carries it is refused by a strict reader. Walked without
 * recursion, since a 64 KiB body can nest arrays thousands deep.
 */
export function isWellFormedJson(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === "string") {
      if (!next.isWellFormed()) return false;
    } else if (Array.isArray(next)) {
      for (const item of next) pending.push(item);
    } else if (typeof next === "object" && next !== null) {
      for (const [name, member] of Object.entries(next)) {
        if (!name.isWellFormed()) return false;
        pending.push(member);
      }
    }
  }
  return true;
}
