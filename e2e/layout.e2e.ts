/**
 * Where things stand and how they read, measured in the page: a refused title takes the
 * person to its field, the sign-in column stays put as boxes appear under it, labels and the
 * delivery time break where a reader expects, filled buttons under the pointer still look
 * enabled, and on a tablet the bars, the "Write" button and the letter field fit the column.
 */
import type { Locator } from "playwright-core";

import { openApp, prepareWorld, zoneDay, zoneTime, type Scheme } from "./harness";
import { contrast, over } from "../test-support/contrast";

const world = prepareWorld({ port: "free" });

// Every page starts at 10:17 on one day in the pages' zone, the one the letters' dates are
// taken from, so no layout depends on the hour or the day the tests run.
const today = zoneDay();
const clock = zoneTime(today, 10, 17);

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error(`${String(locator)} has no box on the page`);
  return found;
}

/** Each word of the element's text with the tops of the lines it is drawn on. */
function wordLines(locator: Locator): Promise<{ word: string; tops: number[] }[]> {
  return locator.evaluate((element) => {
    const words: { word: string; tops: number[] }[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent ?? "";
      for (const match of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const tops = Array.from(range.getClientRects())
          .filter((rect) => rect.width > 0)
          .map((rect) => Math.round(rect.top));
        words.push({ word: match[0], tops: [...new Set(tops)] });
      }
    }
    return words;
  });
}

/** The element's text as the lines it is drawn in. */
async function lines(locator: Locator): Promise<string[]> {
  const byTop = new Map<number, string[]>();
  for (const { word, tops } of await wordLines(locator)) {
    const top = tops[0];
    byTop.set(top, [...(byTop.get(top) ?? []), word]);
  }
  return [...byTop.entries()].sort(([a], [b]) => a - b).map(([, words]) => words.join(" "));
}

/** How far the element's top lies below the top of the content it scrolls with. */
function topInContent(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    let scrolled = 0;
    for (let holder = element.parentElement; holder; holder = holder.parentElement) {
      scrolled += holder.scrollTop;
    }
    return element.getBoundingClientRect().top + scrolled;
  });
}

it("a refused title takes the person to its field, marked, with the message where it was", async () => {
  const page = await world.signedIn("short-title@example.com", "light", "small", { clock });
  await page.getByRole("button", { name: "Write" }).click();
  const title = page.getByLabel("Title", { exact: true });
  await title.fill("ab");
  // Save lies below the fold on a small phone: the page is scrolled down to it.
  await page.getByRole("button", { name: "Save letter" }).click();
  const message = page.getByText("Give the letter a title of at least 3 characters.");
  await message.waitFor();

  await page.waitForFunction(() => document.activeElement?.getAttribute("aria-label") === "Title");
  expect(await title.getAttribute("aria-invalid")).toBe("true");
  const described = await title.getAttribute("aria-describedby");
  expect(await page.locator(`[id="${described}"]`).innerText()).toBe(await message.innerText());
  const field = await box(title);
  expect(field.y).toBeGreaterThanOrEqual(0);
  expect(field.y + field.height).toBeLessThanOrEqual(568);

  // The box itself stays between the note and the button, as it was.
  const note = await box(page.getByText(/^A letter with no date stays a draft/));
  const shown = await box(message);
  const save = await box(page.getByRole("button", { name: "Save letter" }));
  expect(note.y + note.height).toBeLessThanOrEqual(shown.y);
  expect(shown.y + shown.height).toBeLessThanOrEqual(save.y);

  // A title long enough is no longer marked; the message stays until the next save.
  await title.fill("abc");
  await page.waitForFunction(
    () => document.querySelector('[aria-label="Title"]')?.getAttribute("aria-invalid") !== "true",
  );
  await message.waitFor();
});

it.each(["small", "tablet"] as const)(
  "on a %s, the sign-in column stays put as the error and the notice appear under it",
  async (size) => {
    const page = await world.phone("light", size, { clock });
    await openApp(page, world.preview);
    const email = page.getByLabel("Email address");
    const before = await topInContent(email);

    await email.fill("nobody");
    await page.getByRole("button", { name: "Email me a sign-in link" }).click();
    await page.getByText("Enter the email address you want the link sent to.").waitFor();
    expect(await topInContent(email)).toBeCloseTo(before, 0);

    await email.fill(`steady-${size}@example.com`);
    await page.getByRole("button", { name: "Email me a sign-in link" }).click();
    await page.getByText("Check your email").waitFor();
    expect(await topInContent(email)).toBeCloseTo(before, 0);
  },
);

it("on a small phone, the request button's label does not leave its last word alone", async () => {
  const page = await world.phone("light", "small", { clock });
  await openApp(page, world.preview);
  const label = await lines(page.getByText("Email me a sign-in link", { exact: true }));
  expect(label.length).toBeLessThanOrEqual(2);
  expect(label[label.length - 1].split(" ").length).toBeGreaterThan(1);
});

