import Database from "better-sqlite3";
import { randomUUID } from "node:crypto";

import { ServiceError } from "./errors";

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
  used_at INTEGER,
  counted INTEGER NOT NULL DEFAULT 1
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
  created_at INTEGER,
  wire_bytes INTEGER NOT NULL DEFAULT 0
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

/** A letter as JSON, written by SQLite itself, with `status` for its status. */
const letterJson = (status: string) => `json_object(
  'id', id,
  'title', title,
  'status', ${status},
  'body', body,
  'scheduledAt', ${isoTime("scheduled_at")},
  'createdAt', ${isoTime("created_at")}
)`;

/**
 * A letter as the service sends it, so a list of thousands is never read into objects only
 * to be written out again. The status reads as it is at `@now`: a scheduled letter without a
 * time is only a draft, and one whose time has come counts as delivered (the stand-in
 * delivers nothing itself).
 */
const wireLetterJson = letterJson(`CASE
    WHEN status <> 'scheduled' THEN status
    WHEN scheduled_at IS NULL THEN 'draft'
    WHEN scheduled_at <= @now THEN 'delivered'
    ELSE 'scheduled'
  END`);

/**
 * The bytes a letter takes in a list, kept beside it so that the length of a person's whole
 * list is one sum. Taken with the stored status, which is never shorter than the word it
 * reads as ("scheduled" reads as "draft" or "delivered"), so the sum is never short.
 */
const wireBytes = `length(CAST(${letterJson("status")} AS BLOB))`;

const wireBytesKept = `
CREATE TRIGGER IF NOT EXISTS missives_wire_bytes_new AFTER INSERT ON missives BEGIN
  UPDATE missives SET wire_bytes = ${wireBytes} WHERE seq = NEW.seq;
END;
CREATE TRIGGER IF NOT EXISTS missives_wire_bytes_changed
AFTER UPDATE OF title, body, status, scheduled_at, created_at ON missives BEGIN
  UPDATE missives SET wire_bytes = ${wireBytes} WHERE seq = NEW.seq;
END;
`;

