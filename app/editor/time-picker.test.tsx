/*
 * Drives the real time picker dialog through its typed fields and checks the 24-hour time it hands
 * to onConfirm. Each test opens the picker at a given time, types or presses a half of the day,
 * and then reads the confirmed values or what the dialog shows. The typed hour depends on the half
 * in force, so the same times are tried from several opening hours and with the half chosen before
 * and after typing.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";

import { TimePickerDialog } from "./picker-dialogs";
import { pickerLocale } from "./pickers";
import { TestProviders } from "../../test-support/test-providers";
import MaterialCommunityIcons from "../ui/icon";

beforeAll(() => MaterialCommunityIcons.loadFont());

/**
 * Returns the onConfirm mock, by which a test reads the confirmed time. The keyboard toggle is
 * pressed first because typeInto needs the Hour and Minute fields.
 */
function openPicker(hours: number, minutes: number) {
  const onConfirm = jest.fn();
  render(
    <TestProviders>
      <TimePickerDialog
        visible
        locale={pickerLocale}
        label="What time?"
        hours={hours}
        minutes={minutes}
        onDismiss={() => undefined}
        onConfirm={onConfirm}
      />
    </TestProviders>,
  );
  fireEvent.press(screen.getByRole("button", { name: "toggle keyboard" }));
  return onConfirm;
}

/** Reaches the field, as a tap or Tab does, then types its keys one by one. */
function typeInto(name: "Hour" | "Minute", keys: string) {
  const field = screen.getByLabelText(name);
  fireEvent(field, "focus");
  let text = "";
  for (const key of keys) {
    // The first key replaces what the field held; the rest follow it.
    text = text + key;
    // A change event carries the field's whole text, not the key: "27" arrives as "2" and then
    // "27".
    fireEvent.changeText(field, text);
  }
  fireEvent(field, "blur");
}

/**
 * Openings in both halves make each AM or PM press a real switch in some runs and no change in
 * others.
 */
const opened: [string, number, number][] = [
  ["in the morning", 9, 15],
  ["in the afternoon", 15, 40],
  ["at 23:50", 23, 50],
];

// [what the person types, the half, what is saved]
const times: [string, string, "AM" | "PM", number, number][] = [
  ["12", "00", "AM", 0, 0],
  ["12", "30", "AM", 0, 30],
  ["11", "59", "AM", 11, 59],
  ["12", "00", "PM", 12, 0],
  ["12", "01", "PM", 12, 1],
  ["7", "05", "PM", 19, 5],
  ["11", "59", "PM", 23, 59],
];

describe.each(opened)("a time picker opened %s", (_when, openHours, openMinutes) => {
  it.each(times)(
    "%s:%s %s typed, the half chosen last, is the time confirmed",
    (hour, minute, half, hours, minutes) => {
      const onConfirm = openPicker(openHours, openMinutes);
      typeInto("Hour", hour);
      typeInto("Minute", minute);
      // Opened at 15:40, a typed 12 stands for noon until this press, which has to turn it into
      // hour 0.
      fireEvent.press(screen.getByRole("button", { name: half }));
      fireEvent.press(screen.getByRole("button", { name: "OK" }));
      expect(onConfirm).toHaveBeenCalledWith({ hours, minutes });
    },
  );

  it.each(times)(
    "%s:%s %s typed, the half chosen first, is the time confirmed",
    (hour, minute, half, hours, minutes) => {
      const onConfirm = openPicker(openHours, openMinutes);
      // Here the half is settled before the digits: opened at 9:15 and switched to PM, a typed 7
      // has to come out as 19.
      fireEvent.press(screen.getByRole("button", { name: half }));
      typeInto("Hour", hour);
      typeInto("Minute", minute);
      fireEvent.press(screen.getByRole("button", { name: "OK" }));
      expect(onConfirm).toHaveBeenCalledWith({ hours, minutes });
    },
  );
});

// A 12 typed over 9 is held as hour 0, so PM must give 12; adding twelve to a plain 12 would give
// 24. The dialog stays visible after OK, as the mock closes nothing, so one picker can confirm
// twice.
it("moves 12 AM to 12 PM, not to the next day's midnight, and back", () => {
  const onConfirm = openPicker(9, 15);
  typeInto("Hour", "12");
  fireEvent.press(screen.getByRole("button", { name: "PM" }));
  fireEvent.press(screen.getByRole("button", { name: "OK" }));
  fireEvent.press(screen.getByRole("button", { name: "AM" }));
  fireEvent.press(screen.getByRole("button", { name: "OK" }));
  expect(onConfirm.mock.calls).toEqual([[{ hours: 12, minutes: 15 }], [{ hours: 0, minutes: 15 }]]);
});

// 27 is no hour and 67 no minute, so each falls back to its last digit, 7. The picker opened at
// 14:00, in the afternoon half, which makes the hour 19 while the field shows 07.
it("takes the last digit typed where two make no time, and shows what it took", () => {
  const onConfirm = openPicker(14, 0);
  typeInto("Hour", "27");
  typeInto("Minute", "67");
  expect(screen.getByLabelText("Hour").props.value).toBe("07");
  expect(screen.getByLabelText("Minute").props.value).toBe("07");
  fireEvent.press(screen.getByRole("button", { name: "OK" }));
  expect(onConfirm).toHaveBeenCalledWith({ hours: 19, minutes: 7 });
});

// The selected state is checked as assistive technology receives it, so the choice does not rest
// on colour alone.
it("offers both halves of the day as buttons, the chosen one marked", () => {
  openPicker(9, 15);
  expect(screen.getByRole("button", { name: "AM" })).toBeEnabled();
  expect(screen.getByRole("button", { name: "AM" })).toBeSelected();
  expect(screen.getByRole("button", { name: "PM" })).toBeEnabled();
  expect(screen.getByRole("button", { name: "PM" })).not.toBeSelected();
});
