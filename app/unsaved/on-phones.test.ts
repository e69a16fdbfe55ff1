/**
 * The unsaved letters on a phone's key store, whose native module stands in here as the
 * installed one behaves: a value of any size, set whole or not at all.
 */
import type { UnsavedLetter } from "./unsaved-letter";
import { createUnsavedStore } from "./unsaved-store";
// The phones' own store, past the Node one that component tests are given.
import { createSecureStore } from "../../platform/secure-store/store.native";

const mockKeychain = new Map<string, string>();
const mockCalls: string[] = [];
let mockFailSets = false;

jest.mock("expo-secure-store", () => ({
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
  getItemAsync: async (key: string) => mockKeychain.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => {
    mockCalls.push(`set ${key}`);
    if (mockFailSets) throw new Error("The mockKeychain refused the write.");
    mockKeychain.set(key, value);
  },
  deleteItemAsync: async (key: string) => {
    mockCalls.push(`delete ${key}`);
    mockKeychain.delete(key);
  },
}));

const ada = { id: "u1", email: "ada@example.com" };
const letter = (body: string): UnsavedLetter => ({ id: "a1", account: ada, title: "T", body });
const long = "Дорогая мама, 👩🏽‍🍳 ".repeat(600).slice(0, 10000);

beforeEach(() => {
  mockKeychain.clear();
  mockCalls.length = 0;
  mockFailSets = false;
});

describe("on a phone, an unsaved letter", () => {
  it("of 10,000 characters is kept, each time it changes, in one write of one value", async () => {
    const unsaved = createUnsavedStore(createSecureStore({ replaceInPlace: true }));
    await unsaved.keep(letter(long));
    mockCalls.length = 0;
    await unsaved.keep(letter(`${long.slice(0, -1)}!`));
    expect(mockCalls).toEqual(["set tid_unsaved.a1"]);
    expect((await unsaved.read()).letters).toEqual([letter(`${long.slice(0, -1)}!`)]);
  });

  it("kept before stays whole when a later write fails", async () => {
    const unsaved = createUnsavedStore(createSecureStore({ replaceInPlace: true }));
    await unsaved.keep(letter("the first"));
    mockFailSets = true;
    await expect(unsaved.keep(letter("the second"))).rejects.toThrow();
    mockFailSets = false;
    expect((await unsaved.read()).letters).toEqual([letter("the first")]);
  });
});
