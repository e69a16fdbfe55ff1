/**
 * In the browser the only link is the page's own address: a sign-in link opens the app at
 * the sign-in path of the origin that serves it. That address is read once, when the app's
 * code loads, before anything renders (the page stack's own address handling included), and
 * replaced by "/" at once, so the token is gone from the address bar and the history, and
 * a reload redeems nothing.
 */
import type { LinkSource } from "./contract";
import { signInPath } from "../config/app-identity";

function takeSignInAddress(): string | undefined {
  if (typeof window === "undefined" || window.location.pathname !== signInPath) return undefined;
  const address = window.location.href;
  window.history.replaceState(window.history.state, "", "/");
  return address;
}

const openedWith = takeSignInAddress();

export const createLinkSource = ((): LinkSource => ({
  // The page's own origin: the preview in development, wherever the web app is served
  // otherwise; the service origin is accepted by the app on every platform.
  signInPrefixes: typeof window === "undefined" ? [] : [window.location.origin + signInPath],
  initial: async () => openedWith,
  // A link clicked elsewhere opens a page of its own, so a running page is never handed one.
  listen: () => () => undefined,
})) satisfies () => LinkSource;
