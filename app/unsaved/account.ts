import type { SessionUser } from "../api";

/** Whose unsaved letters they are: they are shown only to the same id and address. */
export interface Account {
  id: string;
  email: string;
}

export function accountOf(user: SessionUser): Account {
  return { id: user.id, email: user.email };
}

export function sameAccount(a: Account, b: Account): boolean {
  return a.id === b.id && a.email === b.email;
}
