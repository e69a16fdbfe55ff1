/*
 * Checks titleFit on bare numbers, nothing rendered: 60 of room over six letters at 0.6 gives 16,
 * the smallest size beside the buttons.
 */
import { titleFit } from "./title-fit";

describe("an app bar's title", () => {
  it.each([
    ["a wide phone keeps the full size", "My letters", 250, { size: 22, ownRow: false }],
    ["a little less room makes it smaller", "Edit letter", 60, { size: 16, ownRow: false }],
    ["its longest word too long beside the buttons", "My letters", 44, { size: 22, ownRow: true }],
  ])("%s", (_case, title, room, fit) => {
    expect(titleFit(title, room)).toEqual(fit);
  });
});
