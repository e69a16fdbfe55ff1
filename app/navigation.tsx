/**
 * The page stack's routes, and pages that hand a result back to the page that opened them.
 */
import { StackActions, type NavigationProp, type NavigationState } from "@react-navigation/native";

import type { Missive } from "./api";

export type RootStackParamList = {
  Home: undefined;
  Editor: { existing?: Missive; resultKey: string };
};

type RouteWithResult = {
  [Name in keyof RootStackParamList]: RootStackParamList[Name] extends { resultKey: string }
    ? Name
    : never;
}[keyof RootStackParamList];

/** The navigation object of any page in the root stack. */
export type RootNavigation = Pick<
  NavigationProp<RootStackParamList>,
  "dispatch" | "goBack" | "addListener"
>;

interface PendingResult {
  resolve: (value: unknown) => void;
  value: unknown;
}

// Route params must stay plain data, so the promise waiting for a page's result is kept
// here under the key the page carries in its params.
const pending = new Map<string, PendingResult>();
let sequence = 0;

function settle(resultKey: string): void {
  const entry = pending.get(resultKey);
  if (entry === undefined) return;
  pending.delete(resultKey);
  entry.resolve(entry.value);
}

function holdsRoute(state: NavigationState | undefined, resultKey: string): boolean {
  return (state?.routes ?? []).some(
    (route) => (route.params as { resultKey?: unknown } | undefined)?.resultKey === resultKey,
  );
}

/**
 * Pushes a page and resolves once it has left the stack: with the value it gave to
 * `popWithResult`, or undefined when the person went back.
 */
export function pushForResult<T>(
  navigation: RootNavigation,
  name: RouteWithResult,
  params: Omit<RootStackParamList[RouteWithResult], "resultKey">,
): Promise<T | undefined> {
  sequence += 1;
  const resultKey = `${name}-${sequence}`;
  return new Promise<T | undefined>((resolve) => {
    let seen = false;
    const stop = navigation.addListener("state", (event) => {
      const state = event.data.state as NavigationState | undefined;
      if (holdsRoute(state, resultKey)) {
        seen = true;
      } else if (seen) {
        stop();
        settle(resultKey);
      }
    });
    pending.set(resultKey, {
      resolve: (value) => resolve(value as T | undefined),
      value: undefined,
    });
    navigation.dispatch(StackActions.push(name, { ...params, resultKey }));
  });
}

/** Leaves the current page, handing `value` to the page that pushed it. */
export function popWithResult<T>(navigation: RootNavigation, resultKey: string, value: T): void {
  const entry = pending.get(resultKey);
  if (entry !== undefined) entry.value = value;
  navigation.goBack();
}
