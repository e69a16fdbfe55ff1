/*
 * Checks the kept-letter store and its piece cutter against an in-memory secure store, made afresh
 * for each letter test. Letters go in through `keep` and come back through `read`, while the tests
 * also look at the raw keys and values underneath. The damage cases edit those raw values between
 * a keep and a read, so they depend on the stored layout of one header and numbered pieces in a
 * slot. The last group calls the cutter alone, with limits small enough to follow by hand.
 */
import { createHash } from "node:crypto";

import { createKeptLetterStore, type KeptLetter, type KeptLetterRead } from "./kept-letter-store";
import { pieceBytes, piecedValue, splitIntoPieces } from "./pieces";
import { memoryStore, type MemoryStore } from "../../test-support/memory-store";

const ada = { id: "u1", email: "ada@example.com" };
const bob = { id: "u2", email: "bob@example.com" };

/**
 * `over` is spread last, so a field given as undefined, such as `scheduledAt`, replaces the
 * default.
 */
const letter = (over: Partial<KeptLetter> = {}): KeptLetter => ({
  account: ada,
  title: "For Amma",
  body: "Dear Amma,",
  scheduledAt: new Date("2031-05-06T07:08:00.000Z"),
  ...over,
});

/** `length` UTF-16 code units of one script, never half of a pair at the end. */
function inScript(sample: string, length: number): string {
  const text = sample.repeat(length).slice(0, length);
  // Cutting by code units can split a pair. The emoji sample has 9 units, so 10,000 is 1,111
  // samples and one unit more, the first half of a pair; a full stop takes its place and the
  // length stays 10,000.
  return /[\ud800-\udbff]$/.test(text) ? `${text.slice(0, -1)}.` : text;
}

/** Ten thousand UTF-16 code units, the letter field's limit. */
const tenThousand = (sample: string) => inScript(sample, 10000);

/** A kept letter's read as a test can compare it without printing ten thousand characters. */
function digest(read: KeptLetterRead) {
  if (read.kind !== "kept") return read;
  const { title, body, existing } = read.letter;
  return {
    ...read.letter,
    title: title.length,
    body: checksumOf(body),
    existing: existing && { ...existing, body: checksumOf(existing.body ?? "") },
  };
}

/**
 * Bytes per character move the cuts: Cyrillic letters take two, Chinese three, emoji four. The six
 * characters of the last sample take 20 once escaped as JSON.
 */
const scripts: [string, string][] = [
  ["Latin with accents", "Lieber Jürgen, ça va? "],
  ["Cyrillic", "Дорогая мама, "],
  ["Greek", "Αγαπητή μητέρα, "],
  ["Arabic", "عزيزتي أمي، "],
  ["Hebrew", "אמא יקרה, "],
  ["Devanagari", "प्रिय माँ, "],
  ["Chinese", "亲爱的妈妈，"],
  ["Japanese", "お母さんへ、"],
  ["Korean", "사랑하는 엄마, "],
  ["Thai", "แม่ที่รัก "],
  ["emoji (pairs of surrogates)", "👩🏽‍🍳🎂"],
  ["characters JSON escapes", '"\\\n\t\u0001\u001f'],
];

const utf8Length = (text: string) => new TextEncoder().encode(text).length;

