/*
 * Checks the order of letters by their creation instants, and that sorting leaves the given list
 * alone. Each case gives ids with wire times, which are parsed into real letters, sorted and
 * compared by id alone. The cases therefore cover the reading of the times as well as the sort.
 */
import { newestFirst } from "./newest-first";
import { Missive } from "../api";

/** Letters named by their ids, each created at the given wire time (absent for none). */
function made(...times: [id: string, createdAt?: unknown][]): Missive[] {
  // An absent time is sent as null, and the cast lets a case pass values the wire type forbids,
  // such as a number.
  return times.map(([id, createdAt]) =>
    Missive.fromJson({ id, title: id, status: "draft", createdAt: createdAt ?? null } as never),
  );
}

const ids = (letters: readonly Missive[]) => letters.map((letter) => letter.id);

// The tests run two hours ahead of UTC, so a time written without a zone is read as local.
describe("newest first", () => {
  // Two traps show in the order. Local 10:00 at two hours ahead is 08:00 UTC, so it comes after
  // 09:00 UTC. In the epoch case the five letters counting as 0 keep their given order; 30
  // February rolled over into March, or the number read as milliseconds, would land ahead of
  // "january".
  it.each<[string, [string, unknown?][], string[]]>([
    [
      "instants, not the texts, when offsets differ",
      [
        ["nine-utc", "2025-03-04T10:00:00+01:00"],
        ["half-past-nine", "2025-03-04T09:30:00Z"],
        ["late-on-the-3rd", "2025-03-03T23:00:00Z"],
        ["early-on-the-4th-in-+02", "2025-03-04T00:30:00+02:00"],
      ],
      ["half-past-nine", "nine-utc", "late-on-the-3rd", "early-on-the-4th-in-+02"],
    ],
    [
      "a time without a zone as the device's local time",
      [
        ["local-ten", "2025-03-04T10:00"],
        ["utc-nine", "2025-03-04T09:00:00Z"],
      ],
      ["utc-nine", "local-ten"],
    ],
    [
      "a millisecond apart",
      [
        ["first", "2025-03-04T09:00:00.000Z"],
        ["a-moment-later", "2025-03-04T09:00:00.001Z"],
      ],
      ["a-moment-later", "first"],
    ],
    [
      "equal instants, written differently, in the order they came",
      [
        ["b", "2025-03-04T11:00:00+02:00"],
        ["older", "2025-01-01T00:00:00Z"],
        ["a", "2025-03-04T09:00:00Z"],
        ["c", "2025-03-04T09:00:00.000z"],
      ],
      ["b", "a", "c", "older"],
    ],
    [
      "no creation time, or an unreadable one, as made at the epoch, before older letters",
      [
        ["moon-landing", "1969-07-20T20:17:00Z"],
        ["none"],
        ["unreadable", "yesterday"],
        ["no-such-day", "2025-02-30T09:00:00Z"],
        ["not-a-text", 1741078800000],
        ["epoch", "1970-01-01T00:00:00Z"],
        ["january", "2025-01-02T09:00:00Z"],
        ["just-after-the-epoch", "1970-01-01T00:00:00.001Z"],
      ],
      [
        "january",
        "just-after-the-epoch",
        "none",
        "unreadable",
        "no-such-day",
        "not-a-text",
        "epoch",
        "moon-landing",
      ],
    ],
    ["no letters", [], []],
  ])("orders %s", (_case, times, expected) => {
    expect(ids(newestFirst(made(...times)))).toEqual(expected);
  });

  it("leaves the list it was given as it was, holding the same letters", () => {
    const letters = made(["old", "2020-01-01T00:00:00Z"], ["new", "2025-01-01T00:00:00Z"]);
    const sorted = newestFirst(letters);
    expect(ids(letters)).toEqual(["old", "new"]);
    // Identity, not equality: the sorted list holds the same objects, not copies.
    expect(sorted[0]).toBe(letters[1]);
  });
});
