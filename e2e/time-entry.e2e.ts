/**
 * The time a person types is the time saved, however they reach the hour and minute fields
 * and whatever the fields held: a table of ways in (a click, Tab, Shift+Tab, a double-click,
 * select-all, the picker's opening focus), starting values and typed times, in pickers opened
 * in the morning, the afternoon and at 23:50. Also "today" on the last day of a month and of
 * a year, the time picker by keyboard alone, and both pickers at 200% zoom.
 */
import type { Locator, Page } from "playwright-core";

import {
  cutTexts,
  datePicker,
  LookBook,
  pickTime,
  prepareWorld,
  timePicker,
  typeDay,
  unnamedStops,
  zoneDay,
  zoneTime,
  type Day,
  type Scheme,
  type Size,
} from "./harness";

const world = prepareWorld({ port: "free" });

const longMonths = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

/** How the editor shows a delivery time, written out by hand. */
function shown(day: Day, hour: number, minute: number, half: "AM" | "PM"): string {
  const month = longMonths[day.month - 1];
  const time = `${hour}:${String(minute).padStart(2, "0")}${half.toLowerCase()}`;
  return `${day.day} ${month} ${day.year} at ${time}`;
}

async function startLetter(page: Page, title: string): Promise<void> {
  await page.getByRole("button", { name: "Write" }).click();
  await page.getByLabel("Title").fill(title);
  await page.getByRole("button", { name: /^Not scheduled yet/ }).click();
}

/** Saves the open letter and gives the delivery time the service received for it. */
async function saveAndSent(page: Page, title: string, save: string): Promise<unknown> {
  await world.standIn.clearRequests();
  await page.getByRole("button", { name: save }).click();
  // Back on the letters, the letter's card.
  await page.getByRole("button", { name: new RegExp(`^${title}, `) }).waitFor();
  const sent = (await world.standIn.requests()).find((entry) => /POST|PATCH/.test(entry.method));
  return (sent?.body as { scheduledAt?: unknown } | undefined)?.scheduledAt;
}

type Field = "Hour" | "Minute";

const field = (page: Page, name: Field): Locator =>
  timePicker(page).getByLabel(name, { exact: true });

/** The stops on either side of each field, in the dialog's order (it wraps round at OK). */
const before: Record<Field, (page: Page) => Locator> = {
  Hour: (page) => timePicker(page).getByRole("button", { name: "OK", exact: true }),
  Minute: (page) => field(page, "Hour"),
};
const after: Record<Field, (page: Page) => Locator> = {
  Hour: (page) => field(page, "Minute"),
  Minute: (page) => timePicker(page).getByRole("button", { name: "AM", exact: true }),
};

/** The ways a person reaches a field. Tab, Shift+Tab and select-all leave its text selected. */
const ways = {
  "the opening focus": async (page: Page, name: Field) => {
    await page.waitForFunction(
      (label) => document.activeElement?.getAttribute("aria-label") === label,
      name,
    );
  },
  "a click": (page: Page, name: Field) => field(page, name).click(),
  "a double-click": (page: Page, name: Field) => field(page, name).dblclick(),
  "select-all": async (page: Page, name: Field) => {
    await field(page, name).click();
    await page.keyboard.press("ControlOrMeta+A");
  },
  Tab: async (page: Page, name: Field) => {
    await before[name](page).focus();
    await page.keyboard.press("Tab");
  },
  "Shift+Tab": async (page: Page, name: Field) => {
    await after[name](page).focus();
    await page.keyboard.press("Shift+Tab");
  },
};

type Way = keyof typeof ways;

interface Row {
  /** The letter's stored time, which the picker opens on; a new letter opens at the clock's. */
  stored?: [hours: number, minutes: number];
  hour: [Way, string];
  minute: [Way, string];
  half: "AM" | "PM";
  /** The day, this many days after the page's today. */
  daysAhead?: number;
}

