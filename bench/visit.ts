/**
 * What a timed visit needs of a browser, whichever drives it: Playwright, or the plain
 * driver that records nothing. Also the steps of signing in, which both take.
 */
import type { Page } from "playwright-core";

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
      await page.waitForFunction(fn as (arg: unknown) => unknown, arg as unknown, {
        timeout: timeoutMs,
        polling: 100,
      });
    },
    close: () => page.close(),
  };
}

export function playwrightSignInScreen(page: Page): SignInScreen {
  return {
    goto: async (url) => {
      await page.goto(url);
    },
    fill: (label, text) => page.getByLabel(label, { exact: true }).fill(text),
    clickButton: (name) => page.getByRole("button", { name, exact: true }).click(),
    waitForText: (text, timeoutMs) =>
      page.getByText(text, { exact: true }).first().waitFor({ timeout: timeoutMs }),
  };
}
