/** A JSON value as decoded from a reply. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The text form of a JSON value: texts as they are, other kinds as written in JSON. */
function textOf(value: Json): string {
  return typeof value === "string" ? value : JSON.stringify(value);
}

export function textOr(value: Json | undefined, fallback: string): string {
  return value === undefined || value === null ? fallback : textOf(value);
}
