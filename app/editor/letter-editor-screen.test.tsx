/*
 * Drives the letter editor through its fields, buttons and pickers, and checks what it then shows
 * and which requests reached the service. Most cases open the editor, change something, save or go
 * through the pickers, and read the screen. A refusal counts as proven only when its message shows
 * and no request was made. The expected times rest on the harness's clock standing at 5 March
 * 2026, 2:30pm, unless a test sets its own.
 */
import { fireEvent, screen } from "@testing-library/react-native";

import {
  bodyField,
  button,
  create,
  editorWorld,
  openEditor,
  passedTime,
  pick,
  save,
  shortTitle,
  stored,
  titleField,
  typeDay,
} from "../../test-support/editor-harness";
import { setNow } from "../lib/clock";
import { scheduleText } from "../lib/time-formats";

/**
 * Shared by the tests below, which expect its request list to hold nothing from an earlier test.
 */
const world = editorWorld();

describe("formatting the delivery time", () => {
  // Months in Date count from zero, so 2 is March. The rows cover both twelves: 00:30 reads
  // 12:30am and 12:00 reads 12:00pm.
  it.each([
    ["5 March 2026, 09:05", "5 March 2026 at 9:05am", new Date(2026, 2, 5, 9, 5)],
    ["31 December 2026, 00:30", "31 December 2026 at 12:30am", new Date(2026, 11, 31, 0, 30)],
    ["1 July 2027, 12:00", "1 July 2027 at 12:00pm", new Date(2027, 6, 1, 12, 0)],
    ["14 February 2027, 18:45", "14 February 2027 at 6:45pm", new Date(2027, 1, 14, 18, 45)],
    ["14 February 2027, 23:59", "14 February 2027 at 11:59pm", new Date(2027, 1, 14, 23, 59)],
  ])("shows %s as %s", (_case, text, time) => {
    expect(scheduleText(time)).toBe(text);
  });
});

describe("checking before saving", () => {
  // Length is judged after trimming: "  ab  " is six characters typed but two that count, so it is
  // refused, while "  abc  " is sent as "abc".
  it.each([
    ["two letters with spaces around them", "  ab  ", undefined],
    ["three letters with spaces around them", "  abc  ", "abc"],
  ])("a title of %s", async (_case, typed, sent) => {
    await openEditor(world);
    fireEvent.changeText(titleField(), typed);
    await save();
    if (sent === undefined) {
      expect(await screen.findByText(shortTitle)).toBeOnTheScreen();
      expect(world.requests).toEqual([]);
    } else {
      expect(await screen.findByText("Result: saved")).toBeOnTheScreen();
      // The body holds the title alone: a text and a time that were never given are not sent.
      expect(world.requests).toEqual([
        { method: "POST", path: "/api/v1/missives", body: { title: sent } },
      ]);
    }
  });

  it("refuses a stored time that has passed, after the title check", async () => {
    await openEditor(world, stored({ scheduledAt: new Date(2026, 0, 10, 18, 45) }));
    fireEvent.changeText(titleField(), "ab");
    await save();
    expect(await screen.findByText(shortTitle)).toBeOnTheScreen();
    // Looked for only after the wait above has found the other message; asked earlier, it could
    // pass simply because the save had not finished.
    expect(screen.queryByText(passedTime)).toBeNull();
    // With the title mended the same stored time is refused, which shows that the checks run in
    // order and report one problem at a time.
    fireEvent.changeText(titleField(), "For Amma");
    await save();
    expect(await screen.findByText(passedTime)).toBeOnTheScreen();
    expect(screen.queryByText(shortTitle)).toBeNull();
    expect(world.requests).toEqual([]);
  });

  it("keeps a message while the person edits the title and the letter", async () => {
    world.service.answer(create, {
      status: 500,
      body: { error: { message: "Saving is paused." } },
    });
    await openEditor(world);
    fireEvent.changeText(titleField(), "ab");
    await save();
    expect(await screen.findByText(shortTitle)).toBeOnTheScreen();
    fireEvent.changeText(titleField(), "abc");
    fireEvent.changeText(bodyField(), "Dear Amma");
    // The title is long enough by now, yet the message stays: typing does not check again, only
    // the next save does.
    expect(screen.getByText(shortTitle)).toBeOnTheScreen();

    await save();
    expect(await screen.findByText("Saving is paused.")).toBeOnTheScreen();
    fireEvent.changeText(titleField(), "abcd");
    fireEvent.changeText(bodyField(), "Dear Amma, again");
    expect(screen.getByText("Saving is paused.")).toBeOnTheScreen();
  });

  it("refuses today at an hour already gone, which the pickers accept", async () => {
    // Set before the editor opens, so that 8:00 on the same day is two hours gone.
    setNow(new Date(2026, 2, 5, 10, 0));
    await openEditor(world, stored({ scheduledAt: new Date(2026, 2, 5, 8, 0) }));
    // The pickers limit the day, not the hour, so today at 8:00 goes through both of them and is
    // stopped only by the save.
    await pick("confirm", "confirm");
    expect(screen.getByText("5 March 2026 at 8:00am")).toBeOnTheScreen();
    await save();
    expect(await screen.findByText(passedTime)).toBeOnTheScreen();
    expect(world.requests).toEqual([]);
  });
});

