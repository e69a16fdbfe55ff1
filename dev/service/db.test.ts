/*
 * Checks the letters `ServiceStore` has SQLite write as JSON: their times against JavaScript's
 * own, their order and slicing, and the stored byte counts against the bytes of a real list. Tests
 * use a fresh in-memory database, except the one that must reopen a file.
 */
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import { ServiceStore } from "./db";

let store: ServiceStore;

beforeEach(() => {
  store = new ServiceStore(":memory:");
});

afterEach(() => store.close());

/**
 * One time fills both columns, so a single value exercises both JSON fields; as a draft, its
 * status does not depend on `now`.
 */
const letter = (title: string, at: number | null) => ({
  title,
  body: null,
  status: "draft",
  scheduled_at: at,
  created_at: at,
});

describe("letters as JSON", () => {
  // The cases sit on both sides of the SQL range: 0 and 253402300799999 are its ends, written by
  // `strftime`, while -1 and 253402300800000 go to `iso_time`. For 1_900_000_000_123, the division
  // gives the seconds and the remainder 123 becomes ".123Z".
  it.each([
    ["the epoch", 0],
    ["a millisecond before it", -1],
    ["a time with milliseconds", 1_900_000_000_123],
    ["the last millisecond of 9999", 253402300799999],
    ["the first of 10000", 253402300800000],
    ["a time before the common era", -62198755200001],
  ])("writes %s as JavaScript does", (_case, ms) => {
    const user = store.ensureUser("ann@example.com", 0);
    const [id] = store.addMissives(user.id, [letter("T", ms)]);
    const json = JSON.parse(store.missiveJson(id, user.id, 0)!);
    expect(json).toMatchObject({
      scheduledAt: new Date(ms).toISOString(),
      createdAt: new Date(ms).toISOString(),
    });
  });

  it("lists a person's letters in writing order, in slices", () => {
    const ann = store.ensureUser("ann@example.com", 0);
    const bob = store.ensureUser("bob@example.com", 0);
    // The times are out of order and Bob's letter falls between Ann's, so neither sorting by time
    // nor counting his letter towards a slice would pass.
    store.addMissives(ann.id, [letter("1", 5), letter("2", 3)]);
    store.addMissives(bob.id, [letter("not Ann's", 4)]);
    store.addMissives(ann.id, [letter("3", 1), letter("4", null), letter("5", 2)]);

    // Slices after the first begin with a comma, which must go before one can be parsed alone.
    const slices = [...store.missivesJson(ann.id, 0, { perSlice: 2, sliceBytes: 1e6 })].map(
      (slice) => JSON.parse(`[${slice.toString("utf8").replace(/^,/, "")}]`) as { title: string }[],
    );
    expect(slices.map((slice) => slice.map((m) => m.title))).toEqual([
      ["1", "2"],
      ["3", "4"],
      ["5"],
    ]);
    // Without letters there is no last `seq`, so no slice comes at all, not even an empty one.
    expect([
      ...store.missivesJson(store.ensureUser("cy@example.com", 0).id, 0, {
        perSlice: 2,
        sliceBytes: 1e6,
      }),
    ]).toEqual([]);
  });
});

describe("the length of a person's list", () => {
  const listReply = (userId: string, now: number, sliceBytes = 1e9) =>
    `{"data":[${[...store.missivesJson(userId, now, { perSlice: 500, sliceBytes })].join("")}]}`;

  it("is one sum that matches the list's bytes, through every change", () => {
    const ann = store.ensureUser("ann@example.com", 0);
    // With no letters this is the envelope alone, 11 bytes.
    expect(store.listBytes(ann.id)).toBe(Buffer.byteLength(listReply(ann.id, 0)));
    // Accents, an emoji, a control character and quotes make the length in characters differ from
    // the escaped UTF-8 bytes that must be counted.
    const [first] = store.addMissives(ann.id, [
      { ...letter('Grüße ✉ 😀 \u0001 "quoted"', 5), body: "line\nnext é" },
      { ...letter("Later", 10), status: "scheduled" },
      letter("No times", null),
    ]);
    expect(store.listBytes(ann.id)).toBe(Buffer.byteLength(listReply(ann.id, 0)));
    // Both fields change length: the body becomes 600 bytes, and a quoted time of 26 bytes becomes
    // `null`, 4 bytes.
    store.updateMissive(first, ann.id, { body: "é".repeat(300), scheduled_at: null });
    expect(store.listBytes(ann.id)).toBe(Buffer.byteLength(listReply(ann.id, 0)));
    // A scheduled letter whose time has come reads as delivered, a word as long.
    expect(store.listBytes(ann.id)).toBe(Buffer.byteLength(listReply(ann.id, 100)));
  });

  it("is kept for letters of a file from before it was", () => {
    const folder = mkdtempSync(path.join(tmpdir(), "tidings-db-"));
    try {
      const file = path.join(folder, "old.sqlite");
      // Opened without `ServiceStore`, whose constructor would create the table with `wire_bytes`.
      const old = new Database(file);
      old.exec(`CREATE TABLE users (id TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE,
          role TEXT NOT NULL DEFAULT 'user', created_at INTEGER NOT NULL);
        CREATE TABLE missives (seq INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE,
          user_id TEXT NOT NULL REFERENCES users(id), title TEXT NOT NULL, body TEXT,
          status TEXT NOT NULL, scheduled_at INTEGER, created_at INTEGER);
        INSERT INTO users VALUES ('u1', 'ann@example.com', 'user', 0);
        INSERT INTO missives VALUES (1, 'm1', 'u1', 'Kept', 'Grüße', 'draft', NULL, 0);`);
      old.close();
      // Opening adds the missing column and fills it; left at its default of 0, the letter would
      // count for nothing in the sum.
      const reopened = new ServiceStore(file);
      try {
        const listed = `{"data":[${[...reopened.missivesJson("u1", 0, { perSlice: 5, sliceBytes: 1e6 })].join("")}]}`;
        expect(reopened.listBytes("u1")).toBe(Buffer.byteLength(listed));
      } finally {
        // Closes the database before the outer `finally` deletes its folder.
        reopened.close();
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it("cuts a list into slices of at most so many bytes, a longer letter alone", () => {
    const ann = store.ensureUser("ann@example.com", 0);
    const sized = (title: string, bytes: number) => ({
      ...letter(title, 0),
      body: "x".repeat(bytes),
    });
    store.addMissives(ann.id, [
      sized("1", 900),
      sized("2", 900),
      sized("3", 900),
      sized("4", 5000),
      sized("5", 100),
    ]);
    // The other fields add 164 bytes, so letters 1 to 3 take 1064 each. Letter 2 starts at 1065
    // and ends at 2129, within 2500; letter 3 would end at 3194 and opens the next slice. Letter
    // 4, at 5164, is let through because it starts at 0.
    const slices = [...store.missivesJson(ann.id, 0, { perSlice: 500, sliceBytes: 2500 })].map(
      (slice) => JSON.parse(`[${slice.toString("utf8").replace(/^,/, "")}]`) as { title: string }[],
    );
    expect(slices.map((slice) => slice.map((m) => m.title))).toEqual([
      ["1", "2"],
      ["3"],
      ["4"],
      ["5"],
    ]);
  });
});
