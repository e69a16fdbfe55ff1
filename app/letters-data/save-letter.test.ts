/**
 * Saving a new letter once, against the stand-in service, through a relay that loses a
 * create's reply after the service stored the letter.
 */
import { saveLetter, type SaveDeps, type SaveResult } from "./save-letter";
import { startTestService, startOfTests, type TestService } from "../../dev/service/test-server";
import { createSecureStore } from "../../platform/secure-store/store";
import { closedPort } from "../../test-support/fault-servers";
import { startLosingRelay, type LosingRelay, type Loss } from "../../test-support/losing-relay";
import { memoryStore } from "../../test-support/memory-store";
import { setNow, TidApi, type Missive } from "../api";
import { UnsavedLetters } from "../unsaved/unsaved-letters";
import { createUnsavedStore } from "../unsaved/unsaved-store";

const account = { id: "u1", email: "ada@example.com" };
const create = "POST /api/v1/missives";
const title = "Take your pills";
const tomorrowAtNine = new Date("2030-03-02T09:00:00.000Z");
const hour = 60 * 60 * 1000;

let service: TestService;
let relay: LosingRelay;
let api: TidApi;
/** The same person's client when no connection can be made. */
let offline: TidApi;

// Both clients read one store, so the token has to be written before either loads it; they then
// act as the same person, and differ only in whether a connection can be made.
beforeEach(async () => {
  service = await startTestService();
  relay = await startLosingRelay(service.baseUrl);
  const store = createSecureStore();
  await store.write("tid_session_token", await service.signIn(account.email));
  api = new TidApi({ baseUrl: relay.baseUrl, store });
  offline = new TidApi({ baseUrl: (await closedPort()).slice(0, -1), store });
  await Promise.all([api.loadToken(), offline.loadToken()]);
});

afterEach(async () => {
  setNow(undefined);
  await relay.close();
  await service.close();
});

/**
 * Besides the relay's own losses, a first try can be refused before anything is sent, or lose its
 * reply and then have a second save refused as well.
 */
type FirstTry = Loss | "refused" | "dropThenListRefused";

interface Case {
  first: FirstTry;
  /** The text is changed between the failed save and the next. */
  edited?: boolean;
  /** A letter of the same title and text was written before: for tomorrow at 09:00, or with no time. */
  earlier?: "atNine" | "noTime";
  /** How far the device's clock is off the service's, in hours. */
  clockOff?: number;
  /** Another device writes a letter after the failed save: the same one, or another title. */
  since?: "same" | "otherTitle";
}

/** The letters the service ends up holding, as [title, text, delivery time]. */
type Held = [string, string, string | undefined];

/**
 * The texts are the trimmed ones, although the unsaved letter is kept with spaces around its title
 * and a line break after its text.
 */
const pills: Held = [title, "Twice a day.", undefined];
const pillsEdited: Held = [title, "Twice a day!", undefined];
const pillsEarlier: Held = [title, "Twice a day.", tomorrowAtNine.toISOString()];

/**
 * Each case ends with what the service must hold after the last save. Take the lost reply with an
 * earlier letter for 09:00: the failed create has already stored "Twice a day.", the person
 * changes it to "Twice a day!", and the next save has to change that stored letter. Two letters
 * remain, the earlier one untouched; a second plain create would make three.
 */
const cases: [string, Case, Held[]][] = [
  ["a lost reply, then Save unchanged", { first: "drop" }, [pills]],
  ["a lost reply, then an edit and Save", { first: "drop", edited: true }, [pillsEdited]],
  ["an unreadable reply, then an edit and Save", { first: "garble", edited: true }, [pillsEdited]],
  [
    "a lost reply, with the same letter written before",
    { first: "drop", edited: true, earlier: "atNine" },
    [pillsEarlier, pillsEdited],
  ],
  [
    "a lost reply, with the very same letter written before",
    { first: "drop", earlier: "noTime" },
    [pills, pills],
  ],
  ["a refused connection, then Save", { first: "refused" }, [pills]],
  [
    "a refused connection, with the same letter written before",
    { first: "refused", earlier: "atNine" },
    [pillsEarlier, pills],
  ],
  [
    "a refused connection, with the very same letter written before",
    { first: "refused", earlier: "noTime" },
    [pills, pills],
  ],
  ["a lost reply, the device's clock 2 hours fast", { first: "drop", clockOff: 2 }, [pills]],
  [
    "a lost reply, the device's clock 2 hours slow",
    { first: "drop", edited: true, clockOff: -2 },
    [pillsEdited],
  ],
  [
    "a lost reply, then a Save whose look-up is refused, then Save",
    { first: "dropThenListRefused", edited: true },
    [pillsEdited],
  ],
  [
    "a lost reply, and the same text under another title written since",
    { first: "drop", edited: true, since: "otherTitle" },
    [["Take your vitamins", "Twice a day.", undefined], pillsEdited],
  ],
];

