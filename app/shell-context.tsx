/**
 * What the shell hands the screens that exist while nobody is signed in: the one client, the
 * session's handlers and what the sign-in screen should know of the device.
 */
import { createContext, useContext } from "react";

import type { SessionUser, TidApi } from "./api";
import type { OpenedLink } from "./session/opened-link";
import type { UnsavedStore } from "./unsaved/unsaved-store";

export interface Shell {
  api: TidApi;
  onSignedIn: (user: SessionUser) => void;
  notice?: string;
  openedLink?: OpenedLink;
  /** The address to sign in again with, after "Sign in again". */
  againAs?: string;
  unsavedStore: UnsavedStore;
}

export const ShellContext = createContext<Shell | undefined>(undefined);

export function useShell(): Shell {
  const shell = useContext(ShellContext);
  if (shell === undefined) throw new Error("A page is drawn outside the app's shell.");
  return shell;
}
