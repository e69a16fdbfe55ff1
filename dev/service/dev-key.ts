/**
 * The development key: made at random each time the stand-in starts with its development
 * helpers, kept in memory and written beside the database, readable by its owner alone. A
 * tool of this machine reads the file and sends the key; a device behind a proxy, or a page
 * of any site, cannot read it, so the helpers (which hand out sign-in links and sessions)
 * stay closed to them.
 */
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { chmodSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";

export function newDevKey(): string {
  return randomBytes(32).toString("base64url");
}

export function devKeyFile(databasePath: string): string {
  return `${databasePath}.dev-key`;
}

/**
 * Replaces the key file whole: written under another name with mode 0600, then renamed, so a
 * reader never meets half a key and the file is never readable by others, even for a moment.
 */
export function writeDevKey(databasePath: string, key: string): void {
  const file = devKeyFile(databasePath);
  const fresh = `${file}.${process.pid}.new`;
  try {
    writeFileSync(fresh, `${key}\n`, { mode: 0o600 });
    // The mode given applies only to a new file; one left by a stopped write keeps its own.
    chmodSync(fresh, 0o600);
    renameSync(fresh, file);
  } catch (error) {
    rmSync(fresh, { force: true });
    throw error;
  }
}

/** The key the stand-in of that database wrote, if there is one. */
export function readDevKey(databasePath: string): string | undefined {
  try {
    return readFileSync(devKeyFile(databasePath), "utf8").trim() || undefined;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw error;
  }
}

const digest = (text: string) => createHash("sha256").update(text, "utf8").digest();

/**
 * Whether a request's header holds the key. Compared as digests of equal length in constant
 * time, so neither the time taken nor an early end tells how much of a guess was right.
 */
export function isDevKey(given: string | string[] | undefined, key: string): boolean {
  return typeof given === "string" && timingSafeEqual(digest(given), digest(key));
}
