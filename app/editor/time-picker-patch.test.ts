/**
 * The time picker's hour and digit handling, as kept patched in patches/ (see the README). The
 * toolkit ships three copies of it: the sources Metro bundles for phones, and the two builds
 * that the web bundle and Jest load. Each is checked, so a patch that misses one shows here.
 */
type TimeUtils = {
  toHourOutputFormat(newHours: number, previousHours: number, is24Hour: boolean): number;
  typedTimeValue(text: string, min: number, max: number): number | undefined;
  insertedText(before: string, after: string): string;
};

/* eslint-disable @typescript-eslint/no-require-imports -- each copy by its own path, which the
   toolkit's types do not cover */
const copies: [string, () => TimeUtils][] = [
  ["sources", () => require("react-native-paper-dates/src/Time/timeUtils")],
  ["CommonJS build", () => require("react-native-paper-dates/lib/commonjs/Time/timeUtils")],
  ["module build", () => require("react-native-paper-dates/lib/module/Time/timeUtils")],
];
/* eslint-enable @typescript-eslint/no-require-imports */

describe.each(copies)("the %s", (_name, load) => {
  const utils = load();

  // [the hour as the field or clock face gives it, the hour before, the hour kept]
  it.each([
    [12, 9, 0], // 12 typed over a morning hour is midnight, not noon
    [12, 0, 0],
    [12, 15, 12],
    [12, 12, 12],
    [7, 0, 7],
    [7, 9, 7],
    [7, 15, 19],
    [11, 23, 23],
    [0, 9, 0], // the clock face's 12 in the morning half
    [19, 15, 19], // the clock face's 7 in the afternoon half
  ])("in 12-hour mode, %i over %i is %i", (typed, previous, kept) => {
    expect(utils.toHourOutputFormat(typed, previous, false)).toBe(kept);
  });

  it("in 24-hour mode keeps the hour as given", () => {
    expect(utils.toHourOutputFormat(0, 15, true)).toBe(0);
    expect(utils.toHourOutputFormat(23, 9, true)).toBe(23);
  });

  // [what the field holds, its range, the value meant]
  it.each<[string, number, number, number | undefined]>([
    ["7", 1, 12, 7],
    ["12", 1, 12, 12],
    ["27", 1, 12, 7], // "2" then "7": the last digit typed
    ["13", 1, 12, 3],
    ["127", 1, 12, 7],
    ["0", 1, 12, undefined], // nothing yet: a 12-hour clock has no hour 0
    ["07", 1, 12, 7],
    ["", 0, 59, undefined],
    ["00", 0, 59, 0],
    ["59", 0, 59, 59],
    ["67", 0, 59, 7],
    ["4a", 0, 59, 4],
    ["23", 0, 23, 23],
    ["24", 0, 23, 4],
  ])("the digits %j in %i to %i mean %p", (text, min, max, meant) => {
    expect(utils.typedTimeValue(text, min, max)).toBe(meant);
  });

  it.each([
    ["09", "091", "1"], // typed at the end
    ["15", "4", "4"], // everything selected and replaced
    ["0", "40", "4"], // typed before the caret's neighbour
    ["12", "172", "7"], // typed in the middle
    ["5", "5", ""],
  ])("an edit of %j to %j put in %j", (before, after, put) => {
    expect(utils.insertedText(before, after)).toBe(put);
  });
});
