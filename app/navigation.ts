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

/**
 * Which pages exist follows the session: the waiting page while it is checked, the sign-in
 * screen while nobody is signed in, and the letters ("Home") with their editor for a
 * signed-in person.
 */
export type RootStackParamList = {
  Waiting: undefined;
  SignIn: undefined;
  Home: { savedFrom?: string } | undefined;
  Editor: { existing?: MissiveRecord };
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
