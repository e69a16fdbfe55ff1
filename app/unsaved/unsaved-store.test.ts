/*
 * Runs the device store of unsaved letters against an in-memory secure store and checks both what
 * reads back and which keys are held, written or read. A fresh backing store is made before each
 * test, and the tests share the letter "a1" as their usual subject. Most keep letters through the
 * store, then disturb the backing values directly or make writes fail, and read again. The index
 * under "tid_unsaved" ties these steps together, since a letter is found only while its name
 * stands there.
 */
import type { UnsavedLetter } from "./unsaved-letter";
import { createUnsavedStore } from "./unsaved-store";
import { memoryStore, type MemoryStore } from "../../test-support/memory-store";

const ada = { id: "u1", email: "ada@example.com" };

/**
 * A field given as undefined in `over` replaces the default, and toEqual treats it the same as a
 * field that is absent.
 */
const letter = (over: Partial<UnsavedLetter> = {}): UnsavedLetter => ({
  id: "a1",
  account: ada,
  title: "For Amma",
  body: "Dear Amma,",
  scheduledAt: new Date("2031-05-06T07:08:00.000Z"),
  ...over,
});

/** `length` UTF-16 code units of one script, never half of a pair at the end. */
function inScript(sample: string, length: number): string {
  const text = sample.repeat(length).slice(0, length);
  // A cut can fall inside a surrogate pair. The emoji sample is 9 units long, so 10,000 units are
  // 1,111 repeats and one unit more, the first half of a pair; a full stop takes its place and the
  // length stays 10,000.
  return /[\ud800-\udbff]$/.test(text) ? `${text.slice(0, -1)}.` : text;
}

/**
 * The last sample grows most when stored: its six characters take 20 in JSON, two for each of the
 * first four and six for each control character.
 */
const scripts: [string, string][] = [
  ["Latin with accents", "Lieber Jürgen, ça va? "],
  ["Cyrillic", "Дорогая мама, "],
  ["Arabic", "عزيزتي أمي، "],
  ["Devanagari", "प्रिय माँ, "],
  ["Chinese", "亲爱的妈妈，"],
  ["Thai", "แม่ที่รัก "],
  ["emoji (pairs of surrogates)", "👩🏽‍🍳🎂"],
  ["characters JSON escapes", '"\\\n\t\u0001\u001f'],
];

/**
 * The dot in the prefix leaves out the index, whose key is "tid_unsaved" alone.
 */
const letterKeys = (store: MemoryStore) =>
  [...store.values.keys()].filter((key) => key.startsWith("tid_unsaved.")).sort();

