/**
 * One save of an unsaved letter, from first request to outcome, with no screen involved: it
 * goes on to its end when the editor that started it closes, and removes only its own
 * unsaved letter.
 */
import { madeBy, outcomeUnknown, sentFields } from "./create-rule";
import { changeSet, Missive, type TidApi } from "../api";
import type { UnsavedLetter } from "../unsaved/unsaved-letter";
import type { UnsavedLetters } from "../unsaved/unsaved-letters";

export type SaveResult =
  | { kind: "created" | "updated"; letter: Missive }
  /** An earlier create of unknown outcome matches more than one letter: the person chooses. */
  | { kind: "several"; matches: Missive[] };

export interface SaveOrder {
  /** The unsaved letter's name on the device. */
  id: string;
  /** Of several letters that an earlier create may have made, the one the person chose. */
  chosen?: string;
}

export interface SaveDeps {
  api: TidApi;
  unsaved: UnsavedLetters;
  /** The letters known now: the list as loaded, or asked for when there is none. */
  knownLetters: () => Promise<readonly Missive[]>;
  /** The service has stored the letter: told at once, before the save tidies up after it. */
  stored?: (letter: Missive) => void;
}

async function update(deps: SaveDeps, letter: UnsavedLetter, target: Missive): Promise<Missive> {
  const fields = { title: letter.title, body: letter.body, scheduledAt: letter.scheduledAt };
  const stored = await deps.api.updateLetter(target.id, changeSet(target, fields));
  deps.stored?.(stored);
  await deps.unsaved.remove(letter.id);
  return stored;
}

async function create(
  deps: SaveDeps,
  letter: UnsavedLetter,
  known: readonly Missive[],
): Promise<Missive> {
  const attempt = { sent: sentFields(letter), knownIds: known.map((other) => other.id) };
  // Noted before it is sent: should the app end or the reply be lost, the next save knows.
  await deps.unsaved.keep({ ...letter, attempt });
  const { title, body, scheduledAt } = letter;
  try {
    const stored = await deps.api.createLetter(title, body, scheduledAt);
    deps.stored?.(stored);
    await deps.unsaved.remove(letter.id);
    return stored;
  } catch (error) {
    const current = deps.unsaved.find(letter.id);
    if (!outcomeUnknown(error) && current !== undefined) {
      await deps.unsaved.keep({ ...current, attempt: undefined });
    }
    throw error;
  }
}

export async function saveLetter(deps: SaveDeps, order: SaveOrder): Promise<SaveResult> {
  const letter = deps.unsaved.find(order.id);
  if (letter === undefined) throw new RangeError("No unsaved letter has that name.");
  if (letter.base !== undefined) {
    return { kind: "updated", letter: await update(deps, letter, Missive.fromJson(letter.base)) };
  }
  if (letter.attempt === undefined) {
    return { kind: "created", letter: await create(deps, letter, await deps.knownLetters()) };
  }
  // The list is asked for anew: the letter an earlier create made is in it, or never was made.
  const letters = await deps.api.listLetters();
  const matches = madeBy(letter.attempt, letters);
  const chosen = matches.find((match) => match.id === order.chosen);
  if (chosen === undefined && matches.length > 1) return { kind: "several", matches };
  const made = chosen ?? matches[0];
  if (made === undefined) {
    return { kind: "created", letter: await create(deps, letter, letters) };
  }
  // Taken as this letter's own before it is changed, so that a lost reply now is an update.
  const adopted = { ...letter, base: made.toRecord(), attempt: undefined };
  await deps.unsaved.keep(adopted);
  return { kind: "created", letter: await update(deps, adopted, made) };
}
