/**
 * The start with a stored session: the token read, the service asked who it belongs to and,
 * once it has answered with a user, the first list of letters asked for at once. The app
 * begins it as its code runs, before anything is drawn (early-start.ts); a shell drawn without
 * it begins it while drawing its first frame, not after it.
 */
import { ApiException, type Missive, type SessionUser, type TidApi } from "../api";

export interface StartedSession {
  /** The stored session's user; absent when there is no usable one. */
  user?: SessionUser;
  /**
   * The letters screen's first list, asked for as soon as the session was known, before
   * the screen exists; present only with a user.
   */
  letters?: Promise<Missive[]>;
}

export async function startUp(api: TidApi): Promise<StartedSession> {
  try {
    const token = await api.loadToken();
    if (token === undefined || token.length === 0) return {};
    let user: SessionUser;
    try {
      user = await api.session();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.statusCode === 401) await api.signOut();
      return {};
    }
    const letters = api.listLetters();
    // Its failure is the letters screen's to show; should the screen never ask for the
    // list, nobody waits for it.
    letters.catch(() => undefined);
    return { user, letters };
  } catch {
    // A key store that cannot be read (or cannot delete a rejected token) must not keep
    // the person on the waiting page: without a usable session they sign in.
    return {};
  }
}
