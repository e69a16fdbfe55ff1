/**
 * The checks every value from a request passes before the service keeps it. Each failure is
 * a ServiceError with the words the person is shown.
 */
import type { FastifyRequest } from "fastify";

import { ServiceError } from "./errors";

export type Fields = Record<string, unknown>;

export function objectBody(request: FastifyRequest): Fields {
  const body = request.body;
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw new ServiceError(400, "The request body must be a JSON object.");
  }
  return body as Fields;
}

export function has(fields: Fields, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(fields, key);
}

/** A deliberately simple check: the real proof of an address is that the link arrives. */
export function normalEmail(value: unknown): string {
  const email = typeof value === "string" ? value.trim().toLowerCase() : "";
  // An address is printed with its link; a control character in it is never one a person typed.
  if (/\p{Cc}/u.test(email)) {
    throw new ServiceError(422, "An email address cannot hold control characters.");
  }
  const at = email.indexOf("@");
  const valid =
    email.length > 0 &&
    email.length <= 254 &&
    !/\s/.test(email) &&
    at > 0 &&
    at === email.lastIndexOf("@") &&
    /^[^.]+(\.[^.]+)+$/.test(email.slice(at + 1));
  if (!valid) throw new ServiceError(400, "Enter a valid email address, such as name@example.com.");
  return email;
}

const minuteMs = 60 * 1000;

const instantPattern =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|[+-](\d{2}):(\d{2}))$/i;

/**
 * Reads an ISO-8601 date and time that names its zone ("Z" or an offset) as epoch ms. Not the
 * app's reader: the service takes fewer forms (a time and a zone, always), and its own
 * reading is what checks the times the app writes.
 */
function parseInstant(text: string): number | undefined {
  const m = instantPattern.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  const monthEnd = new Date(0);
  monthEnd.setUTCFullYear(year, month, 0);
  const daysInMonth = monthEnd.getUTCDate();
  const offsetHours = m[9] === undefined ? 0 : Number(m[9]);
  const offsetMinutes = m[10] === undefined ? 0 : Number(m[10]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth) return undefined;
  if (hour > 23 || minute > 59 || second > 59 || offsetHours > 23 || offsetMinutes > 59) {
    return undefined;
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  const offset = (m[8].startsWith("-") ? -1 : 1) * (offsetHours * 60 + offsetMinutes) * minuteMs;
  return utc.getTime() - offset;
}

const titleMaxLength = 140;
const bodyMaxLength = 10000;
// "delivered" is the service's word alone: only the service delivers.
const statusWords = ["draft", "scheduled", "paused", "archived"] as const;

// The last millisecond of the year 9999: a later time has no four-digit year to be written in.
const lastInstant = Date.UTC(9999, 11, 31, 23, 59, 59, 999);

export function checkedTitle(value: unknown): string {
  const title = typeof value === "string" ? value.trim() : "";
  if (title.length === 0) throw new ServiceError(422, "Give the letter a title.");
  if (title.length > titleMaxLength) {
    throw new ServiceError(422, `The title can be at most ${titleMaxLength} characters long.`);
  }
  return title;
}

export function checkedBody(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new ServiceError(422, "The letter's text must be text.");
  if (value.length > bodyMaxLength) {
    throw new ServiceError(
      422,
      `The letter's text can be at most ${bodyMaxLength} characters long.`,
    );
  }
  return value;
}

export function checkedScheduledAt(value: unknown, now: number): number | null {
  if (value === undefined || value === null) return null;
  const instant = typeof value === "string" ? parseInstant(value) : undefined;
  if (instant === undefined) {
    throw new ServiceError(
      422,
      'The delivery time must be an ISO-8601 date and time with "Z" or an offset, such as 2030-01-31T09:30:00.000Z.',
    );
  }
  if (instant < now)
    throw new ServiceError(422, "The delivery time is in the past. Choose a later time.");
  if (instant > lastInstant) {
    throw new ServiceError(422, "The delivery time must be no later than the year 9999.");
  }
  return instant;
}

export function checkedStatus(value: unknown): string {
  if (typeof value !== "string" || !(statusWords as readonly string[]).includes(value)) {
    throw new ServiceError(
      422,
      'The status must be one of "draft", "scheduled", "paused" or "archived".',
    );
  }
  return value;
}
