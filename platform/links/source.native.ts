import Constants from "expo-constants";
import * as Linking from "expo-linking";

import type { LinkSource } from "./contract";
import { signInPath } from "../config/app-identity";

// The https sign-in links reach the app as verified app links and universal links for the
// service origin alone; a development build also answers to its own scheme, which the build
// writes into the app's config only then.
function schemePrefixes(): string[] {
  const scheme = Constants.expoConfig?.scheme;
  const schemes = scheme === undefined ? [] : Array.isArray(scheme) ? scheme : [scheme];
  // tidings://login/verify: after a scheme's "//" the path's first segment reads as a host.
  return schemes.map((name) => `${name}:/${signInPath}`);
}

export const createLinkSource = ((): LinkSource => ({
  signInPrefixes: schemePrefixes(),
  initial: async () => {
    try {
      return (await Linking.getInitialURL()) ?? undefined;
    } catch {
      return undefined;
    }
  },
  listen: (onLink) => {
    const subscription = Linking.addEventListener("url", (event) => onLink(event.url));
    return () => subscription.remove();
  },
})) satisfies () => LinkSource;
