/**
 * The page stack's routes. The editor hands its result back the way the stack intends: a
 * successful save pops to the letters with `savedFrom` set to the editor's own route key,
 * so each save is a new value the letters screen can react to once.
 */
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";

import type { Missive } from "./api";

export type RootStackParamList = {
  Home: { savedFrom?: string } | undefined;
  Editor: { existing?: Missive };
};

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;