it.each([
  ["a small phone", 1],
  ["a small phone at 200% zoom", 2],
])("on %s, the delivery line breaks between date and time, no word cut", async (_case, zoom) => {
  const email = `delivery-line-${zoom}@example.com`;
  const next = today.year + 1;
  await world.standIn.writeLetter(email, {
    title: "Harbour at noon",
    scheduledAt: zoneTime({ year: next, month: 1, day: 15 }, 12, 45),
  });
  const page = await world.signedIn(email, "light", "small", { zoom, clock });
  await page.getByRole("button", { name: /^Harbour at noon/ }).click();
  const line = page.getByText(`15 January ${next}`, { exact: false });
  await line.scrollIntoViewIfNeeded();

  const words = await wordLines(line);
  expect(words.map(({ word }) => word)).toEqual(["15", "January", String(next), "at", "12:45pm"]);
  expect(words.filter(({ tops }) => tops.length > 1)).toEqual([]);
  const [at, time] = words.slice(3);
  expect(at.tops).toEqual(time.tops);
  if (zoom === 1) expect(await lines(line)).toEqual([`15 January ${next}`, "at 12:45pm"]);
});

/** A colour as CSS writes it, "rgb(r, g, b)" or "rgba(r, g, b, a)", as "#RRGGBB" and alpha. */
function parse(css: string): { hex: string; alpha: number } {
  const [r, g, b, a] = (css.match(/[\d.]+/g) ?? []).map(Number);
  const hex = `#${[r, g, b].map((c) => c.toString(16).padStart(2, "0")).join("")}`;
  return { hex, alpha: a ?? 1 };
}

/** The colours of a filled button as the eye sees them: its fill under any tint, its label. */
async function buttonColours(button: Locator) {
  const css = await button.evaluate((element) => {
    const style = (e: Element) => getComputedStyle(e);
    let fill = "";
    for (let holder = element.parentElement; holder; holder = holder.parentElement) {
      const colour = style(holder).backgroundColor;
      if (!/rgba\(.*, 0\)|transparent/.test(colour)) {
        fill = colour;
        break;
      }
    }
    const label = element.querySelector('[dir="auto"]');
    return { fill, tint: style(element).backgroundColor, label: label ? style(label).color : "" };
  });
  const fill = parse(css.fill).hex;
  const tint = parse(css.tint);
  return { fill, seen: over(tint.hex, tint.alpha, fill), label: parse(css.label).hex };
}

it.each<Scheme>(["light", "dark"])(
  "in %s mode, a filled button under the pointer keeps its fill and its label's contrast",
  async (scheme) => {
    const page = await world.phone(scheme, undefined, { clock });
    await openApp(page, world.preview);
    const button = page.getByRole("button", { name: "Email me a sign-in link" });
    const resting = await buttonColours(button);
    await button.hover();
    // The toolkit eases the tint in; what counts is where it settles.
    await page.waitForFunction(
      () => {
        const watch = window as unknown as { lastTint?: string; stillFrames?: number };
        const element = document.querySelector('[aria-label="Email me a sign-in link"]');
        const tint = element ? getComputedStyle(element).backgroundColor : "";
        watch.stillFrames =
          tint === watch.lastTint && !/, 0\)$/.test(tint) ? (watch.stillFrames ?? 0) + 1 : 0;
        watch.lastTint = tint;
        return watch.stillFrames >= 3;
      },
      undefined,
      { polling: "raf" },
    );
    const hovered = await buttonColours(button);

    expect(hovered.seen).not.toBe(resting.seen);
    expect(contrast(hovered.seen, resting.fill)).toBeLessThan(1.15);
    const least = scheme === "dark" ? 4.5 : 3;
    expect(contrast(hovered.label, hovered.seen)).toBeGreaterThanOrEqual(least);
    expect(contrast(resting.label, resting.fill)).toBeGreaterThanOrEqual(least);
  },
);

/** The box of the glyph an icon button draws, inside its larger target. */
function glyph(button: Locator): Locator {
  return button
    .locator("div")
    .filter({ hasText: /^[\u{F0000}-\u{FFFFD}\u{E000}-\u{F8FF}]$/u })
    .last();
}

it("on a tablet, the bars, the Write button and the letter field fit the content column", async () => {
  const email = "tablet-column@example.com";
  await world.standIn.writeLetter(email, { title: "Postcard from the harbour" });
  const page = await world.signedIn(email, "light", "tablet", { clock });
  const card = await box(page.getByRole("button", { name: /^Postcard from the harbour/ }));
  const heading = await box(page.getByText("My letters", { exact: true }));
  const signOut = await box(glyph(page.getByRole("button", { name: "Sign out" })));
  const write = await box(page.getByRole("button", { name: "Write" }));
  // The card's tap target lies inside its 1-unit border.
  expect(Math.abs(heading.x - card.x)).toBeLessThanOrEqual(1.5);
  expect(Math.abs(signOut.x + signOut.width - (card.x + card.width))).toBeLessThanOrEqual(1.5);
  expect(Math.abs(write.x + write.width - (card.x + card.width))).toBeLessThanOrEqual(1.5);

  // A tablet held upright: the letter field takes the height the rest of the page leaves.
  await page.setViewportSize({ width: 1024, height: 1366 });
  await page.getByRole("button", { name: "Write" }).click();
  await page.getByText("New letter").waitFor();
  const back = await box(glyph(page.getByRole("button", { name: "Back" })));
  const title = await box(page.getByLabel("Title", { exact: true }));
  expect(Math.abs(back.x - title.x)).toBeLessThanOrEqual(1.5);
  const letter = await box(page.getByLabel("The letter", { exact: true }));
  const save = await box(page.getByRole("button", { name: "Save letter" }));
  // Twelve lines of 25.6 and the field's padding: more than the page showed before.
  expect(letter.height).toBeGreaterThan(12 * 25.6 + 28);
  expect(save.y + save.height).toBeLessThanOrEqual(1366);
  expect(save.y + save.height).toBeGreaterThan(1366 - 48);
});
