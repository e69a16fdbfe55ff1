/**
 * The web secure store in a real browser: what IndexedDB keeps, what survives a reload, and
 * that a value it cannot open is a failure rather than nothing.
 */
import { readFileSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import ts from "typescript";

import { personWaitMs } from "./waits";
import { launchBrowser } from "../dev/chromium";

/**
 * Long and distinctive, so finding it or a piece of it in the dumped database cannot be chance.
 */
const token = "sess_9f8e7d6c5b4a39281706f5e4d3c2b1a0";

// The store as the web build has it, without the bundler: its only imports are types.
const storeModule = ts.transpileModule(
  readFileSync(join(__dirname, "..", "platform", "secure-store", "store.web.ts"), "utf8"),
  { compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 } },
).outputText;

/**
 * A module's names are out of reach of code run through `evaluate`, so the factory is hung on
 * `window`. The flag is set last: once it is true, the import has succeeded.
 */
const page = `<!doctype html><title>store</title>
<script type="module">
  import { createSecureStore } from "/secure-store.js";
  window.createSecureStore = createSecureStore;
  window.storeReady = true;
</script>`;

let server: http.Server;
let origin: string;
let browser: Browser;

beforeAll(async () => {
  // Served over HTTP because IndexedDB and the module import need a real origin, and the loopback
  // address counts as a secure context, which Web Crypto requires. Paths other than the script's
  // get the page.
  server = http.createServer((request, response) => {
    const script = request.url === "/secure-store.js";
    response.writeHead(200, {
      "content-type": script ? "text/javascript; charset=utf-8" : "text/html; charset=utf-8",
    });
    response.end(script ? storeModule : page);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun, so
  // `origin` is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchBrowser();
});

// The browser goes first: `server.close` calls back only when open connections have ended.
afterAll(async () => {
  await browser?.close();
  await new Promise<void>((resolve) => server?.close(() => resolve()));
});

/**
 * Each call makes a new browser context with storage of its own, so a test starts with no
 * database. The caller closes the context through the page it gets.
 */
async function openPage(): Promise<Page> {
  const context = await browser.newContext();
  context.setDefaultTimeout(personWaitMs);
  const opened = await context.newPage();
  await opened.goto(origin);
  await opened.waitForFunction(() => (window as any).storeReady === true);
  return opened;
}

/**
 * Keeps the context, and so IndexedDB, but drops everything the script held in memory, such as an
 * open connection or a loaded key. The ready flag goes with the old document, so the wait is for
 * the new one.
 */
async function reload(opened: Page): Promise<void> {
  await opened.reload();
  await opened.waitForFunction(() => (window as any).storeReady === true);
}

/**
 * Each call makes another store inside the page, so nothing here relies on one store object being
 * kept. `evaluate` passes a single argument, which is why `write` packs its two into an array.
 */
const store = {
  read: (on: Page, key: string) =>
    on.evaluate((name) => (window as any).createSecureStore().read(name), key),
  write: (on: Page, key: string, value: string) =>
    on.evaluate(
      ([name, text]) => (window as any).createSecureStore().write(name, text),
      [key, value],
    ),
  delete: (on: Page, key: string) =>
    on.evaluate((name) => (window as any).createSecureStore().delete(name), key),
};

/** Everything the store's database holds, as text, with its key's one visible property. */
function dumpDatabase(on: Page) {
  // Call this only after a write: opening without a version creates an empty database when there
  // is none, and a transaction on its missing object stores would throw.
  return on.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("tidings-secure-store");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const all = (name: string) =>
      new Promise<unknown[]>((resolve, reject) => {
        const request = db.transaction(name, "readonly").objectStore(name).getAll();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const [keys, values] = [await all("keys"), await all("values")];
    db.close();
    // Bytes become one character each, so a token stored as plain bytes would show up as itself.
    // Objects are walked value by value. A `CryptoKey` has no properties of its own and adds only
    // an empty string, so `extractable` is read separately.
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes =
          value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer);
        return Array.from(bytes, (byte) => String.fromCharCode(byte)).join("");
      }
      if (typeof value === "object" && value !== null) {
        return Object.values(value).map(asText).join("|");
      }
      return String(value);
    };
    return {
      text: [...keys, ...values].map(asText).join("\n"),
      valueCount: values.length,
      keyExtractable: keys.map((key) => (key as CryptoKey).extractable),
    };
  });
}

it("keeps the token sealed, reads it back after a reload, and deletes it", async () => {
  const opened = await openPage();
  expect(await store.read(opened, "tid_session_token")).toBeUndefined();
  await store.write(opened, "tid_session_token", token);

  const stored = await dumpDatabase(opened);
  expect(stored.valueCount).toBe(1);
  expect(stored.keyExtractable).toEqual([false]);
  expect(stored.text).not.toContain(token);
  // Also looks for fifteen characters from after the prefix, which would catch a token stored
  // without its start or in pieces.
  expect(stored.text).not.toContain(token.slice(5, 20));

  await reload(opened);
  expect(await store.read(opened, "tid_session_token")).toBe(token);

  await store.delete(opened, "tid_session_token");
  // Reloaded first, so that the answer comes from the database and not from memory.
  await reload(opened);
  expect(await store.read(opened, "tid_session_token")).toBeUndefined();
  expect((await dumpDatabase(opened)).valueCount).toBe(0);
  await opened.context().close();
});

