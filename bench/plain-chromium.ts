/**
 * Chromium driven over its own DevTools pipe, recording nothing, for the timed visits.
 *
 * Playwright turns on the network domain of every page it drives, and with it Chromium keeps
 * a copy of each response body in the page's process, so that DevTools could hand it out
 * later. A visitor's browser does no such thing, and for a reply of 12 MB it about doubles the
 * page's time reading it. A page here gets no domain but Page, for the bench's instrument;
 * Runtime and Input work without one.
 *
 * The browser is the one the browser tests use, with the switches Playwright starts it with
 * that bear on timing. A context is either a fresh incognito one, as Playwright's are, or the
 * browser's own profile on disk, which keeps what a returning visitor's browser keeps: the
 * stored session, the cache, and the scripts V8 has compiled.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Readable, Writable } from "node:stream";

import { stopReport } from "./stop-report";
import { chromiumFlags, findChromium } from "../dev/chromium";

const timingFlags = [
  "--headless",
  "--no-sandbox",
  "--hide-scrollbars",
  "--mute-audio",
  "--disable-field-trial-config",
  "--disable-background-timer-throttling",
  "--disable-backgrounding-occluded-windows",
  "--disable-renderer-backgrounding",
  "--disable-back-forward-cache",
  "--disable-ipc-flooding-protection",
  "--disable-hang-monitor",
  "--disable-dev-shm-usage",
  "--disable-extensions",
  "--force-color-profile=srgb",
  "--disable-features=PaintHolding,ThirdPartyStoragePartitioning,HttpsUpgrades,OptimizationHints",
  "--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4",
];

const commandTimeoutMs = 120_000;

interface Reply {
  id: number;
  result?: Record<string, unknown>;
  error?: { message: string };
}

/** One DevTools connection over the pipe: messages are JSON, each ended by a NUL byte. */
class PipeConnection {
  #next = 1;
  #pending = new Map<number, { resolve: (r: Reply) => void; reject: (e: Error) => void }>();
  #partial = "";
  #closed: Error | undefined;

  constructor(
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
  ) {
    fromBrowser.setEncoding("utf8");
    fromBrowser.on("data", (chunk: string) => {
      const messages = (this.#partial + chunk).split("\0");
      this.#partial = messages.pop() ?? "";
      for (const message of messages) this.#receive(JSON.parse(message) as Partial<Reply>);
    });
    fromBrowser.on("close", () => this.#fail(new Error("The browser closed its pipe.")));
  }

  #receive(message: Partial<Reply>): void {
    if (message.id === undefined) return;
    const waiting = this.#pending.get(message.id);
    this.#pending.delete(message.id);
    waiting?.resolve(message as Reply);
  }

  #fail(error: Error): void {
    this.#closed = error;
    for (const { reject } of this.#pending.values()) reject(error);
    this.#pending.clear();
  }

  async send<T = Record<string, unknown>>(
    method: string,
    params: Record<string, unknown> = {},
    sessionId?: string,
  ): Promise<T> {
    if (this.#closed) throw this.#closed;
    const id = this.#next++;
    const reply = await new Promise<Reply>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.#pending.delete(id);
        reject(new Error(`${method} had no answer in ${commandTimeoutMs} ms.`));
      }, commandTimeoutMs);
      this.#pending.set(id, {
        resolve: (r) => (clearTimeout(timer), resolve(r)),
        reject: (e) => (clearTimeout(timer), reject(e)),
      });
      this.toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
    if (reply.error) throw new Error(`${method}: ${reply.error.message}`);
    return (reply.result ?? {}) as T;
  }
}

/** A function run in the page with one argument that survives JSON, and its JSON result. */
type PageFunction<A, R> = (arg: A) => R | Promise<R>;

export class PlainPage {
  constructor(
    private readonly connection: PipeConnection,
    private readonly targetId: string,
    private readonly sessionId: string,
  ) {}

