/**
 * What a timed visit needs of a browser, whichever drives it: Playwright, or the plain
 * driver that records nothing. Also the steps of signing in, which both take.
 */
import type { Page } from "playwright-core";

import { stopReport } from "./stop-report";

export interface VisitPage {
  /** Starts the navigation and returns once the new page is on its way. */
  goto(url: string): Promise<void>;
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  /** Polls until `fn` is truthy. */
  waitFor<A>(fn: (arg: A) => unknown, arg: A, timeoutMs: number): Promise<void>;
  close(): Promise<void>;
}

export interface VisitContext {
  newPage(): Promise<VisitPage>;
}

/** The screens' side of signing in: a field by its label, a button by its name. */
export interface SignInScreen {
  goto(url: string): Promise<void>;
  fill(label: string, text: string): Promise<void>;
  clickButton(name: string): Promise<void>;
  waitForText(text: string, timeoutMs: number): Promise<void>;
}

/**
 * Runs a step that waits on `page`; should the wait run out, its message says what the page
 * showed and where a screenshot of it is, as the plain driver's do.
 */
async function reportingStop<T>(page: Page, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    if (!(error instanceof Error) || error.name !== "TimeoutError" || page.isClosed()) throw error;
    const report = await stopReport(
      () => page.evaluate(() => document.body?.innerText ?? ""),
      () => page.screenshot(),
    );
    throw new Error(error.message + report, { cause: error });
  }
}

export function playwrightVisit(page: Page): VisitPage {
  return {
    goto: async (url) => {
      await page.goto(url, { waitUntil: "commit" });
    },
    // Playwright's own types unbox handles among the arguments; these carry none.
    evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A) {
      return page.evaluate(fn as (arg: unknown) => R | Promise<R>, arg as unknown);
    },
    async waitFor<A>(fn: (arg: A) => unknown, arg: A, timeoutMs: number) {
      await reportingStop(page, () =>
        page.waitForFunction(fn as (arg: unknown) => unknown, arg as unknown, {
          timeout: timeoutMs,
          polling: 100,
        }),
      );
    },
    close: () => page.close(),
  };
}

export function playwrightSignInScreen(page: Page): SignInScreen {
  return {
    goto: async (url) => {
      await page.goto(url);
    },
    fill: (label, text) =>
      reportingStop(page, () => page.getByLabel(label, { exact: true }).fill(text)),
    // Playwright's click waits by itself for a button that stands still and takes the click.
    clickButton: (name) =>
      reportingStop(page, () => page.getByRole("button", { name, exact: true }).click()),
    waitForText: (text, timeoutMs) =>
      reportingStop(page, () =>
        page.getByText(text, { exact: true }).first().waitFor({ timeout: timeoutMs }),
      ),
  };
}