it("opens the database once, and reads a value with its key in one transaction, however many stores are made", async () => {
  const opened = await openPage();
  await store.write(opened, "tid_session_token", token);
  // A new page: nothing opened, no key loaded.
  await reload(opened);
  // The prototypes are patched after the reload and before the first store is made, so no open or
  // transaction goes uncounted. The native methods are called with the original `this`, without
  // which they throw.
  const seen = await opened.evaluate(async (name) => {
    const opens: string[] = [];
    const transactions: string[][] = [];
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (this: IDBFactory, ...args: [string, number?]) {
      opens.push(args[0]);
      return open.apply(this, args);
    };
    const transaction = IDBDatabase.prototype.transaction;
    IDBDatabase.prototype.transaction = function (
      this: IDBDatabase,
      ...args: Parameters<IDBDatabase["transaction"]>
    ) {
      // Makes one shape of both forms: `"values"` becomes `["values"]`, and an array stays a flat
      // list.
      transactions.push(([] as string[]).concat(args[0]));
      return transaction.apply(this, args);
    };
    const first = (window as any).createSecureStore();
    const second = (window as any).createSecureStore();
    const values = [await first.read(name)];
    // Counted between the two reads, to show that the first one alone took a single transaction.
    const firstRead = transactions.length;
    values.push(await second.read(name));
    return { values, opens, firstRead, transactions };
  }, "tid_session_token");
  // The second store opens nothing and asks only for `values`: the connection and the key are
  // shared between stores in a page.
  expect(seen).toEqual({
    values: [token, token],
    opens: ["tidings-secure-store"],
    firstRead: 1,
    transactions: [["keys", "values"], ["values"]],
  });
  await opened.context().close();
});

it("seals anew under a new key once its database was deleted under the page", async () => {
  const opened = await openPage();
  await store.write(opened, "tid_session_token", "before");
  // As when the person clears the site's data while the app is open.
  await opened.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // Deletion succeeds only when every open connection has closed, so a store that held on to
        // its own would leave this promise pending.
        const deleting = indexedDB.deleteDatabase("tidings-secure-store");
        deleting.onsuccess = () => resolve();
        deleting.onerror = () => reject(deleting.error);
      }),
  );
  // The same page writes again, with no reload between. A value sealed under a key remembered from
  // the deleted database could not be opened after the reload below.
  await store.write(opened, "tid_session_token", token);
  await reload(opened);
  expect(await store.read(opened, "tid_session_token")).toBe(token);
  await opened.context().close();
});

it.each([
  [
    "a sealed value that was altered",
    async (on: Page) => {
      await store.write(on, "tid_session_token", token);
      await changeSealed(on, "tid_session_token", "tid_session_token", true);
    },
  ],
  [
    "a sealed value moved to another key",
    async (on: Page) => {
      // The bytes stay untouched and the sealing key is the same, so the read can fail only if a
      // sealed value is bound to the name it was stored under.
      await store.write(on, "other", token);
      await changeSealed(on, "other", "tid_session_token", false);
    },
  ],
  [
    "a browser without IndexedDB",
    async (on: Page) => {
      // Done after the page has loaded and before its first store is made; a reload would bring
      // `indexedDB` back.
      await on.evaluate(() => Object.defineProperty(window, "indexedDB", { value: undefined }));
    },
  ],
])("reports %s as a failure, not as nothing stored", async (_case, arrange) => {
  const opened = await openPage();
  await arrange(opened);
  await expect(store.read(opened, "tid_session_token")).rejects.toThrow();
  await opened.context().close();
});

/**
 * Copies the sealed record from one name to another, or back over itself when both are the same,
 * optionally with one bit changed.
 */
function changeSealed(on: Page, from: string, to: string, flipByte: boolean) {
  return on.evaluate(
    async ([source, target, flip]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open("tidings-secure-store");
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const values = db.transaction("values", "readwrite").objectStore("values");
      const sealed = await new Promise<{ iv: Uint8Array; data: ArrayBuffer }>((resolve) => {
        const request = values.get(source as string);
        request.onsuccess = () => resolve(request.result);
      });
      // Flips the lowest bit of the first byte, say 65 to 64. The record is a copy, so the
      // database changes only with the `put` below.
      if (flip) new Uint8Array(sealed.data)[0] ^= 1;
      await new Promise<void>((resolve, reject) => {
        // A new transaction, as the first may have committed itself during the wait. Resolving on
        // `oncomplete` means the change is stored before the test reads.
        const writing = db.transaction("values", "readwrite");
        writing.objectStore("values").put(sealed, target as string);
        writing.oncomplete = () => resolve();
        writing.onerror = () => reject(writing.error);
      });
      db.close();
    },
    [from, to, flipByte] as const,
  );
}