describe("a kept letter", () => {
  let store: MemoryStore;
  beforeEach(() => {
    store = memoryStore();
  });

  it.each(scripts)(
    "of 10,000 characters in %s comes back whole, in values the phones' key store takes",
    async (_script, sample) => {
      const kept = createKeptLetterStore(store);
      const existing = {
        id: "m1",
        title: inScript(sample, 140),
        status: "draft",
        body: tenThousand(sample),
        scheduledAt: null,
        createdAt: "2030-01-02T03:04:05.000Z",
      };
      const written = letter({ title: existing.title, body: tenThousand(sample), existing });
      await kept.keep(written);
      expect(digest(await kept.read(ada))).toEqual(digest({ kind: "kept", letter: written }));
      for (const value of store.values.values()) {
        expect(utf8Length(value)).toBeLessThanOrEqual(pieceBytes);
      }
    },
  );

  it("comes back as the latest of several, and leaves nothing behind when removed", async () => {
    const kept = createKeptLetterStore(store);
    // The keeps alternate between slots a, b, a and b, so long pieces still lie in slot a when the
    // last short letter is read from b. `remove` must clear both slots.
    await kept.keep(letter({ body: tenThousand("亲爱的妈妈") }));
    await kept.keep(letter({ body: "short", scheduledAt: undefined }));
    await kept.keep(letter({ body: tenThousand("x") }));
    await kept.keep(letter({ body: "Dear Amma, again" }));
    expect(await kept.read(ada)).toEqual({
      kind: "kept",
      letter: letter({ body: "Dear Amma, again" }),
    });
    await kept.remove();
    expect([...store.values.keys()]).toEqual([]);
    expect(await kept.read(ada)).toEqual({ kind: "none" });
  });

  it.each([
    ["another id", { ...ada, id: "u9" }],
    ["another address", { ...ada, email: "eve@example.com" }],
    ["another account", bob],
  ])("is removed unread when %s asks for it", async (_case, other) => {
    const kept = createKeptLetterStore(store);
    await kept.keep(letter());
    // Id and address must both match. Ada's own read afterwards finds none too, as the mismatch
    // removed the letter rather than hiding it.
    expect(await kept.read(other)).toEqual({ kind: "none" });
    expect([...store.values.keys()]).toEqual([]);
    expect(await kept.read(ada)).toEqual({ kind: "none" });
  });

  const header = "tid_kept_letter";
  // Sorting is by text, which would put a10 before a2. It gives the piece order here because the
  // letter damaged below takes nine pieces, a0 to a8.
  const pieces = () => [...store.values.keys()].filter((key) => key !== header).sort();
  const change = (key: string, edit: (value: string) => string) =>
    store.values.set(key, edit(store.values.get(key) ?? ""));

  it.each<[string, () => unknown]>([
    ["its last piece is cut short", () => change(pieces().at(-1)!, (v) => v.slice(0, -1))],
    ["a middle piece is cut short", () => change(pieces()[1], (v) => v.slice(0, 100))],
    ["a piece is changed", () => change(pieces()[2], (v) => `${v.slice(0, 5)}X${v.slice(6)}`)],
    ["a piece is missing", () => store.values.delete(pieces()[1])],
    [
      "two pieces change places",
      () => {
        // A swap leaves the total length unchanged, so it is the checksum that tells.
        const [first, second] = pieces();
        const a = store.values.get(first)!;
        change(first, () => store.values.get(second)!);
        change(second, () => a);
      },
    ],
    ["the header is not JSON", () => change(header, (v) => v.slice(0, -2))],
    [
      "the header counts fewer pieces",
      () => change(header, (v) => v.replace(/"pieces":\d+/, '"pieces":1')),
    ],
    ["the header names a slot that is empty", () => change(header, (v) => v.replace('"a"', '"b"'))],
    // Written in whole pieces, so that only the letter inside is wrong.
    [
      "the letter inside is not one the app writes",
      () => piecedValue(store, header).write(JSON.stringify({ format: 1, account: ada, title: 5 })),
    ],
  ])("reads as damaged, and is removed, when %s", async (_case, attack) => {
    const kept = createKeptLetterStore(store);
    // The first keep in an empty store goes to slot a, which the header edits above count on. With
    // a1 deleted, the removal still reaches a2 to a8, because it starts from the nine pieces the
    // header counts, not from the gap.
    await kept.keep(letter({ body: tenThousand("Дорогая мама, ") }));
    await attack();
    expect(await kept.read(ada)).toEqual({ kind: "damaged" });
    expect([...store.values.keys()]).toEqual([]);
    // The next start works: a new letter is kept and read as before.
    const fresh = createKeptLetterStore(store);
    await fresh.keep(letter());
    expect(await fresh.read(ada)).toEqual({ kind: "kept", letter: letter() });
  });

  it("reads as damaged when the store cannot read it, as the web store answers a tampered seal", async () => {
    const kept = createKeptLetterStore(store);
    await kept.keep(letter());
    // With reads failing, the removal cannot see where a slot ends: it takes a failed read for a
    // piece that is present and stops at the bound of 1000.
    store.read = async () => {
      throw new Error("The secure store holds a value that could not be decrypted.");
    };
    expect(await kept.read(ada)).toEqual({ kind: "damaged" });
  });

  it.each([1, 5, 14, 15])(
    "keeps the earlier letter whole when a later keep stops after %i writes",
    async (writes) => {
      const kept = createKeptLetterStore(store);
      await kept.keep(letter({ body: tenThousand("प्रिय माँ, ") }));
      await kept.keep(letter({ body: "the second" }));
      // The third letter is about 30,000 bytes: 15 pieces, then the header. Stopping after 15
      // writes leaves only the header lacking, and it still names slot b, where the second letter
      // lies.
      store.failWritesAfter = writes;
      await expect(kept.keep(letter({ body: tenThousand("お母さんへ、") }))).rejects.toThrow();
      store.failWritesAfter = undefined;
      expect(await kept.read(ada)).toEqual({
        kind: "kept",
        letter: letter({ body: "the second" }),
      });
    },
  );

  it("does one step at a time, in the order asked", async () => {
    const kept = createKeptLetterStore(store);
    // No step is awaited before the next is asked for, so the order rests on the store's own
    // queue.
    const steps = [
      kept.keep(letter({ body: tenThousand("a") })),
      kept.remove(),
      kept.keep(letter({ body: "after the removal" })),
    ];
    const read = kept.read(ada);
    await Promise.all(steps);
    expect(await read).toEqual({ kind: "kept", letter: letter({ body: "after the removal" }) });
  });
});

describe("cutting a text into pieces", () => {
  // Empty text still gives one piece, as a header counting none is refused. With limit 4, "ab"
  // takes 2 bytes and € needs 3, so the cut falls before €; then € and c fill 4 exactly and d
  // starts anew.
  it.each([
    ["nothing", "", 8, [""]],
    ["a text that fits", "abcdefgh", 8, ["abcdefgh"]],
    ["at the bound", "abcdefghij", 4, ["abcd", "efgh", "ij"]],
    ["before a character that would not fit", "ab€cd", 4, ["ab", "€c", "d"]],
    ["never between the halves of a pair", "a😀b😀", 5, ["a😀", "b😀"]],
  ])("cuts %s", (_case, text, limit, expected) => {
    expect(splitIntoPieces(text, limit)).toEqual(expected);
  });
});

function checksumOf(text: string): string {
  return `${text.length}:${createHash("sha256").update(text).digest("hex")}`;
}
