/**
 * The time a person picks is the time saved, at any hour they pick it: every time of the
 * table, typed and tapped on the clock face, in pickers opened in the morning, the afternoon
 * and just before midnight; "today" on the last day of a month and of a year; the time
 * picker by keyboard alone; both pickers at 200% zoom.
 */
import type { Page } from "playwright-core";

import {
  datePicker,
  pickTime,
  pickTimeOnFace,
  prepareWorld,
  timePicker,
  typeDay,
  zoneDay,
  zoneTime,
  type Day,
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
async function saveAndSent(page: Page, title: string): Promise<unknown> {
  await world.standIn.clearRequests();
  await page.getByRole("button", { name: "Save letter" }).click();
  await page.getByText(title, { exact: true }).waitFor();
  const sent = (await world.standIn.requests()).find((entry) => entry.method === "POST");
  return (sent?.body as { scheduledAt?: unknown } | undefined)?.scheduledAt;
}

// [the hour, the minute, the half; the same in 24 hours]
const times: [number, number, "AM" | "PM", number][] = [
  [12, 0, "AM", 0],
  [12, 30, "AM", 0],
  [11, 59, "AM", 11],
  [12, 0, "PM", 12],
  [12, 1, "PM", 12],
  [7, 5, "PM", 19],
  [11, 59, "PM", 23],
];

const entries = [
  ["typed", pickTime],
  ["on the clock face", pickTimeOnFace],
] as const;

const openings: [string, number, number][] = [
  ["in the morning", 9, 15],
  ["in the afternoon", 15, 40],
  ["at 23:50", 23, 50],
];

describe.each(openings)("a picker opened %s", (_when, openHour, openMinute) => {
  it.each(entries)("shows and saves every time %s as itself", async (how, enter) => {
    const today = zoneDay(2);
    const page = await world.signedIn(
      `times-${openHour}-${how.length}@example.com`,
      "light",
      "phone",
      {
        clock: zoneTime(today, openHour, openMinute),
      },
    );
    // Days after the page's today, so no time of the table has passed.
    const day = zoneDay(5);
    for (const [hour, minute, half, hours] of times) {
      const title = `At ${hour}:${minute} ${half}`;
      await startLetter(page, title);
      await typeDay(page, day);
      await enter(page, hour, minute, half);
      await page.getByText(shown(day, hour, minute, half), { exact: true }).waitFor();
      expect(await saveAndSent(page, title)).toBe(zoneTime(day, hours, minute).toISOString());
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
  await picker.getByRole("button", { name: String(today.day), exact: true }).click();
  await picker.getByRole("button", { name: "Next", exact: true }).click();
  await pickTime(page, 11, 59, "PM");
  await page.getByText(shown(today, 11, 59, "PM"), { exact: true }).waitFor();
  expect(await saveAndSent(page, "Before the day is out")).toBe(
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
  await picker.getByLabel("Hour", { exact: true }).focus();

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
  expect(stops).toEqual(["Hour", "Minute", "AM", "PM", "toggle keyboard", "Cancel", "OK"]);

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

describe.each<[Size]>([["small"], ["phone"], ["tablet"]])("at 200%% zoom, a %s", (size) => {
  it("reaches every control of both pickers, and cuts no month's name", async () => {
    // At the end of November the calendar opens on December, the longest month's name.
    const today = { year: zoneDay().year + 1, month: 11, day: 30 };
    const page = await world.signedIn(`zoom-${size}@example.com`, "light", size, {
      clock: zoneTime(today, 10, 17),
      zoom: 2,
    });
    await startLetter(page, "Bigger");

    const dates = datePicker(page);
    const month = dates.getByText(`December ${today.year}`, { exact: true });
    await month.waitFor();
    expect(await month.evaluate((text) => text.scrollWidth <= text.clientWidth + 1)).toBe(true);
    // A click scrolls its control into view first, and fails if it cannot be reached.
    await dates.getByRole("button", { name: "Next month" }).click();
    await dates.getByRole("button", { name: "Previous month" }).click();
    await dates.getByRole("button", { name: "Type in date" }).click();
    await dates.getByRole("button", { name: "Next", exact: true }).click();

    const times = timePicker(page);
    for (const name of ["PM", "AM", "toggle keyboard"]) {
      await times.getByRole("button", { name, exact: true }).click();
    }
    await times.getByLabel("Hour", { exact: true }).click();
    await times.getByLabel("Minute", { exact: true }).click();
    await times.getByRole("button", { name: "OK", exact: true }).click();
    await page.getByRole("button", { name: / at 10:17am\b/ }).waitFor();
  });
});
