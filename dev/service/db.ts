import Database from "better-sqlite3";
import { randomUUID } from "node:crypto";

/**
 * The stand-in's storage. Times are kept as milliseconds since the epoch so that SQL can
 * compare them; tokens are kept only as SHA-256 hashes (see tokens.ts).
 */

const schema = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  role TEXT NOT NULL DEFAULT 'user',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sign_in_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS sign_in_tokens_by_user ON sign_in_tokens (user_id, created_at);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_by_user ON sessions (user_id);
CREATE TABLE IF NOT EXISTS missives (
  seq INTEGER PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  user_id TEXT NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  body TEXT,
  status TEXT NOT NULL,
  scheduled_at INTEGER,
  created_at INTEGER
);
CREATE INDEX IF NOT EXISTS missives_by_user ON missives (user_id, seq);
`;

// The last millisecond of the year 9999.
const lastMsOfYear9999 = 253402300799999;

/**
 * A time as JavaScript writes it (`toISOString`), such as "2030-03-01T13:00:00.000Z". SQLite
 * writes the years 1970 to 9999, which hold every time the service keeps, in exact integer
 * arithmetic; JavaScript itself writes any other.
 */
const isoTime = (column: string) => `CASE
    WHEN ${column} IS NULL THEN NULL
    WHEN ${column} BETWEEN 0 AND ${lastMsOfYear9999}
      THEN strftime('%Y-%m-%dT%H:%M:%S', ${column} / 1000, 'unixepoch')
        || printf('.%03dZ', ${column} % 1000)
    ELSE iso_time(${column})
  END`;

/**
 * A letter as the service sends it, written by SQLite itself, so a list of thousands is
 * never read into objects only to be written out again.
 * The status reads as it is at `@now`: a scheduled letter without a time is only a draft, and
 * one whose time has come counts as delivered (the stand-in delivers nothing itself).
 */
const wireLetterJson = `json_object(
  'id', id,
  'title', title,
  'status', CASE
    WHEN status <> 'scheduled' THEN status
    WHEN scheduled_at IS NULL THEN 'draft'
    WHEN scheduled_at <= @now THEN 'delivered'
    ELSE 'scheduled'
  END,
  'body', body,
  'scheduledAt', ${isoTime("scheduled_at")},
  'createdAt', ${isoTime("created_at")}
)`;

export interface UserRow {
  id: string;
  email: string;
  role: string;
}

export interface MissiveRow {
  id: string;
  user_id: string;
  title: string;
  body: string | null;
  status: string;
  scheduled_at: number | null;
  created_at: number | null;
}

export type NewMissive = Omit<MissiveRow, "id" | "user_id">;

/** A stored letter's status as the service sends it at `now`: the same rule as wireLetterJson. */
export function statusAt(row: Pick<MissiveRow, "status" | "scheduled_at">, now: number): string {
  if (row.status !== "scheduled") return row.status;
  if (row.scheduled_at === null) return "draft";
  return row.scheduled_at <= now ? "delivered" : "scheduled";
}

export type MissiveChanges = Partial<
  Pick<MissiveRow, "title" | "body" | "status" | "scheduled_at">
>;

export class ServiceStore {
  readonly db: Database.Database;

  constructor(path: string) {
    this.db = new Database(path);
    if (path !== ":memory:" && path !== "") this.db.pragma("journal_mode = WAL");
    this.db.pragma("foreign_keys = ON");
    this.db.exec(schema);
    this.db.function("iso_time", { deterministic: true }, (ms: unknown) =>
      ms === null ? null : new Date(Number(ms)).toISOString(),
    );
  }

  close(): void {
    this.db.close();
  }

  userByEmail(email: string): UserRow | undefined {
    return this.db.prepare("SELECT id, email, role FROM users WHERE email = ?").get(email) as
      UserRow | undefined;
  }

  ensureUser(email: string, now: number): UserRow {
    this.db
      .prepare(
        "INSERT INTO users (id, email, role, created_at) VALUES (?, ?, 'user', ?) ON CONFLICT (email) DO NOTHING",
      )
      .run(randomUUID(), email, now);
    return this.userByEmail(email)!;
  }

  signInTokensSince(userId: string, since: number): number {
    const row = this.db
      .prepare("SELECT COUNT(*) AS n FROM sign_in_tokens WHERE user_id = ? AND created_at > ?")
      .get(userId, since) as { n: number };
    return row.n;
  }

  addSignInToken(tokenHash: string, userId: string, now: number, expiresAt: number): void {
    this.db
      .prepare(
        "INSERT INTO sign_in_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)",
      )
      .run(tokenHash, userId, now, expiresAt);
  }

  /**
   * Marks the sign-in token used and starts a session for its user, both or neither, and gives
   * the user; nothing when the token is unknown, used or expired. A session that cannot be
   * stored thus leaves the link as it was, to be used again.
   */
  redeemSignInToken(
    tokenHash: string,
    session: { tokenHash: string; expiresAt: number },
    now: number,
  ): UserRow | undefined {
    return this.db.transaction(() => {
      const claimed = this.db
        .prepare(
          "UPDATE sign_in_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?",
        )
        .run(now, tokenHash, now);
      if (claimed.changes !== 1) return undefined;
      const user = this.db
        .prepare(
          "SELECT u.id, u.email, u.role FROM sign_in_tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?",
        )
        .get(tokenHash) as UserRow;
      this.addSession(session.tokenHash, user.id, now, session.expiresAt);
      return user;
    })();
  }

  addSession(tokenHash: string, userId: string, now: number, expiresAt: number): void {
    this.db
      .prepare(
        "INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)",
      )
      .run(tokenHash, userId, now, expiresAt);
  }

  sessionUser(tokenHash: string, now: number): UserRow | undefined {
    return this.db
      .prepare(
        "SELECT u.id, u.email, u.role FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ?",
      )
      .get(tokenHash, now) as UserRow | undefined;
  }

  revokeSessions(userId: string): number {
    return this.db.prepare("DELETE FROM sessions WHERE user_id = ?").run(userId).changes;
  }

  /**
   * The letters of a user in the order they were written, as the JSON text between the
   * brackets of an array, `perSlice` letters to a slice; the slices join as they are, each
   * after the first beginning with its comma. Each slice is one query, so other
   * requests are served between slices; letters written meanwhile are left for the next list.
   */
  *missivesJson(userId: string, now: number, perSlice: number): Generator<Buffer> {
    const { last } = this.db
      .prepare("SELECT max(seq) AS last FROM missives WHERE user_id = ?")
      .get(userId) as { last: number | null };
    // SQLite joins a slice's letters itself, one value per slice rather than one per letter.
    // The aggregate takes the rows in the order the inner query gives them (it runs as a
    // co-routine); an ORDER BY inside group_concat would only sort the slice a second time.
    const slice = this.db
      .prepare(
        `SELECT max(seq), CAST(iif(@after > 0, ',', '') || group_concat(json, ',') AS BLOB) FROM (
           SELECT seq, ${wireLetterJson} AS json FROM missives
           WHERE user_id = @userId AND seq > @after AND seq <= @last
           ORDER BY seq LIMIT @perSlice)`,
      )
      .raw();
    for (let after = 0; last !== null && after < last;) {
      const [sliceLast, json] = slice.get({ userId, now, after, last, perSlice }) as [
        number | null,
        Buffer | null,
      ];
      if (sliceLast === null || json === null) return;
      yield json;
      after = sliceLast;
    }
  }

  /** One letter of a user as the service sends it, as JSON text. */
  missiveJson(id: string, userId: string, now: number): string | undefined {
    return this.db
      .prepare(`SELECT ${wireLetterJson} FROM missives WHERE id = @id AND user_id = @userId`)
      .pluck()
      .get({ id, userId, now }) as string | undefined;
  }

  missive(id: string, userId: string): MissiveRow | undefined {
    return this.db
      .prepare(
        "SELECT id, user_id, title, body, status, scheduled_at, created_at FROM missives WHERE id = ? AND user_id = ?",
      )
      .get(id, userId) as MissiveRow | undefined;
  }

  addMissives(userId: string, letters: readonly NewMissive[]): string[] {
    const insert = this.db.prepare(
      "INSERT INTO missives (id, user_id, title, body, status, scheduled_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
    );
    return this.db.transaction(() =>
      letters.map((m) => {
        const id = randomUUID();
        insert.run(id, userId, m.title, m.body, m.status, m.scheduled_at, m.created_at);
        return id;
      }),
    )();
  }

  updateMissive(id: string, userId: string, changes: MissiveChanges): void {
    // Column names come from this fixed list only; values always travel as parameters.
    const columns = (["title", "body", "status", "scheduled_at"] as const).filter(
      (c) => c in changes,
    );
    if (columns.length === 0) return;
    const assignments = columns.map((c) => `${c} = @${c}`).join(", ");
    this.db
      .prepare(`UPDATE missives SET ${assignments} WHERE id = @id AND user_id = @userId`)
      .run({ ...Object.fromEntries(columns.map((c) => [c, changes[c] ?? null])), id, userId });
  }
}