describe("the unsaved letters on a device", () => {
  let store: MemoryStore;
  beforeEach(() => {
    store = memoryStore();
  });

  it.each(scripts)(
    "keep a letter of 10,000 characters in %s whole, in one value written once",
    async (_script, sample) => {
      const unsaved = createUnsavedStore(store);
      // The stored letter carries a body as long as the changed one, so the one value has to hold
      // both.
      const base = {
        id: "m1",
        title: inScript(sample, 140),
        status: "draft",
        body: inScript(sample, 10000),
        scheduledAt: null,
        createdAt: "2030-01-02T03:04:05.000Z",
      };
      const written = letter({ title: base.title, body: inScript(sample, 10000), base });
      await unsaved.keep(written);
      // Watched only from the second keep on, because the first also writes the index.
      const writes = jest.spyOn(store, "write");
      await unsaved.keep({ ...written, body: `${written.body.slice(0, -1)}!` });
      // The letter's own value, replaced whole; the index already names it.
      expect(writes.mock.calls.map(([key]) => key)).toEqual(["tid_unsaved.a1"]);
      const read = await unsaved.read();
      expect(read.letters).toEqual([{ ...written, body: `${written.body.slice(0, -1)}!` }]);
    },
  );

  const sent = { title: "Third", body: "Dear Amma," };
  it("keep each letter apart: one written or removed leaves the others as they were", async () => {
    const unsaved = createUnsavedStore(store);
    await unsaved.keep(letter({ id: "a1", title: "First" }));
    await unsaved.keep(letter({ id: "b2", title: "Second", base: undefined }));
    await unsaved.keep(letter({ id: "c3", title: "Third", attempt: { sent, knownIds: ["7"] } }));
    // The name is already in the index and keeps its place there, so this letter still reads back
    // first.
    await unsaved.keep(letter({ id: "a1", title: "First, changed" }));
    await unsaved.remove("b2");
    const read = await unsaved.read();
    expect(read.account).toEqual(ada);
    expect(read.letters.map((l) => l.title)).toEqual(["First, changed", "Third"]);
    expect(read.letters[1].attempt).toEqual({ sent, knownIds: ["7"] });
    expect(letterKeys(store)).toEqual(["tid_unsaved.a1", "tid_unsaved.c3"]);
    await unsaved.clear();
    expect([...store.values.keys()]).toEqual([]);
  });

  it("keep the version before whole when writing a later one fails", async () => {
    const unsaved = createUnsavedStore(store);
    await unsaved.keep(letter({ body: "the first" }));
    // The letter's value is written before the index is touched, so a failure here ends the keep
    // with both as they were. The failed step does not hold up the read queued after it.
    store.failWritesAfter = 0;
    await expect(unsaved.keep(letter({ body: "the second" }))).rejects.toThrow();
    store.failWritesAfter = undefined;
    expect((await unsaved.read()).letters).toEqual([letter({ body: "the first" })]);
  });

  const valueOf = () => JSON.parse(store.values.get("tid_unsaved.a1") ?? "{}");
  // Changes the stored value behind the store's back; the index still names the letter, so a read
  // still looks for it.
  const rewrite = (change: (value: Record<string, unknown>) => void) => {
    const value = valueOf();
    change(value);
    store.values.set("tid_unsaved.a1", JSON.stringify(value));
  };

  // The table is built before beforeEach has run, so each damage is a function that reaches for
  // `store` only when called.
  it.each<[string, () => void]>([
    ["it is not JSON", () => store.values.set("tid_unsaved.a1", "{not json")],
    [
      "its delivery time cannot be read",
      () => rewrite((v) => (v.scheduledAt = "2031-13-45T99:00")),
    ],
    ["its delivery time is not a text", () => rewrite((v) => (v.scheduledAt = 5))],
    ["its text is missing", () => rewrite((v) => delete v.body)],
    ["its format is another", () => rewrite((v) => (v.format = 1))],
    [
      "its earlier save's ids are not texts",
      () =>
        rewrite(
          (v) =>
            (v.attempt = { sent: { title: "a", body: "b", scheduledAt: null }, knownIds: [1] }),
        ),
    ],
    ["the letter it changes is not a letter", () => rewrite((v) => (v.base = { id: 3 }))],
    ["when it was kept cannot be read", () => rewrite((v) => (v.keptAt = "yesterday"))],
  ])("read a letter as unreadable, never as another one, when %s", async (_case, damage) => {
    const unsaved = createUnsavedStore(store);
    await unsaved.keep(letter({ base: undefined }));
    damage();
    expect(await unsaved.read()).toEqual({ account: ada, letters: [], unreadable: ["a1"] });
  });

  it("keep when a letter was kept, and read one kept before that was recorded as it was", async () => {
    const unsaved = createUnsavedStore(store);
    const keptAt = new Date("2031-05-01T09:30:00.000Z");
    await unsaved.keep(letter({ keptAt }));
    expect((await unsaved.read()).letters).toEqual([letter({ keptAt })]);
    rewrite((v) => delete v.keptAt);
    const [older] = (await unsaved.read()).letters;
    expect(older).toEqual(letter());
    expect(older.keptAt).toBeUndefined();
  });

  it("say whose letters they are without reading them, and nobody's once none is left", async () => {
    const unsaved = createUnsavedStore(store);
    expect(await unsaved.owner()).toBeUndefined();
    await unsaved.keep(letter());
    const reads = jest.spyOn(store, "read");
    expect(await unsaved.owner()).toEqual(ada);
    // The index alone answers; the key "tid_unsaved.a1" is not read.
    expect(reads.mock.calls.map(([key]) => key)).toEqual(["tid_unsaved"]);
    await unsaved.remove("a1");
    expect(await unsaved.owner()).toBeUndefined();
  });
});
