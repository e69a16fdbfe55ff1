import { fireEvent, render, screen } from "@testing-library/react-native";

import { TimePickerDialog } from "./time-picker-dialog";
import { TestProviders } from "../../test-support/test-providers";
import MaterialCommunityIcons from "../ui/icon";

beforeAll(() => MaterialCommunityIcons.loadFont());
// The toolkit's fields show their placeholder a moment after they are reached; the fields'
// text is what these tests read, so that moment never needs to come.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function openPicker(hours: number, minutes: number) {
  const onConfirm = jest.fn();
  const onDismiss = jest.fn();
  render(
    <TestProviders>
      <TimePickerDialog
        visible
        label="What time?"
        hours={hours}
        minutes={minutes}
        onDismiss={onDismiss}
        onConfirm={onConfirm}
      />
    </TestProviders>,
  );
  return { onConfirm, onDismiss };
}

/** Where the caret or selection lies once the field is reached, in a text this long. */
type Reached = (length: number) => [start: number, end: number];

const ways: [string, Reached][] = [
  ["a tap that leaves the caret at the end", (length) => [length, length]],
  ["a tap that leaves the caret at the start", () => [0, 0]],
  ["Tab, Shift+Tab, a double-click or select-all", (length) => [0, length]],
];

/**
 * Reaches the field, then types its keys one by one as a phone or browser edits its text:
 * each key replaces the selection, or goes in at the caret, in whatever text the field shows
 * at that moment; a key past the field's length is refused.
 */
function typeInto(name: "Hour" | "Minute", keys: string, reached: Reached) {
  const field = () => screen.getByLabelText(name);
  fireEvent(field(), "focus");
  const shown = () => String(field().props.value ?? "");
  let [start, end] = reached(shown().length);
  for (const key of keys) {
    const text = shown();
    const next = text.slice(0, start) + key + text.slice(end);
    if (next.length > field().props.maxLength) continue;
    fireEvent.changeText(field(), next);
    start = end = start + key.length;
  }
  fireEvent(field(), "blur");
}

const press = (name: string) => fireEvent.press(screen.getByRole("button", { name }));

// The fields' starting values: 9, 11 and 12 o'clock, at 00, 30 and 50 past.
const opened: [string, number, number][] = [
  ["9:00 AM", 9, 0],
  ["11:30 AM", 11, 30],
  ["12:50 PM", 12, 50],
  ["11:50 PM", 23, 50],
];

// [the hour typed, the minute typed, the half; the time kept]
const typed: [string, string, "AM" | "PM", number, number][] = [
  ["1", "05", "AM", 1, 5],
  ["7", "35", "PM", 19, 35],
  ["10", "45", "AM", 10, 45],
  ["11", "59", "PM", 23, 59],
  ["12", "05", "AM", 0, 5],
  ["12", "35", "PM", 12, 35],
];

describe.each(ways)("a field reached by %s", (_how, reached) => {
  describe.each(opened)("in a picker opened on %s", (_time, openHours, openMinutes) => {
    it.each(typed)("keeps %s:%s %s as typed", (hour, minute, half, hours, minutes) => {
      const { onConfirm } = openPicker(openHours, openMinutes);
      typeInto("Hour", hour, reached);
      typeInto("Minute", minute, reached);
      press(half);
      expect(screen.getByLabelText("Hour").props.value).toBe(hour.padStart(2, "0"));
      expect(screen.getByLabelText("Minute").props.value).toBe(minute);
      press("OK");
      expect(onConfirm).toHaveBeenCalledWith({ hours, minutes });
    });
  });
});

it("keeps the hour and the half apart: 12 AM to PM is noon, and back is midnight", () => {
  const { onConfirm } = openPicker(9, 15);
  typeInto("Hour", "12", ways[2][1]);
  press("PM");
  press("OK");
  press("AM");
  press("OK");
  expect(onConfirm.mock.calls).toEqual([[{ hours: 12, minutes: 15 }], [{ hours: 0, minutes: 15 }]]);
});

it("takes the last digit typed where two make no time, and shows what it took", () => {
  const { onConfirm } = openPicker(14, 0);
  typeInto("Hour", "27", ways[0][1]);
  typeInto("Minute", "67", ways[0][1]);
  expect(screen.getByLabelText("Hour").props.value).toBe("07");
  expect(screen.getByLabelText("Minute").props.value).toBe("07");
  press("OK");
  expect(onConfirm).toHaveBeenCalledWith({ hours: 19, minutes: 7 });
});

it("keeps what a field held when it is left with nothing typed, or with no time yet", () => {
  const { onConfirm } = openPicker(9, 30);
  typeInto("Hour", "", ways[2][1]);
  typeInto("Minute", "", ways[0][1]);
  typeInto("Hour", "0", ways[2][1]);
  expect(screen.getByLabelText("Hour").props.value).toBe("09");
  press("OK");
  expect(onConfirm).toHaveBeenCalledWith({ hours: 9, minutes: 30 });
});

it("offers both halves of the day as buttons, the chosen one marked", () => {
  openPicker(9, 15);
  expect(screen.getByRole("button", { name: "AM" })).toBeSelected();
  expect(screen.getByRole("button", { name: "PM" })).not.toBeSelected();
  press("PM");
  expect(screen.getByRole("button", { name: "PM" })).toBeSelected();
  expect(screen.getByRole("button", { name: "AM" })).not.toBeSelected();
});

it("is dismissed by Cancel, with no time", () => {
  const { onConfirm, onDismiss } = openPicker(9, 15);
  press("Cancel");
  expect(onDismiss).toHaveBeenCalledTimes(1);
  expect(onConfirm).not.toHaveBeenCalled();
});