  #send<T = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}) {
    return this.connection.send<T>(method, params, this.sessionId);
  }

  /** Starts the navigation and returns once it has been sent, as `waitUntil: "commit"`. */
  async goto(url: string): Promise<void> {
    const { errorText } = await this.#send<{ errorText?: string }>("Page.navigate", { url });
    if (errorText) throw new Error(`Navigating to ${url} failed: ${errorText}`);
  }

  async evaluate<A, R>(fn: PageFunction<A, R>, arg: A): Promise<R> {
    const { result, exceptionDetails } = await this.#send<{
      result: { value?: R };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    }>("Runtime.evaluate", {
      expression: `(${fn.toString()})(${JSON.stringify(arg)})`,
      awaitPromise: true,
      returnByValue: true,
    });
    if (exceptionDetails) {
      throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    }
    return result.value as R;
  }

  /**
   * Polls until `fn` gives something truthy, and gives that. A page between documents has no
   * context to run in for a moment, which only means another poll. A wait that runs out says
   * what the page showed, and leaves a screenshot of it.
   */
  async #until<A, R>(fn: PageFunction<A, R>, arg: A, timeoutMs: number): Promise<R> {
    const deadline = Date.now() + timeoutMs;
    let lastError: unknown;
    for (;;) {
      const value = await this.evaluate(fn, arg).catch((error: unknown) => {
        lastError = error;
        return undefined;
      });
      if (value) return value;
      if (Date.now() > deadline) {
        const report = await stopReport(
          () => this.evaluate(() => document.body?.innerText ?? "", undefined),
          async () => {
            const { data } = await this.#send<{ data: string }>("Page.captureScreenshot", {
              format: "png",
            });
            return Buffer.from(data, "base64");
          },
        );
        throw new Error(waitedInVain(fn, arg, timeoutMs, lastError) + report);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  async waitFor<A>(fn: PageFunction<A, unknown>, arg: A, timeoutMs: number): Promise<void> {
    await this.#until(fn, arg, timeoutMs);
  }

  /** Types into the field labelled `label`, as a keyboard would. */
  async fill(label: string, text: string): Promise<void> {
    await this.waitFor(
      (wanted) => {
        const field = document.querySelector<HTMLElement>(`[aria-label=${JSON.stringify(wanted)}]`);
        field?.focus();
        return field !== null && document.activeElement === field;
      },
      label,
      60_000,
    );
    await this.#send("Input.insertText", { text });
  }

  /**
   * Clicks, with the mouse, the middle of the visible button named `name`, once it stands
   * still and nothing lies over it. A screen that is still sliding, scrolling or laying itself
   * out again would otherwise take the click beside the button, and the wait for what the
   * button does would run out.
   */
  async clickButton(name: string, timeoutMs = 60_000): Promise<void> {
    const point = await this.#until(stillButtonCentre, name, timeoutMs);
    for (const type of ["mouseMoved", "mousePressed", "mouseReleased"]) {
      await this.#send("Input.dispatchMouseEvent", {
        type,
        ...point,
        button: "left",
        buttons: type === "mousePressed" ? 1 : 0,
        clickCount: 1,
      });
    }
  }

  async waitForText(text: string, timeoutMs: number): Promise<void> {
    await this.waitFor(
      (wanted) => (document.body?.innerText ?? "").split("\n").some((l) => l.trim() === wanted),
      text,
      timeoutMs,
    );
  }

  async close(): Promise<void> {
    await this.connection.send("Target.closeTarget", { targetId: this.targetId });
  }
}

export class PlainContext {
  constructor(
    private readonly connection: PipeConnection,
    /** Undefined for the browser's own profile. */
    private readonly browserContextId: string | undefined,
    private readonly viewport: { width: number; height: number },
    private readonly initScripts: readonly string[],
  ) {}

  async newPage(): Promise<PlainPage> {
    const { targetId } = await this.connection.send<{ targetId: string }>("Target.createTarget", {
      url: "about:blank",
      browserContextId: this.browserContextId,
    });
    const { sessionId } = await this.connection.send<{ sessionId: string }>(
      "Target.attachToTarget",
      { targetId, flatten: true },
    );
    const send = (method: string, params: Record<string, unknown> = {}) =>
      this.connection.send(method, params, sessionId);
    await send("Page.enable");
    for (const source of this.initScripts) {
      await send("Page.addScriptToEvaluateOnNewDocument", { source });
    }
    const { width, height } = this.viewport;
    await send("Emulation.setDeviceMetricsOverride", {
      width,
      height,
      deviceScaleFactor: 1,
      mobile: false,
      screenWidth: width,
      screenHeight: height,
    });
    return new PlainPage(this.connection, targetId, sessionId);
  }
}

