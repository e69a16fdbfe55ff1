/**
 * How the page stack meets addresses. In the browser each page has an address of its own,
 * so the browser's back and forward buttons move through the stack instead of leaving the
 * app. Phones take no links: there it is switched off, so no address can open a page.
 */
import { getPathFromState, type LinkingOptions } from "@react-navigation/native";
import { Platform } from "react-native";

import type { RootStackParamList } from "./navigation";

export const linking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === "web",
  prefixes: [],
  // Whichever home the session gives stands at the app's own address.
  config: { screens: { Waiting: "", SignIn: "", Home: "", Editor: "letter" } },
  // An address names the page and nothing more: an editor's params name the letter it is
  // for, which belongs neither in the address bar nor in a link. (The stack has no nested
  // navigators, so its routes' names are the whole address.)
  getPathFromState: (state, options) =>
    getPathFromState(
      { index: state.index, routes: state.routes.map(({ key, name }) => ({ key, name })) },
      options,
    ),
  // The session alone chooses the home, so an address never opens a page: a reload
  // anywhere starts again at the home, which offers what was being written.
  getStateFromPath: () => undefined,
};
