/** Times as they travel to and from the service: ISO-8601 texts. */
function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : monthLengths[month - 1];
}

/** The value of `count` decimal digits at `at`, or -1 when any of them is not a digit. */
function digitsAt(text: string, at: number, count: number): number {
  let value = 0;
  for (let i = at; i < at + count; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (!(digit >= 0 && digit <= 9)) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * The instant of a date-time, in milliseconds since the epoch. `Date.UTC` and the `Date`
 * constructor read a year below 100 as 19xx, so those years (and local times, which only a
 * `Date` can convert) go through a Date object; the common case, UTC, makes none.
 */
function instantOf(
  utc: boolean,
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  s: number,
  ms: number,
): number {
  if (utc && y >= 100) return Date.UTC(y, mo - 1, d, h, mi, s, ms);
  const date = utc
    ? new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms))
    : new Date(y, mo - 1, d, h, mi, s, ms);
  if (y < 100) {
    if (utc) date.setUTCFullYear(y, mo - 1, d);
    else date.setFullYear(y, mo - 1, d);
  }
  return date.getTime();
}

/**
 * Reads an ISO-8601 date ("2025-03-04") or date-time ("2025-03-04T09:30", seconds and a
 * fraction optional), with "Z", a numeric offset ("+02:00", "+0200", "+02") or no zone. A
 * text with a zone denotes that instant; one without is a time of the device's time zone, a
 * date alone meaning its local midnight. Anything else (the engine's lenient `Date.parse`
 * forms included) gives absent. The result is the instant in milliseconds since the epoch.
 * Written out by hand: lists of thousands of letters pass through here twice per letter.
 */
export function parseInstant(value: unknown): number | undefined {
  if (typeof value !== "string" || value.length < 10) return undefined;
  const text = value;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  if (year < 0 || month < 1 || month > 12 || day < 1 || text[4] !== "-" || text[7] !== "-") {
    return undefined;
  }
  if (day > daysInMonth(year, month)) return undefined;
  let at = 10;
  let hour = 0;
  let minute = 0;
  let second = 0;
  let millisecond = 0;
  const separator = text[at];
  if (separator === "T" || separator === "t" || separator === " ") {
    hour = digitsAt(text, at + 1, 2);
    minute = digitsAt(text, at + 4, 2);
    if (text[at + 3] !== ":" || hour < 0 || hour > 23 || minute < 0 || minute > 59) {
      return undefined;
    }
    at += 6;
    if (text[at] === ":") {
      second = digitsAt(text, at + 1, 2);
      if (second < 0 || second > 59) return undefined;
      at += 3;
      if (text[at] === "." || text[at] === ",") {
        const start = ++at;
        let scale = 100;
        while (at < text.length && digitsAt(text, at, 1) >= 0) {
          millisecond += digitsAt(text, at, 1) * scale;
          scale /= 10;
          at++;
        }
        if (at === start) return undefined;
        millisecond = Math.floor(millisecond);
      }
    }
  }
  if (at === text.length) {
    return instantOf(false, year, month, day, hour, minute, second, millisecond);
  }
  const zone = text[at];
  if ((zone === "Z" || zone === "z") && at + 1 === text.length) {
    return instantOf(true, year, month, day, hour, minute, second, millisecond);
  }
  if (zone !== "+" && zone !== "-") return undefined;
  const offsetHours = digitsAt(text, at + 1, 2);
  let offsetMinutes = 0;
  const rest = text.length - (at + 3);
  if (rest === 3 && text[at + 3] === ":") offsetMinutes = digitsAt(text, at + 4, 2);
  else if (rest === 2) offsetMinutes = digitsAt(text, at + 3, 2);
  else if (rest !== 0) return undefined;
  if (offsetHours < 0 || offsetHours > 23 || offsetMinutes < 0 || offsetMinutes > 59) {
    return undefined;
  }
  const utc = instantOf(true, year, month, day, hour, minute, second, millisecond);
  const offsetMs = (offsetHours * 60 + offsetMinutes) * 60_000;
  return utc - (zone === "+" ? offsetMs : -offsetMs);
}

/**
 * An instant as the service expects it: UTC, milliseconds and "Z"
 * ("2025-03-04T07:30:00.000Z"). Dates carry no microseconds, so none are ever written.
 */
export function toWireTime(time: Date): string {
  return time.toISOString();
}