/**
 * Sorting both sides by the same key makes the comparison independent of the list's order, while
 * duplicates still count: two equal letters expected means two must be there. A missing time
 * becomes the word "undefined" in the key, which is harmless as both sides do the same.
 */
function held(letters: readonly Missive[]): Held[] {
  return letters
    .map((l): Held => [l.title, l.body ?? "", l.scheduledAt?.toISOString()])
    .sort((a, b) => `${a[2]}${a[1]}${a[0]}`.localeCompare(`${b[2]}${b[1]}${b[0]}`));
}

async function firstTry(deps: SaveDeps, first: FirstTry): Promise<void> {
  if (first === "refused") {
    await expect(saveLetter({ ...deps, api: offline }, { id: "n1" })).rejects.toThrow();
    return;
  }
  // Armed just before the save, because it takes the next create to pass the relay; the creates
  // made as setup have to come before or after this pair of lines.
  relay.loseNext(create, first === "garble" ? "garble" : "drop");
  await expect(saveLetter(deps, { id: "n1" })).rejects.toThrow();
  if (first === "dropThenListRefused") {
    await expect(saveLetter({ ...deps, api: offline }, { id: "n1" })).rejects.toThrow();
  }
}

/**
 * The order of steps makes the case. The earlier letter is written before the failing save, so it
 * is among the letters known then and can't be taken for the lost one. A letter from another
 * device comes after the failure, so it is unknown to the attempt and may match. Any edit comes
 * last, when the attempt has already noted the text it sent.
 */
async function writeAndFail(setup: Case) {
  if (setup.earlier !== undefined) {
    const at = setup.earlier === "atNine" ? tomorrowAtNine : undefined;
    await api.createLetter(title, "Twice a day.", at);
  }
  setNow(new Date(startOfTests.getTime() + (setup.clockOff ?? 0) * hour));
  const unsaved = new UnsavedLetters(createUnsavedStore(memoryStore()), account);
  await unsaved.keep({ id: "n1", account, title: ` ${title} `, body: "Twice a day.\n" });
  // The known letters are asked for through the relay's client even when a try swaps in the
  // offline one, as only the client field is replaced.
  const deps: SaveDeps = { api, unsaved, knownLetters: () => api.listLetters() };
  await firstTry(deps, setup.first);
  // A request that never left leaves nothing to look for.
  expect(unsaved.find("n1")?.attempt !== undefined).toBe(setup.first !== "refused");
  if (setup.since === "same") await api.createLetter(title, "Twice a day.");
  if (setup.since === "otherTitle") await api.createLetter("Take your vitamins", "Twice a day.");
  if (setup.edited) {
    // Spreading the found letter carries its noted attempt along, so the next save still looks for
    // "Twice a day." while it has "Twice a day!" to store.
    await unsaved.keep({ ...unsaved.find("n1")!, body: "Twice a day!" });
  }
  return { deps, unsaved };
}

describe("a new letter saved after a save of unknown outcome", () => {
  it.each(cases)("is stored once: %s", async (_case, setup, expected) => {
    const { deps, unsaved } = await writeAndFail(setup);
    const result = await saveLetter(deps, { id: "n1" });
    // The result is "created" even where the letter was stored by the failed save and is only
    // found and changed now.
    expect(result.kind).toBe("created");
    expect(held(await api.listLetters())).toEqual(held(expected.map(asLetter)));
    // Its unsaved letter is gone with the save, and only it.
    expect(unsaved.find("n1")).toBeUndefined();
  });

  it("asks which letter is this one when two match, and saves into the one chosen", async () => {
    const { deps } = await writeAndFail({ first: "drop", edited: true, since: "same" });
    const asked: SaveResult = await saveLetter(deps, { id: "n1" });
    // The throw also narrows the result's type, so that the matches can be read below.
    if (asked.kind !== "several") throw new Error(`Saved without asking: ${asked.kind}`);
    expect(asked.matches).toHaveLength(2);
    // Both matches read the same, so whichever is chosen, one ends up with the edited text and the
    // other keeps the old one.
    const chosen = asked.matches[1];
    const saved = await saveLetter(deps, { id: "n1", chosen: chosen.id });
    expect(saved).toMatchObject({ kind: "created", letter: { id: chosen.id } });
    expect(held(await api.listLetters())).toEqual(held([pills, pillsEdited].map(asLetter)));
  });
});

/**
 * Holds only the fields that the comparison reads, hence the cast.
 */
function asLetter([t, body, at]: Held): Missive {
  return { title: t, body, scheduledAt: at === undefined ? undefined : new Date(at) } as Missive;
}
