import { fireEvent, render, screen } from "@testing-library/react-native";
import { Dimensions } from "react-native";

import { DatePickerDialog } from "./date-picker-dialog";
import { pickerLocale } from "./pickers";
import { TestProviders } from "../../test-support/test-providers";
import MaterialCommunityIcons from "../ui/icon";

// Under a phone's preset the calendar turns its months with the phones' pager, which draws
// them only once it has been laid out; the browser's pager draws the shown month at once.
jest.mock("react-native-paper-dates/lib/commonjs/Date/Swiper", () =>
  jest.requireActual("react-native-paper-dates/lib/commonjs/Date/Swiper.js"),
);

// The calendar counts its months from today: 20 November 2026, 10:00 here.
const today = new Date(2026, 10, 20, 10, 0);

beforeAll(() => MaterialCommunityIcons.loadFont());
beforeEach(() => jest.useFakeTimers({ now: today }));
const window = Dimensions.get("window");
afterEach(() => {
  jest.useRealTimers();
  Dimensions.set({ window });
});

/** Opens the picker in a window this wide, on the 24th. */
function openPicker(width: number) {
  Dimensions.set({ window: { ...window, width, height: 844 } });
  const onConfirm = jest.fn();
  render(
    <TestProviders>
      <DatePickerDialog
        locale={pickerLocale}
        mode="single"
        visible
        date={new Date(2026, 10, 24)}
        validRange={{ startDate: new Date(2026, 10, 20), endDate: new Date(2126, 0, 1) }}
        startYear={2026}
        endYear={2126}
        label="When should it arrive?"
        saveLabel="Next"
        onDismiss={() => undefined}
        onConfirm={onConfirm}
      />
    </TestProviders>,
  );
  return onConfirm;
}

const button = (name: string) => screen.getByRole("button", { name });

it("offers the calendar and the typed date where the calendar fits across, and says which it switches to", () => {
  const onConfirm = openPicker(390);
  fireEvent.press(button("Wednesday, 25 November 2026"));
  fireEvent.press(button("Type in date"));
  expect(screen.getByLabelText("Date (MM/DD/YYYY)").props.value).toBe("11/25/2026");
  // Only the view shown is there to reach: the calendar's days are gone with it.
  expect(screen.queryByRole("button", { name: "Wednesday, 25 November 2026" })).toBeNull();
  fireEvent.press(button("Pick date from calendar"));
  expect(screen.queryByLabelText("Date (MM/DD/YYYY)")).toBeNull();
  fireEvent.press(button("Next"));
  expect(onConfirm).toHaveBeenCalledWith({ date: new Date(2026, 10, 25) });
});

it("asks for the date typed where the calendar would not fit across, as at 200% zoom", () => {
  const onConfirm = openPicker(195);
  expect(screen.queryByRole("button", { name: "Type in date" })).toBeNull();
  expect(screen.queryByRole("button", { name: "Tuesday, 24 November 2026" })).toBeNull();
  fireEvent.changeText(screen.getByLabelText("Date (MM/DD/YYYY)"), "12/14/2026");
  fireEvent.press(button("Next"));
  expect(onConfirm).toHaveBeenCalledWith({ date: new Date(2026, 11, 14) });
});