// Each row names the fault it would show on a field that kept its text once reached (the
// first key typed then lands beside the digits it held, or is swallowed by them).
const openings: [string, number, number, Row[]][] = [
  [
    "in the morning",
    9,
    15,
    [
      // hour 12, Tab, 10: was 12 AM
      { stored: [12, 50], hour: ["Tab", "10"], minute: ["a double-click", "05"], half: "AM" },
      // hour 12, a double-click, 11: was 1
      { stored: [0, 0], hour: ["a double-click", "11"], minute: ["select-all", "35"], half: "PM" },
      // minute 30, Tab, 35: was :05
      { stored: [9, 30], hour: ["the opening focus", "12"], minute: ["Tab", "35"], half: "PM" },
      { hour: ["the opening focus", "7"], minute: ["a click", "45"], half: "AM" },
    ],
  ],
  [
    "in the afternoon",
    15,
    40,
    [
      // minute 40, Tab, 45: was :05
      { hour: ["Shift+Tab", "1"], minute: ["Tab", "45"], half: "PM" },
      // hour 11, select-all, 12: was 2; minute 00, Shift+Tab, 59
      { stored: [11, 0], hour: ["select-all", "12"], minute: ["Shift+Tab", "59"], half: "AM" },
      { stored: [12, 30], hour: ["a click", "12"], minute: ["a double-click", "05"], half: "PM" },
      { stored: [21, 50], hour: ["Tab", "7"], minute: ["select-all", "59"], half: "PM" },
    ],
  ],
  [
    "at 23:50",
    23,
    50,
    [
      // minute 50, Tab, 59, today: was 11:09 PM, refused as passed
      { hour: ["the opening focus", "11"], minute: ["Tab", "59"], half: "PM", daysAhead: 0 },
      // hour 12, Shift+Tab, 10
      { stored: [12, 0], hour: ["Shift+Tab", "10"], minute: ["a click", "35"], half: "AM" },
      { stored: [11, 30], hour: ["a double-click", "1"], minute: ["Shift+Tab", "45"], half: "PM" },
      { stored: [9, 0], hour: ["a click", "11"], minute: ["a double-click", "59"], half: "AM" },
    ],
  ],
];

describe.each(openings)("a time picker opened %s", (when, openHour, openMinute, rows) => {
  it("shows and saves every time typed as itself, however its fields are reached", async () => {
    const email = `times-${openHour}@example.com`;
    const today = zoneDay(2);
    // Days after the page's today, so no time of the table has passed.
    const later = zoneDay(7);
    const titles = rows.map((row, i) => `Row ${i + 1} ${row.hour[1]}:${row.minute[1]} ${row.half}`);
    for (const [i, row] of rows.entries()) {
      if (row.stored === undefined) continue;
      const [hours, minutes] = row.stored;
      await world.standIn.writeLetter(email, {
        title: titles[i],
        scheduledAt: zoneTime(later, hours, minutes),
      });
    }
    const page = await world.signedIn(email, "light", "phone", {
      clock: zoneTime(today, openHour, openMinute),
    });

    for (const [i, row] of rows.entries()) {
      const title = titles[i];
      const day = row.daysAhead === 0 ? today : later;
      if (row.stored === undefined) {
        await startLetter(page, title);
        await typeDay(page, day);
      } else {
        await page.getByRole("button", { name: new RegExp(`^${title}`) }).click();
        await page.getByRole("button", { name: / Tap to change$/ }).click();
        await datePicker(page).getByRole("button", { name: "Next", exact: true }).click();
      }
      await timePicker(page).waitFor();
      for (const [name, [way, digits]] of [
        ["Hour", row.hour],
        ["Minute", row.minute],
      ] as const) {
        await ways[way](page, name);
        await page.keyboard.type(digits);
      }
      await timePicker(page).getByRole("button", { name: row.half, exact: true }).click();
      await timePicker(page).getByRole("button", { name: "OK", exact: true }).click();

      const hour = Number(row.hour[1]);
      const minute = Number(row.minute[1]);
      const hours = (hour % 12) + (row.half === "PM" ? 12 : 0);
      await page.getByText(shown(day, hour, minute, row.half), { exact: true }).waitFor();
      const save = row.stored === undefined ? "Save letter" : "Save changes";
      expect([when, title, await saveAndSent(page, title, save)]).toEqual([
        when,
        title,
        zoneTime(day, hours, minute).toISOString(),
      ]);
    }
  });
});

it.each<[string, Day]>([
  ["a month", { year: zoneDay().year + 1, month: 4, day: 30 }],
  ["a year", { year: zoneDay().year + 1, month: 12, day: 31 }],
])("picks today on the last day of %s", async (_what, today) => {
  const page = await world.signedIn(`last-day-${today.month}@example.com`, "light", "phone", {
    clock: zoneTime(today, 10, 17),
  });
  await startLetter(page, "Before the day is out");
  // The calendar opens on tomorrow, the first of the next month.
  const picker = datePicker(page);
  await picker.getByRole("button", { name: "Previous month" }).click();
  const todayName = `${today.day} ${longMonths[today.month - 1]} ${today.year}, today`;
  await picker.getByRole("button", { name: todayName }).click();
  await picker.getByRole("button", { name: "Next", exact: true }).click();
  await pickTime(page, 11, 59, "PM");
  await page.getByText(shown(today, 11, 59, "PM"), { exact: true }).waitFor();
  expect(await saveAndSent(page, "Before the day is out", "Save letter")).toBe(
    zoneTime(today, 23, 59).toISOString(),
  );
});