// `{"data":[` and `]}`.
const listEnvelopeBytes = 11;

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
    this.db.function("iso_time", { deterministic: true }, (ms: unknown) =>
      ms === null ? null : new Date(Number(ms)).toISOString(),
    );
    this.db.exec(schema);
    const columns = this.db.prepare("SELECT name FROM pragma_table_info('missives')").pluck();
    if (!(columns.all() as string[]).includes("wire_bytes")) {
      // A file from before letters kept their length.
      this.db.exec(`ALTER TABLE missives ADD COLUMN wire_bytes INTEGER NOT NULL DEFAULT 0;
        UPDATE missives SET wire_bytes = ${wireBytes};`);
    }
    this.db.exec(wireBytesKept);
    const tokenColumns = this.db.prepare("SELECT name FROM pragma_table_info('sign_in_tokens')");
    if (!(tokenColumns.pluck().all() as string[]).includes("counted")) {
      // A file from before links could be left out of their address's limit.
      this.db.exec("ALTER TABLE sign_in_tokens ADD COLUMN counted INTEGER NOT NULL DEFAULT 1");
    }
    this.db.exec(
      "CREATE INDEX IF NOT EXISTS sign_in_tokens_by_time ON sign_in_tokens (created_at)",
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

  /** The links sent to a user since then that count towards the address's limit. */
  signInTokensSince(userId: string, since: number): number {
    const row = this.db
      .prepare(
        "SELECT COUNT(*) AS n FROM sign_in_tokens WHERE user_id = ? AND created_at > ? AND counted = 1",
      )
      .get(userId, since) as { n: number };
    return row.n;
  }

  /** `counted`: whether the link counts towards its address's limit (a seed's does not). */
  addSignInToken(
    tokenHash: string,
    userId: string,
    now: number,
    expiresAt: number,
    counted = true,
  ): void {
    this.db
      .prepare(
        "INSERT INTO sign_in_tokens (token_hash, user_id, created_at, expires_at, counted) VALUES (?, ?, ?, ?, ?)",
      )
      .run(tokenHash, userId, now, expiresAt, counted ? 1 : 0);
  }

  /**
   * Drops the sign-in tokens that neither work nor count any more (expired, and sent no
   * later than `since`) and, past the newest `maxKept`, the oldest ones, with the users that
   * only asking for a link had made and who now hold nothing: however many addresses ask,
   * the tokens and those users stay within bounds.
   */
  keepSignInTokens(now: number, since: number, maxKept: number): void {
    const dropped = [
      "created_at <= @since AND expires_at <= @now",
      // Rows are numbered as they are added, so these are at most the newest maxKept.
      "rowid <= (SELECT max(rowid) FROM sign_in_tokens) - @maxKept",
    ];
    const leftEmpty = this.db.prepare(
      `DELETE FROM users WHERE id = ?
         AND NOT EXISTS (SELECT 1 FROM sign_in_tokens WHERE user_id = users.id)
         AND NOT EXISTS (SELECT 1 FROM sessions WHERE user_id = users.id)
         AND NOT EXISTS (SELECT 1 FROM missives WHERE user_id = users.id)`,
    );
    this.db.transaction(() => {
      // Each condition is one of the fixed texts above; the values travel as parameters.
      for (const where of dropped) {
        const users = this.db
          .prepare(`SELECT DISTINCT user_id FROM sign_in_tokens WHERE ${where}`)
          .pluck()
          .all({ now, since, maxKept }) as string[];
        if (users.length === 0) continue;
        this.db.prepare(`DELETE FROM sign_in_tokens WHERE ${where}`).run({ now, since, maxKept });
        for (const user of users) leftEmpty.run(user);
      }
    })();
  }

  /** Leaves every link sent so far out of its address's limit. */
  uncountSignInTokens(): void {
    this.db.prepare("UPDATE sign_in_tokens SET counted = 0 WHERE counted = 1").run();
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

  /** The bytes of a user's list reply, envelope and commas included. */
  listBytes(userId: string): number {
    const { n, bytes } = this.db
      .prepare(
        "SELECT count(*) AS n, coalesce(sum(wire_bytes), 0) AS bytes FROM missives WHERE user_id = ?",
      )
      .get(userId) as { n: number; bytes: number };
    return listEnvelopeBytes + bytes + Math.max(0, n - 1);
  }

  /**
   * The letters of a user in the order they were written, as the JSON text between the
   * brackets of an array, a slice at a time: at most `perSlice` letters and, but for a
   * single letter longer on its own, at most `sliceBytes` bytes. The slices join as they
   * are, each after the first beginning with its comma. Each slice is made only when it is
   * asked for, by its own queries, so other requests are served between slices; letters
   * written meanwhile are left for the next list.
   */
  *missivesJson(
    userId: string,
    now: number,
    { perSlice, sliceBytes }: { perSlice: number; sliceBytes: number },
  ): Generator<Buffer> {
    const { last } = this.db
      .prepare("SELECT max(seq) AS last FROM missives WHERE user_id = ?")
      .get(userId) as { last: number | null };
    // The last letter that still starts within the slice's bytes.
    const sliceEnd = this.db
      .prepare(
        `SELECT max(seq) FROM (
           SELECT seq, wire_bytes, sum(wire_bytes + 1) OVER (ORDER BY seq) - wire_bytes - 1 AS start
           FROM missives WHERE user_id = @userId AND seq > @after AND seq <= @last
           ORDER BY seq LIMIT @perSlice)
         WHERE start = 0 OR start + wire_bytes < @sliceBytes`,
      )
      .pluck();
    // SQLite joins a slice's letters itself, one value per slice rather than one per letter.
    const slice = this.db
      .prepare(
        `SELECT CAST(iif(@after > 0, ',', '') || group_concat(${wireLetterJson}, ',' ORDER BY seq) AS BLOB)
         FROM missives WHERE user_id = @userId AND seq > @after AND seq <= @end`,
      )
      .pluck();
    for (let after = 0; last !== null && after < last;) {
      const end = sliceEnd.get({ userId, after, last, perSlice, sliceBytes }) as number | null;
      if (end === null) return;
      yield slice.get({ userId, now, after, end }) as Buffer;
      after = end;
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

  /**
   * Stores new letters for a user, all or none, and gives their ids. Refused when the user's
   * list would then be longer than `maxListBytes`, so that every list can still be read.
   */
  addMissives(
    userId: string,
    letters: readonly NewMissive[],
    maxListBytes = Number.POSITIVE_INFINITY,
  ): string[] {
    const insert = this.db.prepare(
      "INSERT INTO missives (id, user_id, title, body, status, scheduled_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
    );
    return this.db.transaction(() => {
      const ids = letters.map((m) => {
        const id = randomUUID();
        insert.run(id, userId, m.title, m.body, m.status, m.scheduled_at, m.created_at);
        return id;
      });
      this.#keepListWithin(userId, maxListBytes);
      return ids;
    })();
  }

  /** Changes a user's letter; refused, as addMissives is, when the list would grow too long. */
  updateMissive(
    id: string,
    userId: string,
    changes: MissiveChanges,
    maxListBytes = Number.POSITIVE_INFINITY,
  ): void {
    // Column names come from this fixed list only; values always travel as parameters.
    const columns = (["title", "body", "status", "scheduled_at"] as const).filter(
      (c) => c in changes,
    );
    if (columns.length === 0) return;
    const assignments = columns.map((c) => `${c} = @${c}`).join(", ");
    const update = this.db.prepare(
      `UPDATE missives SET ${assignments} WHERE id = @id AND user_id = @userId`,
    );
    this.db.transaction(() => {
      update.run({
        ...Object.fromEntries(columns.map((c) => [c, changes[c] ?? null])),
        id,
        userId,
      });
      this.#keepListWithin(userId, maxListBytes);
    })();
  }

  #keepListWithin(userId: string, maxListBytes: number): void {
    if (this.listBytes(userId) <= maxListBytes) return;
    throw new ServiceError(
      422,
      "Your letters together would be longer than the app can receive in one list. Shorten a letter to make room.",
    );
  }
}
