/**
 * How a heading fits the room it has, worked out from widths alone: it wraps only between
 * words, comes smaller only where its longest word would not fit a line, and, in an app bar,
 * moves to a row of its own where that word would not fit even at the smallest size.
 */

// What a character of the headings' face takes at most on average, as a share of its size.
const headingCharWidth = 0.6;

/**
 * The largest size up to `largest` at which the text's longest word fits in `room`, for a face
 * whose character takes `charWidth` of its size at most on average.
 */
export function wordFitSize(
  text: string,
  room: number,
  largest: number,
  charWidth = headingCharWidth,
): number {
  const longest = Math.max(1, ...text.split(/\s+/).map((word) => word.length));
  return Math.min(largest, Math.floor(room / (longest * charWidth)));
}

const barTitleSize = 22;
const smallestBarTitle = 16;

export interface TitleFit {
  size: number;
  /** The title stands under the bar's buttons rather than beside them. */
  ownRow: boolean;
}

export function titleFit(title: string, room: number): TitleFit {
  const size = wordFitSize(title, room, barTitleSize);
  if (size >= smallestBarTitle) return { size, ownRow: false };
  return { size: barTitleSize, ownRow: true };
}
