/*
 * Checks keptText at the edges of its steps: part minutes are dropped, so 2.9 gives 2, and 1439
 * minutes still read as 23 hours while 1440 give the date.
 */
import { keptText } from "./time-formats";

describe("how long ago a letter was kept", () => {
  const keptAt = new Date(2031, 4, 1, 15, 7);
  const later = (minutes: number) => new Date(keptAt.getTime() + minutes * 60_000);
  it.each([
    ["within the minute", 0.5, "Kept just now"],
    ["a few minutes on", 2.9, "Kept 2 min ago"],
    ["an hour on", 61, "Kept 1 hour ago"],
    ["hours on", 23 * 60 + 59, "Kept 23 hours ago"],
    ["a day or more on, by its date", 24 * 60, "Kept 1 May 2031, 3:07pm"],
  ])("%s", (_case, minutes, text) => {
    expect(keptText(keptAt, later(minutes))).toBe(text);
  });
});