describe("choosing the delivery time", () => {
  it.each([
    ["no time is set: tomorrow at this time", undefined, "6 March 2026 at 2:30pm"],
    ["a future time is set: that time", new Date(2026, 6, 1, 12, 0), "1 July 2026 at 12:00pm"],
    [
      "the stored time has passed: today at the stored hour",
      new Date(2026, 0, 10, 18, 45),
      "5 March 2026 at 6:45pm",
    ],
  ])("when %s", async (_case, scheduledAt, shown) => {
    await openEditor(world, stored({ scheduledAt }));
    // The callback runs while the date picker is open, the only time the calendar can be found in
    // the tree.
    await pick("confirm", "confirm", () => {
      // From today to the first day of the year a hundred years on, offering only the
      // years that hold such a day.
      const [calendar] = screen.UNSAFE_root.findAll(
        (node: { props: { validRange?: unknown } }) => node.props.validRange !== undefined,
      );
      expect(calendar.props.validRange).toEqual({
        startDate: new Date(2026, 2, 5),
        endDate: new Date(2126, 0, 1),
      });
      expect([calendar.props.startYear, calendar.props.endYear]).toEqual([2026, 2126]);
    });
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.getByText("Tap to change")).toBeOnTheScreen();
  });

  it("changes nothing when the date picker is dismissed", async () => {
    await openEditor(world);
    // Only one answer is given, as dismissing the date picker ends the choice and no clock
    // follows.
    await pick("dismiss");
    expect(screen.getByText("Not scheduled yet")).toBeOnTheScreen();
    expect(screen.getByText("Tap to choose a date and time")).toBeOnTheScreen();
  });

  it.each([
    ["nine in the morning when no time was set", undefined, "12 March 2026 at 9:00am"],
    [
      "the time that was set when one was",
      new Date(2026, 2, 10, 19, 30),
      "12 March 2026 at 7:30pm",
    ],
  ])(
    "dismissing the time picker keeps the chosen day, at %s",
    async (_case, scheduledAt, shown) => {
      await openEditor(world, stored({ scheduledAt }));
      // The day is typed month first, so 03/12/2026 is 12 March. Dismissing the clock does not
      // undo the day already confirmed.
      await pick("confirm", "dismiss", () => typeDay("03/12/2026"));
      expect(screen.getByText(shown)).toBeOnTheScreen();
    },
  );

  it("keeps an error when the date is cleared, and drops it when a new time is chosen", async () => {
    await openEditor(world, stored({ scheduledAt: new Date(2026, 6, 1, 12, 0) }));
    fireEvent.changeText(titleField(), "ab");
    await save();
    await screen.findByText(shortTitle);
    // Clearing and choosing differ: clearing the date leaves the message up, while going through
    // both pickers takes it away.
    fireEvent.press(button("Clear the date"));
    expect(screen.getByText("Not scheduled yet")).toBeOnTheScreen();
    expect(screen.getByText(shortTitle)).toBeOnTheScreen();
    await pick("confirm", "confirm");
    expect(screen.queryByText(shortTitle)).toBeNull();
  });
});
