import { createHash, randomBytes } from "node:crypto";

/**
 * A sign-in token travels in an emailed link and may be pasted bare, so it has the
 * recognisable form of two base64url runs joined by one ".". Only its hash is stored:
 * a copy of the database must not let anyone sign in.
 */
export function newSignInToken(): string {
  return `${randomBytes(9).toString("base64url")}.${randomBytes(24).toString("base64url")}`;
}

export function newSessionToken(): string {
  return randomBytes(32).toString("base64url");
}

export function hashToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}
