/**
 * How a dialog fits a narrow window, worked out from the window's width before anything is
 * drawn: at 200% zoom a phone is 160 to 195 across. Its title wraps only between words,
 * never inside one, and comes a little smaller only where its longest word would not fit a
 * line; its choices stand side by side where their labels fit in one row, and one above the
 * other, each the dialog's whole width, where they do not.
 */
import { wordFitSize } from "./title-fit";

/** Widest a dialog is drawn, as the toolkit draws its own. */
const widest = 560;

// What a character takes at most on average, as a share of the text's size: generous for
// the platforms' sans-serif faces, regular for the title and bold for the choices.
const titleCharWidth = 0.6;
const labelCharWidth = 0.65;

const titleSize = 24;
const labelSize = 19;
/** Below this a title or label would no longer read as one; a longer word wraps instead. */
const smallestSize = 15;
/** Space between the choices, and on each side of a choice's label. */
export const choiceGap = 8;
export const choicePadding = 12;

export interface DialogFit {
  /** Between the window's edge and the dialog. */
  edge: number;
  /** Inside the dialog, on each side of its title, message and choices. */
  inset: number;
  /** The dialog's width. */
  width: number;
  titleSize: number;
  labelSize: number;
  /** The choices one above the other. */
  stacked: boolean;
}

/** The text's size, lowered where its longest word would not fit in `room`. */
function sizeFor(text: string, room: number, size: number, charWidth: number): number {
  return Math.max(smallestSize, wordFitSize(text, room, size, charWidth));
}

/**
 * `fontScale` is the system's text size, which phones apply to every text on top of its own
 * size: at 200% text the dialog has half the room for each pixel of the sizes set here.
 */
export function dialogFit(
  windowWidth: number,
  fontScale: number,
  title: string,
  labels: readonly string[],
): DialogFit {
  const edge = Math.round(Math.min(24, Math.max(8, windowWidth * 0.05)));
  const width = Math.min(widest, windowWidth - 2 * edge);
  const inset = width < 300 ? 16 : 24;
  const room = (width - 2 * inset) / fontScale;
  const labelWidth = (label: string) =>
    label.length * labelCharWidth * labelSize + 2 * choicePadding;
  const row = labels.reduce((sum, label) => sum + labelWidth(label), 0);
  const stacked = row + choiceGap * Math.max(0, labels.length - 1) > room;
  const labelRoom = stacked ? room - (2 * choicePadding) / fontScale : room;
  return {
    edge,
    inset,
    width,
    titleSize: sizeFor(title, room, titleSize, titleCharWidth),
    labelSize: Math.min(
      ...labels.map((label) => sizeFor(label, labelRoom, labelSize, labelCharWidth)),
    ),
    stacked,
  };
}
