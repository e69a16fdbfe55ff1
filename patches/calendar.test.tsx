/**
 * The calendar, as kept patched beside this file (see the README): each day named by its whole
 * date; in the browser the grid of days is one keyboard stop and the arrow keys move it a day
 * or a week, into the next or the last month at its edges. Each of the toolkit's three copies is drawn (the
 * sources phones bundle, and the builds the web bundle and Jest load), so a patch that
 * misses one shows here. Whether the focus follows is the browser's to show (e2e).
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import type { ComponentType } from "react";
import { Platform } from "react-native";
import { en } from "react-native-paper-dates";

import { pickerLocale } from "../app/editor/locale";
import MaterialCommunityIcons from "../app/ui/icon";
import { TestProviders } from "../test-support/test-providers";

interface CalendarProps {
  locale: string;
  mode: "single";
  date: Date | undefined;
  onChange: (change: { date: Date | undefined }) => void;
  validRange: { startDate: Date; endDate: Date };
  startYear: number;
  endYear: number;
}

/* eslint-disable @typescript-eslint/no-require-imports -- each copy by its own path, which the
   toolkit's types do not cover */
const copies: [string, string][] = [
  ["sources", "src"],
  ["CommonJS build", "lib/commonjs"],
  ["module build", "lib/module"],
];

/** The copy's calendar, with the app's English texts registered in that copy. */
function load(folder: string): ComponentType<CalendarProps> {
  const root = `react-native-paper-dates/${folder}`;
  require(`${root}/translations/utils`).registerTranslation(pickerLocale, en);
  return require(`${root}/Date/Calendar`).default;
}
/* eslint-enable @typescript-eslint/no-require-imports */

// Under a phone's preset each copy would turn its months with its phones' pager, which draws
// them only once it has been laid out; the browser's pager, which these keys are for, draws
// the shown month at once.
jest.mock("react-native-paper-dates/src/Date/Swiper", () =>
  jest.requireActual("react-native-paper-dates/src/Date/Swiper.tsx"),
);
jest.mock("react-native-paper-dates/lib/commonjs/Date/Swiper", () =>
  jest.requireActual("react-native-paper-dates/lib/commonjs/Date/Swiper.js"),
);
jest.mock("react-native-paper-dates/lib/module/Date/Swiper", () =>
  jest.requireActual("react-native-paper-dates/lib/module/Date/Swiper.js"),
);

// The calendar counts its months from today: 20 November 2026, 10:00 here.
const today = new Date(2026, 10, 20, 10, 0);

beforeAll(() => MaterialCommunityIcons.loadFont());
beforeEach(() => jest.useFakeTimers({ now: today }));
afterEach(() => jest.useRealTimers());

function drawCalendar(Calendar: ComponentType<CalendarProps>, chosen: Date) {
  render(
    <TestProviders>
      <Calendar
        locale={pickerLocale}
        mode="single"
        date={chosen}
        onChange={() => undefined}
        validRange={{ startDate: new Date(2026, 10, 20), endDate: new Date(2126, 0, 1) }}
        startYear={2026}
        endYear={2126}
      />
    </TestProviders>,
  );
}

/** The day's button; `month` is 1 to 12. */
const day = (year: number, month: number, date: number) =>
  screen.getByTestId(`react-native-paper-dates-day-${year}-${month - 1}-${date}`);

/** The days of the shown month that a keyboard stops at. */
function stops(): string[] {
  return screen
    .queryAllByTestId(/^react-native-paper-dates-day-/)
    .filter((button) => button.props.tabIndex === 0)
    .map((button) => String(button.props.testID).replace("react-native-paper-dates-day-", ""));
}

function scrollersOutOfReach(): number {
  return screen.UNSAFE_root.findAll(
    (node: { type: unknown; props: { tabIndex?: number } }) =>
      node.type === "RCTScrollView" && node.props.tabIndex === -1,
  ).length;
}

function press(key: string): void {
  const [year, month, date] = stops()[0].split("-").map(Number);
  fireEvent(day(year, month + 1, date), "keyDown", { key, preventDefault: () => undefined });
}

describe.each(copies)("the %s", (_name, folder) => {
  describe("in the browser", () => {
    beforeEach(() => jest.replaceProperty(Platform, "OS", "web"));
    afterEach(() => jest.restoreAllMocks());

    it("is one stop, on the chosen day; the days before the first that can be chosen are none", () => {
      drawCalendar(load(folder), new Date(2026, 10, 24));
      expect(stops()).toEqual(["2026-10-24"]);
      expect(day(2026, 11, 24).props["aria-pressed"]).toBe(true);
      expect(day(2026, 11, 25).props.tabIndex).toBe(-1);
      expect(day(2026, 11, 19).props.tabIndex).toBeUndefined();
    });

    it("moves a day or a week by the arrows, and not onto a day that cannot be chosen", () => {
      drawCalendar(load(folder), new Date(2026, 10, 24));
      press("ArrowRight");
      expect(stops()).toEqual(["2026-10-25"]);
      // The 18th lies before the first day that can be chosen.
      press("ArrowUp");
      expect(stops()).toEqual(["2026-10-25"]);
      for (let i = 0; i < 5; i++) press("ArrowLeft");
      expect(stops()).toEqual(["2026-10-20"]);
      press("ArrowLeft");
      expect(stops()).toEqual(["2026-10-20"]);
    });

    it("crosses into the next month and back at the grid's edges", () => {
      drawCalendar(load(folder), new Date(2026, 10, 28));
      press("ArrowDown");
      expect(screen.getByText("December 2026")).toBeOnTheScreen();
      expect(stops()).toEqual(["2026-11-5"]);
      press("ArrowUp");
      expect(screen.getByText("November 2026")).toBeOnTheScreen();
      expect(stops()).toEqual(["2026-10-28"]);
    });
  });

  it("keeps the hidden list of years out of reach until the month's button shows it", () => {
    drawCalendar(load(folder), new Date(2026, 10, 24));
    expect(screen.queryByRole("button", { name: "2027" })).toBeNull();
    expect(screen.getByLabelText("2027", { includeHiddenElements: true }).props.tabIndex).toBe(-1);
    // A browser would make the list's scrolling box a stop while no year in it is one.
    expect(scrollersOutOfReach()).toBe(1);
    fireEvent.press(screen.getByRole("button", { name: "November 2026" }));
    expect(screen.getByRole("button", { name: "2027" }).props.tabIndex).toBeUndefined();
    expect(scrollersOutOfReach()).toBe(0);
  });

  it("names each day by its whole date, says which is today, and marks the chosen one", () => {
    drawCalendar(load(folder), new Date(2026, 10, 24));
    expect(day(2026, 11, 20).props.accessibilityLabel).toBe("Friday, 20 November 2026, today");
    expect(day(2026, 11, 24).props.accessibilityLabel).toBe("Tuesday, 24 November 2026");
    expect(day(2026, 11, 24)).toBeSelected();
    expect(day(2026, 11, 25)).not.toBeSelected();
    // The weekdays' letters are for the eye: each day's name says its weekday in full.
    expect(screen.queryAllByText("T")).toEqual([]);
    expect(screen.queryAllByText("T", { includeHiddenElements: true })).toHaveLength(2);
  });

  it("leaves a phone's days as they were: each its own stop, no keys of its own", () => {
    drawCalendar(load(folder), new Date(2026, 10, 24));
    expect(stops()).toEqual([]);
    expect(day(2026, 11, 24).props.onKeyDown).toBeUndefined();
  });
});