export interface PlainBrowser {
  /** A fresh incognito context whose pages run `initScripts` before their own. */
  newContext(
    viewport: { width: number; height: number },
    initScripts: readonly string[],
  ): Promise<PlainContext>;
  /** The browser's own profile, in a folder of its own that lasts as long as the browser. */
  profileContext(
    viewport: { width: number; height: number },
    initScripts: readonly string[],
  ): PlainContext;
  close(): Promise<void>;
}

export async function launchPlainChromium(): Promise<PlainBrowser> {
  const executable = await findChromium();
  const profile = mkdtempSync(path.join(os.tmpdir(), "tidings-bench-chromium-"));
  const child: ChildProcess = spawn(
    executable,
    [
      ...chromiumFlags(),
      ...timingFlags,
      `--user-data-dir=${profile}`,
      "--remote-debugging-pipe",
      "about:blank",
    ],
    { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] },
  );
  const [, , , toBrowser, fromBrowser] = child.stdio as [null, null, null, Writable, Readable];
  const connection = new PipeConnection(toBrowser, fromBrowser);
  try {
    await connection.send("Browser.getVersion");
  } catch (error) {
    child.kill();
    rmSync(profile, { recursive: true, force: true });
    throw error;
  }
  return {
    async newContext(viewport, initScripts) {
      const { browserContextId } = await connection.send<{ browserContextId: string }>(
        "Target.createBrowserContext",
        { disposeOnDetach: true },
      );
      return new PlainContext(connection, browserContextId, viewport, initScripts);
    },
    profileContext(viewport, initScripts) {
      return new PlainContext(connection, undefined, viewport, initScripts);
    },
    async close() {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once("exit", resolve));
        await connection.send("Browser.close").catch(() => child.kill());
        await exited;
      }
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * Runs in the page: the centre of the button named `wanted` once its box is the same over two
 * animation frames and the button is the topmost element there; until then it says why not,
 * which a wait that runs out reports.
 */
async function stillButtonCentre(wanted: string): Promise<{ x: number; y: number } | null> {
  const named = Array.from(document.querySelectorAll<HTMLElement>("[role=button]")).filter(
    (element) => (element.getAttribute("aria-label") ?? element.textContent?.trim()) === wanted,
  );
  const visible = named.filter((element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  });
  if (visible.length === 0) return null;
  const button = visible[0];
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const before = button.getBoundingClientRect();
  await frame();
  await frame();
  const after = button.getBoundingClientRect();
  const same = (["left", "top", "width", "height"] as const).every(
    (side) => before[side] === after[side],
  );
  if (!same || !button.isConnected) throw new Error(`"${wanted}" is still moving`);
  const x = after.left + after.width / 2;
  const y = after.top + after.height / 2;
  const hit = document.elementFromPoint(x, y);
  const at = `(${Math.round(x)}, ${Math.round(y)})`;
  if (hit === null) throw new Error(`"${wanted}" has its centre ${at} outside the window`);
  if (!button.contains(hit)) {
    throw new Error(`"${wanted}" lies under <${hit.tagName.toLowerCase()}> at its centre ${at}`);
  }
  return { x, y };
}

/** Says which wait ran out, for what, and the page's last failure to answer it. */
function waitedInVain(fn: Function, arg: unknown, timeoutMs: number, lastError: unknown): string {
  const what = fn.name.length > 0 ? fn.name : fn.toString().replace(/\s+/g, " ").slice(0, 120);
  const given = arg === undefined ? "" : ` with ${JSON.stringify(arg)?.slice(0, 120)}`;
  const failure = lastError instanceof Error ? `; the page last said: ${lastError.message}` : "";
  return `Waited ${timeoutMs} ms in vain for ${what}${given}${failure}.`;
}
