/**
 * The page stack's routes. The editor hands its result back the way the stack intends: a
 * successful save pops to the letters with `savedFrom` set to the editor's own route key,
 * so each save is a new value the letters screen can react to once.
 *
 * Params hold plain values only, so the stack's state can be kept and compared as data: a
 * letter travels to the editor as its record.
 */
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";

import { Missive, type MissiveRecord } from "./api";
import { parseInstant, toWireTime } from "./api/wire-time";
import type { DraftFields } from "./drafts/account-drafts";

/** A kept letter's own fields as plain values, for the editor that continues it. */
export interface RestoredFields {
  title: string;
  body: string;
  scheduledAt: string | null;
  unsureSince: string | null;
}

/**
 * Which pages exist follows the session: the waiting page while it is checked, the sign-in
 * screen while nobody is signed in, and the letters ("Home") with their editor for a
 * signed-in person.
 */
export type RootStackParamList = {
  Waiting: undefined;
  SignIn: undefined;
  Home: { savedFrom?: string; saved?: "created" | "updated" } | undefined;
  /** `restored` holds the kept letter the editor continues, as it was kept. */
  Editor: { existing?: MissiveRecord; restored?: RestoredFields };
};

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The editor's params: a letter to change, or none for a new one. */
export function editorParams(existing?: Missive): RootStackParamList["Editor"] {
  return existing === undefined ? {} : { existing: existing.toRecord() };
}

/** The letter the editor's params carry, as the record it was made from. */
export function editedLetter(params: RootStackParamList["Editor"]): Missive | undefined {
  return params.existing === undefined ? undefined : Missive.fromJson(params.existing);
}

/** The editor's params for continuing a kept letter, of the letter it changes or a new one. */
export function restoredParams(kept: DraftFields): RootStackParamList["Editor"] {
  const restored: RestoredFields = {
    title: kept.title,
    body: kept.body,
    scheduledAt: kept.scheduledAt === undefined ? null : toWireTime(kept.scheduledAt),
    unsureSince: kept.unsureSince === undefined ? null : toWireTime(kept.unsureSince),
  };
  return kept.existing === undefined ? { restored } : { existing: kept.existing, restored };
}

/** The fields the editor opens with when it continues a kept letter. */
export function restoredFields(params: RootStackParamList["Editor"]) {
  const { restored } = params;
  if (restored === undefined) return undefined;
  const date = (wire: string | null) => {
    const instant = parseInstant(wire);
    return instant === undefined ? undefined : new Date(instant);
  };
  return {
    title: restored.title,
    body: restored.body,
    scheduledAt: date(restored.scheduledAt),
    unsureSince: date(restored.unsureSince),
  };
}
