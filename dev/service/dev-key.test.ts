/*
 * Tests how the development key is made, stored beside a database, read back and compared with a
 * request's header. Each test gets a fresh temporary folder, and `database` is at first just a
 * path in it: the key functions derive their file name from it and need no database there. The
 * last test starts a whole service on that path and fetches its outbox with and without the key.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import { isDevKey, newDevKey, readDevKey, writeDevKey } from "./dev-key";
import { StandInService } from "../stack";
import { devKeyHeader } from "../stand-in-headers";

let folder: string;
let database: string;

beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), "tidings-dev-key-test-"));
  database = path.join(folder, "tidings.sqlite");
});

afterEach(() => rmSync(folder, { recursive: true, force: true }));

const modeOf = (file: string) => statSync(file).mode & 0o777;

describe("the development key", () => {
  it("is written beside the database for its owner alone, over one readable by others", () => {
    writeFileSync(`${database}.dev-key`, "an old key\n");
    // A new file's mode depends on the process's umask, so it is set outright to make sure others
    // can read the old file.
    chmodSync(`${database}.dev-key`, 0o644);
    const key = newDevKey();
    writeDevKey(database, key);
    expect(modeOf(`${database}.dev-key`)).toBe(0o600);
    expect(readDevKey(database)).toBe(key);
    expect(readDevKey(path.join(folder, "other.sqlite"))).toBeUndefined();
  });

  it("is new at each start of a command, and long enough not to be guessed", () => {
    const keys = new Set(Array.from({ length: 20 }, newDevKey));
    expect(keys.size).toBe(20);
    for (const key of keys) expect(Buffer.from(key, "base64url")).toHaveLength(32);
  });

  // Values of other lengths are compared as digests, 32 bytes each, so timingSafeEqual does not
  // throw; an array fails the string check before any digest is made.
  it.each([
    ["the key", (key: string) => key, true],
    ["another key", () => newDevKey(), false],
    ["the key with one more character", (key: string) => `${key}x`, false],
    ["the start of the key", (key: string) => key.slice(0, 20), false],
    ["nothing", () => undefined, false],
    ["the key twice, as a repeated header", (key: string) => [key, key], false],
  ])("matches %s: %s", (_name, given, matches) => {
    const key = newDevKey();
    expect(isDevKey(given(key), key)).toBe(matches);
  });

  it("is written by the stand-in of npm start once it listens, and opens its helpers", async () => {
    const service = new StandInService(database, 0);
    await service.start();
    try {
      expect(modeOf(`${database}.dev-key`)).toBe(0o600);
      expect(readFileSync(`${database}.dev-key`, "utf8").trim()).toBe(service.devKey);
      const outbox = (key?: string) =>
        fetch(`${service.origin}/__dev/outbox`, { headers: key ? { [devKeyHeader]: key } : {} });
      expect((await outbox(readDevKey(database))).status).toBe(200);
      expect((await outbox()).status).toBe(404);
      expect((await outbox(newDevKey())).status).toBe(404);
    } finally {
      await service.stop();
    }
  });
});
