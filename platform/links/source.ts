import type { LinkSource } from "./contract";

// Under Node (tests, tools) nothing opens the app by a link.
export const createLinkSource = ((): LinkSource => ({
  signInPrefixes: [],
  initial: async () => undefined,
  listen: () => () => undefined,
})) satisfies () => LinkSource;
