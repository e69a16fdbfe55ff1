import { writtenNumber } from "../../platform/http/written-numbers";

/** A JSON value as decoded from a reply. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The text form of a member: a text as it is, a number as the reply wrote it (where its
 * numbers were recalled), other kinds as JSON writes them; `fallback` when missing or null.
 */
export function textOr(json: JsonObject, key: string, fallback: string): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value === "string") return value;
  return (
    (typeof value === "number" ? writtenNumber(json, key) : undefined) ?? JSON.stringify(value)
  );
}

/** Whether `textOr` would read a number from any of these members, and so needs it as written. */
export function holdsNumberIn(json: JsonObject, keys: readonly string[]): boolean {
  // A plain loop over a list made once: it runs for every letter of a list.
  for (const key of keys) if (typeof json[key] === "number") return true;
  return false;
}
