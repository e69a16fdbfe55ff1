/*
 * Checks the picker arithmetic as plain functions, with the current time passed in, so no clock is
 * faked. The cases follow the order of the steps: `firstStep` gives the calendar's state,
 * `timeStep` carries its kept time on to the clock, and `chosenTime` joins day and time. Dates are
 * built from local fields, as the code under test does.
 */
import { chosenTime, firstStep, hasPassed, timeStep } from "./delivery-time";

// Thursday 5 March 2026, 14:30 local time (the tests' zone is two hours ahead of UTC).
const now = new Date(2026, 2, 5, 14, 30);

describe("where the pickers open", () => {
  it.each([
    [
      "no time set: the calendar and the clock on 24 hours from now, nine in the morning kept",
      undefined,
      { date: new Date(2026, 2, 6, 14, 30), then: { hours: 14, minutes: 30 }, kept: [9, 0] },
    ],
    [
      "a future time: that time, in both",
      new Date(2026, 6, 1, 12, 0),
      { date: new Date(2026, 6, 1, 12, 0), then: { hours: 12, minutes: 0 }, kept: [12, 0] },
    ],
    [
      "a passed time: the calendar on now, the clock on the stored hour",
      new Date(2026, 0, 10, 18, 45),
      { date: now, then: { hours: 18, minutes: 45 }, kept: [18, 45] },
    ],
    [
      "a time past the calendar's last day: that day",
      new Date(2200, 4, 1, 7, 15),
      { date: new Date(2126, 0, 1), then: { hours: 7, minutes: 15 }, kept: [7, 15] },
    ],
  ])("with %s", (_case, scheduledAt, expected) => {
    // The offered range is the same in each row because it depends on `now` alone: local midnight
    // today up to 1 January a hundred years on, 2026 + 100 = 2126.
    const step = firstStep(now, scheduledAt);
    expect(step).toEqual({
      kind: "date",
      date: expected.date,
      startDate: new Date(2026, 2, 5),
      endDate: new Date(2126, 0, 1),
      then: expected.then,
      kept: { hours: expected.kept[0], minutes: expected.kept[1] },
    });
  });

  // Two hours ahead of UTC, 00:30 on 5 March is still 22:30 on 4 March in UTC, so a start day
  // taken from UTC fields would be a day early.
  it("opens on today from a moment after midnight, not on yesterday in UTC", () => {
    const early = new Date(2026, 2, 5, 0, 30);
    expect(firstStep(early, undefined).startDate).toEqual(new Date(2026, 2, 5));
  });
});

describe("the time the steps end with", () => {
  const day = new Date(2026, 2, 12);

  // An undefined time stands for a dismissed clock. The 00:05 row guards midnight: its zero hour
  // must count as a choice and not fall back to the kept time.
  it.each([
    ["the clock's time on the calendar's day", undefined, { hours: 0, minutes: 5 }, [0, 5]],
    ["nine in the morning when the clock is dismissed", undefined, undefined, [9, 0]],
    [
      "the stored time of day when the clock is dismissed",
      new Date(2026, 6, 1, 19, 30),
      undefined,
      [19, 30],
    ],
  ])("%s", (_case, scheduledAt, time, [hours, minutes]) => {
    const step = timeStep(firstStep(now, scheduledAt), day);
    expect(chosenTime(step, time)).toEqual(new Date(2026, 2, 12, hours, minutes, 0, 0));
  });
});

describe("a time that has passed", () => {
  it.each([
    ["no time", undefined, false],
    ["a millisecond ago", new Date(now.getTime() - 1), true],
    ["now exactly", new Date(now.getTime()), false],
    ["a millisecond ahead", new Date(now.getTime() + 1), false],
  ])("%s", (_case, scheduledAt, passed) => {
    expect(hasPassed(scheduledAt, now)).toBe(passed);
  });
});
