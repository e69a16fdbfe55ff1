/**
 * Checks of a page drawn at 200% zoom, where a phone is 160 to 195 CSS pixels across: what
 * axe cannot see of words and controls. Each gives one line per problem, for a LookBook's
 * notes. With a dialog open, only the dialog is looked at: the page under it is dimmed and
 * out of reach by design.
 */
import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "playwright-core";

import { cutTexts, type LookBook, type Scheme, type Size, unnamedStops } from "./harness";

/** A small phone and a common one at 200% zoom, in both modes. */
export const zoomRuns: [string, Size, Scheme][] = [
  ["320", "small", "light"],
  ["320", "small", "dark"],
  ["390", "phone", "light"],
  ["390", "phone", "dark"],
];

/**
 * A screenshot of the page, or of the dialog `within` names, with axe's findings and the
 * checks below noted under `name`.
 */
export async function zoomedLook(
  book: LookBook,
  page: Page,
  name: string,
  within?: string,
): Promise<void> {
  await book.look(page, name, within);
  book.note(name, await unnamedStops(page));
  book.note(name, await cutTexts(page, within));
  book.note(name, await brokenWords(page));
  book.note(name, await coveredControls(page));
}

/**
 * Controls that something else lies over at their centre, so a tap there would reach that
 * instead: each control is scrolled into view and the topmost element at its centre must be
 * the control or a part of it.
 */
export function coveredControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const dialogs = document.querySelectorAll('[role="dialog"]');
    const scope: ParentNode = dialogs.length > 0 ? dialogs[dialogs.length - 1] : document;
    const name = (element: Element | null) =>
      element === null
        ? "nothing"
        : (element.getAttribute("aria-label") ??
          ((element as HTMLElement).innerText || element.tagName.toLowerCase()).slice(0, 40));
    const found: string[] = [];
    const controls = scope.querySelectorAll<HTMLElement>(
      'button, input, textarea, [role="button"], [role="link"]',
    );
    for (const control of Array.from(controls)) {
      if (control.closest('[aria-hidden="true"]')) continue;
      if (!control.checkVisibility({ visibilityProperty: true })) continue;
      control.scrollIntoView({ block: "center", inline: "center" });
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (top === null || !control.contains(top)) {
        found.push(`"${name(control)}" lies under ${name(top)} at its centre`);
      }
    }
    return found;
  });
}

/**
 * Words drawn over two lines: the browser breaks a word when it is wider than its line, which
 * a word of a language never needs to be; its box is too narrow for it, or its text too
 * large. A break after a hyphen ("sign-" and "in") is a line break, not a broken word, and an
 * address, a link or a token (with "@", "/", ":", "=", "_" or a dot inside) may break where
 * it must.
 */
export function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const dialogs = document.querySelectorAll('[role="dialog"]');
    const scope: ParentNode = dialogs.length > 0 ? dialogs[dialogs.length - 1] : document;
    const found: string[] = [];
    for (const text of Array.from(scope.querySelectorAll<HTMLElement>('[dir="auto"]'))) {
      if (text.closest('[aria-hidden="true"]') || text.parentElement?.closest('[dir="auto"]')) {
        continue;
      }
      if (!text.checkVisibility({ visibilityProperty: true })) continue;
      const walker = document.createTreeWalker(text, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        for (const match of (node.textContent ?? "").matchAll(/[^\s-]+-?/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const rects = Array.from(range.getClientRects()).filter((rect) => rect.width > 0);
          const tops = new Set(rects.map((rect) => Math.round(rect.top)));
          if (tops.size > 1 && !/[@/:=_]|\.\S/.test(match[0])) {
            found.push(
              `"${match[0]}" is broken over two lines in "${text.innerText.slice(0, 40)}"`,
            );
          }
        }
      }
    }
    return found;
  });
}

/**
 * Fields of several lines that show a line cut through: a field shows every line of its text
 * whole until it reaches its greatest height, and scrolls from there.
 */
export function cutFieldLines(page: Page, maxLines: number): Promise<string[]> {
  return page.evaluate((most) => {
    const found: string[] = [];
    for (const field of Array.from(document.querySelectorAll("textarea"))) {
      const style = getComputedStyle(field);
      const padding = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
      const tallest = most * parseFloat(style.lineHeight) + padding;
      const needed = Math.min(field.scrollHeight, tallest);
      if (field.clientHeight + 1 < needed) {
        const label = field.getAttribute("aria-label") ?? "a field";
        found.push(`"${label}" is ${field.clientHeight} high for ${Math.round(needed)} of text`);
      }
    }
    return found;
  }, maxLines);
}

/**
 * How the screen is built for a screen reader's jumps: everything inside a landmark, one main
 * landmark, one level-one heading. Axe files these rules under best practice, beside WCAG.
 */
export async function structure(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .withRules(["region", "landmark-one-main", "landmark-unique", "page-has-heading-one"])
    .analyze();
  const found = results.violations.map(
    (violation) => `${violation.id} on ${violation.nodes[0]?.html.slice(0, 120)}`,
  );
  // Screens further down the stack stay in the page, hidden.
  const headings = await page.locator("h1").filter({ visible: true }).count();
  if (headings !== 1) found.push(`${headings} level-one headings`);
  return found;
}
