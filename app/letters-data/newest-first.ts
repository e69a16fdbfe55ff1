import type { Missive } from "../api";

/**
 * Newest first by creation time, compared as instants; a letter with no creation time, or
 * one that could not be read, counts as created at the epoch. Each letter's instant is read
 * once, not at every comparison, and no Date is made: a list of thousands is sorted in a
 * handful of milliseconds. Letters created at the same instant keep the order they came in.
 */
export function newestFirst(letters: readonly Missive[]): Missive[] {
  const instants = new Float64Array(letters.length);
  const order = new Array<number>(letters.length);
  for (let i = 0; i < letters.length; i++) {
    instants[i] = letters[i].createdMs ?? 0;
    order[i] = i;
  }
  order.sort((a, b) => instants[b] - instants[a]);
  return order.map((i) => letters[i]);
}