it("takes a time by keyboard alone, every stop of the time picker named", async () => {
  const page = await world.signedIn("keys@example.com", "dark", "phone", {
    clock: zoneTime(zoneDay(1), 9, 15),
  });
  await startLetter(page, "By keyboard");
  await datePicker(page).getByRole("button", { name: "Next", exact: true }).click();
  const picker = timePicker(page);
  // The picker opens with the focus in the hour.
  await page.waitForFunction(() => document.activeElement?.getAttribute("aria-label") === "Hour");

  const stops: string[] = [];
  for (let i = 0; i < 7; i++) {
    stops.push(
      await page.evaluate(() => {
        const focused = document.activeElement;
        return focused?.getAttribute("aria-label") ?? focused?.textContent ?? "";
      }),
    );
    await page.keyboard.press("Tab");
  }
  expect(stops).toEqual(["Hour", "Minute", "AM", "PM", "Cancel", "OK", "Hour"]);

  // The same road, typing: the hour, Tab, the minutes, Tab twice, PM, and OK.
  await picker.getByLabel("Hour", { exact: true }).focus();
  await page.keyboard.type("7");
  await page.keyboard.press("Tab");
  await page.keyboard.type("45");
  await page.keyboard.press("Tab");
  await page.keyboard.press("Tab");
  await page.keyboard.press("Enter");
  await picker.getByRole("button", { name: "OK", exact: true }).focus();
  await page.keyboard.press("Enter");
  await page.getByText(/ at 7:45pm$/).waitFor();
});

/**
 * What scrolls sideways on the page: the page itself, or a box inside it whose content is
 * wider than the box. At 200% zoom everything must fit across, scrolling only up and down.
 */
function sidewaysScrolling(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > window.innerWidth + 1)
      found.push(`the page is ${root.scrollWidth} wide`);
    for (const element of Array.from(document.querySelectorAll<HTMLElement>("*"))) {
      if (!/auto|scroll/.test(getComputedStyle(element).overflowX)) continue;
      if (element.scrollWidth > element.clientWidth + 1) {
        found.push(
          `${element.outerHTML.slice(0, 100)} scrolls ${element.scrollWidth} in ${element.clientWidth}`,
        );
      }
    }
    return found;
  });
}

const zoomRuns: [Size, Scheme][] = [
  ["small", "light"],
  ["small", "dark"],
  ["phone", "light"],
  ["tablet", "dark"],
];

describe.each(zoomRuns)("at 200%% zoom, a %s in %s mode", (size, scheme) => {
  it("shows every control of both pickers without sideways scrolling, each reachable", async () => {
    // At the end of November the calendar opens on December, the longest month's name.
    const today = { year: zoneDay().year + 1, month: 11, day: 30 };
    const page = await world.signedIn(`zoom-${size}-${scheme}@example.com`, scheme, size, {
      clock: zoneTime(today, 10, 17),
      zoom: 2,
    });
    const book = new LookBook(`zoom-${size}-${scheme}`);
    const look = async (name: string) => {
      await book.look(page, name);
      book.note(name, await sidewaysScrolling(page));
      book.note(name, await cutTexts(page));
      book.note(name, await unnamedStops(page));
    };
    await startLetter(page, "Bigger");

    const dates = datePicker(page);
    if (size !== "tablet") {
      // The calendar's header and a week do not fit across a phone at 200%: the date is typed.
      await dates.getByLabel("Date (MM/DD/YYYY)").waitFor();
      expect(await dates.getByRole("button", { name: "Type in date" }).count()).toBe(0);
      await look("date-picker-typing");
    } else {
      await dates.getByText(`December ${today.year}`, { exact: true }).waitFor();
      await look("date-picker");
      // A click scrolls its control into view first, and fails if it cannot be reached.
      await dates.getByRole("button", { name: "Next month" }).click();
      await dates.getByRole("button", { name: "Previous month" }).click();
      await dates.getByRole("button", { name: "Type in date" }).click();
      await look("date-picker-typing");
    }
    await dates.getByRole("button", { name: "Next", exact: true }).click();

    const times = timePicker(page);
    await times.waitFor();
    await look("time-picker");
    for (const name of ["PM", "AM"]) {
      await times.getByRole("button", { name, exact: true }).click();
    }
    await times.getByLabel("Hour", { exact: true }).click();
    await times.getByLabel("Minute", { exact: true }).click();
    await times.getByRole("button", { name: "OK", exact: true }).click();
    await page.getByRole("button", { name: / at 10:17am\b/ }).waitFor();
    expect(book.findings).toEqual([]);
  });
});
