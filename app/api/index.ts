/**
 * The Tidings service client: the one object through which the app talks to the service.
 * It loads in plain Node as well as on phones and in the browser; the platform modules
 * below pick the right transport, store and service origin for each.
 */
import { checkServiceOrigin } from "../../platform/config/service-origin";
import { serviceOrigin } from "../../platform/config/origin";
import { createTransport } from "../../platform/http/transport";
import {
  defaultTransportSettings,
  TransportError,
  type HeaderEntry,
  type HttpMethod,
  type HttpReply,
  type HttpTransport,
  type TransportSettings,
} from "../../platform/http/contract";
import { createSecureStore } from "../../platform/secure-store/store";
import type { SecureStore } from "../../platform/secure-store/contract";
import { wellFormedJson } from "./well-formed";

export type { SecureStore } from "../../platform/secure-store/contract";
export type { TransportSettings } from "../../platform/http/contract";

/** A JSON value as decoded from a reply. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

const tokenKey = "tid_session_token";

const transportFailureText = "Could not reach Tidings. Check your connection and try again.";
const genericFailureText = "Something went wrong. Please try again.";
const expiredSessionText = "Your session has expired. Please sign in again.";
const noSessionText = "Signed in, but no session was returned. Please try the link again.";
const unusableIdText = "This letter cannot be changed from the app. Please reload your letters.";

/** The only error the client raises. */
export class ApiException extends Error {
  /** The reply's HTTP status; 0 for a reply without one; absent when no reply was judged. */
  readonly statusCode?: number;

  constructor(message: string, statusCode?: number) {
    super(message);
    this.name = "ApiException";
    this.statusCode = statusCode;
  }
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The text form of a JSON value: texts as they are, other kinds as written in JSON. */
function textOf(value: Json): string {
  return typeof value === "string" ? value : JSON.stringify(value);
}

function textOr(value: Json | undefined, fallback: string): string {
  return value === undefined || value === null ? fallback : textOf(value);
}

/** The signed-in user as the service describes it. */
export class SessionUser {
  private constructor(
    readonly id: string,
    readonly email: string,
    readonly role: string,
  ) {}

  static fromJson(json: JsonObject): SessionUser {
    return new SessionUser(textOr(json.id, ""), textOr(json.email, ""), textOr(json.role, "user"));
  }
}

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
function parseInstant(value: unknown): number | undefined {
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

/** One letter as the service describes it. Never changed after it is made. */
export class Missive {
  // A list of thousands of letters is read at once, and only the cards on screen show their
  // times. So fromJson reads each time as an instant and the Date is made when the time is
  // first read: making two Dates for every letter up front was, in garbage collection, the
  // largest cost of reading a long list.
  private _scheduledDate: Date | undefined = undefined;
  private _createdDate: Date | undefined = undefined;

  private constructor(
    readonly id: string,
    readonly title: string,
    readonly status: string,
    readonly body: string | undefined,
    private readonly _scheduledMs: number | undefined,
    private readonly _createdMs: number | undefined,
  ) {}

  get scheduledAt(): Date | undefined {
    if (this._scheduledMs === undefined) return undefined;
    return (this._scheduledDate ??= new Date(this._scheduledMs));
  }

  get createdAt(): Date | undefined {
    if (this._createdMs === undefined) return undefined;
    return (this._createdDate ??= new Date(this._createdMs));
  }

  /** Fails (with a TypeError) when "body" is present and neither a text nor null. */
  static fromJson(json: JsonObject): Missive {
    const body = json.body;
    if (body !== undefined && body !== null && typeof body !== "string") {
      throw new TypeError(`A letter's "body" must be a text, not ${JSON.stringify(body)}.`);
    }
    return new Missive(
      textOr(json.id, ""),
      textOr(json.title, ""),
      textOr(json.status, "draft"),
      body ?? undefined,
      parseInstant(json.scheduledAt),
      parseInstant(json.createdAt),
    );
  }
}

export interface TidApiOptions {
  /** The service origin, such as "https://tidings.example"; the build's origin by default. */
  baseUrl?: string;
  /** The secure key-value store that keeps the session token; the platform's by default. */
  store?: SecureStore;
  /** Transport settings; each one left out keeps its default. */
  transport?: Partial<TransportSettings>;
}

interface RequestSpec {
  method: HttpMethod;
  path: string;
  headers?: Record<string, string>;
  body?: Record<string, Json>;
}

const bareLoginToken = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;

export class TidApi {
  /** The service origin every request goes to. */
  readonly baseUrl: string;
  private readonly _http: HttpTransport;
  private readonly _storage: SecureStore;
  private _token: string | undefined = undefined;

  constructor(options: TidApiOptions = {}) {
    this.baseUrl = checkServiceOrigin(options.baseUrl ?? serviceOrigin);
    this._http = createTransport({ ...defaultTransportSettings, ...options.transport });
    this._storage = options.store ?? createSecureStore();
  }

  get hasToken(): boolean {
    return this._token !== undefined && this._token.length > 0;
  }

  async loadToken(): Promise<string | undefined> {
    const stored = await this._storage.read(tokenKey);
    this._token = stored;
    return stored;
  }

  async signOut(): Promise<void> {
    this._token = undefined;
    await this._storage.delete(tokenKey);
  }

  async requestLoginLink(email: string): Promise<void> {
    return this._guard(async () => {
      const reply = await this._send({
        method: "POST",
        path: "/api/v1/auth/request-link",
        body: { email: email.trim().toLowerCase() },
      });
      this._unwrap(reply);
    });
  }

  async redeem(token: string): Promise<SessionUser> {
    return this._guard(async () => {
      const reply = await this._send({
        method: "POST",
        path: "/api/v1/auth/redeem",
        body: { token },
      });
      const payload = this._unwrap(reply);
      const sessionToken = TidApi._sessionTokenFromHeaders(reply.headers);
      if (sessionToken === undefined) throw new ApiException(noSessionText);
      await this._saveToken(sessionToken);
      return TidApi._userFrom(payload);
    });
  }

  async session(): Promise<SessionUser> {
    return this._guard(async () => {
      const reply = await this._send({
        method: "GET",
        path: "/api/v1/auth/session",
        headers: this._authHeaders,
      });
      return TidApi._userFrom(this._unwrap(reply));
    });
  }

  async listLetters(): Promise<Missive[]> {
    return this._guard(async () => {
      const reply = await this._send({
        method: "GET",
        path: "/api/v1/missives",
        headers: this._authHeaders,
      });
      const payload = this._unwrap(reply);
      if (!Array.isArray(payload)) return [];
      return payload.filter(isObject).map((letter) => Missive.fromJson(letter));
    });
  }

  async createLetter(title: string, body: string, scheduledAt?: Date): Promise<Missive> {
    return this._guard(async () => {
      const fields: Record<string, Json> = { title: title.trim() };
      const trimmedBody = body.trim();
      if (trimmedBody.length > 0) fields.body = trimmedBody;
      if (scheduledAt !== undefined) fields.scheduledAt = toWireTime(scheduledAt);
      const reply = await this._send({
        method: "POST",
        path: "/api/v1/missives",
        headers: this._authHeaders,
        body: fields,
      });
      return TidApi._letterFrom(this._unwrap(reply));
    });
  }

  /** Sends the field map unchanged, in its order, to the letter with this id. */
  async updateLetter(id: string, fields: Record<string, Json>): Promise<Missive> {
    return this._guard(async () => {
      // URL parsers collapse "." and ".." segments even when escaped, so such an id would
      // reach another path; no letter can be addressed by them.
      if (id === "." || id === "..") throw new ApiException(unusableIdText);
      const reply = await this._send({
        method: "PATCH",
        path: `/api/v1/missives/${encodeURIComponent(id)}`,
        headers: this._authHeaders,
        body: fields,
      });
      return TidApi._letterFrom(this._unwrap(reply));
    });
  }

  /**
   * Finds the sign-in token in pasted text: the "token" parameter of a link, or a bare
   * token. Gives absent for anything else; never fails.
   */
  static extractLoginToken(text: string): string | undefined {
    const trimmed = text.trim();
    if (trimmed.length === 0) return undefined;
    const fromLink = TidApi._tokenParameter(trimmed)?.trim();
    if (fromLink) return fromLink;
    return bareLoginToken.test(trimmed) ? trimmed : undefined;
  }

  private static _tokenParameter(text: string): string | undefined {
    try {
      // Relative references ("/login/verify?token=…", "?token=…") are read against a
      // placeholder base; only the query matters.
      return new URL(text, "https://link.invalid/").searchParams.get("token") ?? undefined;
    } catch {
      return undefined;
    }
  }

  private static _sessionTokenFromHeaders(headers: readonly HeaderEntry[]): string | undefined {
    for (const [name, value] of headers) {
      if (name.toLowerCase() !== "set-cookie") continue;
      for (const rawPiece of value.split(";")) {
        const piece = rawPiece.trim();
        if (!piece.startsWith("tid_session=")) continue;
        const token = piece.slice("tid_session=".length).trim();
        if (token.length > 0) return token;
      }
    }
    return undefined;
  }

  private static _userFrom(payload: unknown): SessionUser {
    const user = isObject(payload) ? payload.user : undefined;
    return SessionUser.fromJson(isObject(user) ? user : {});
  }

  private static _letterFrom(payload: unknown): Missive {
    if (!isObject(payload)) {
      throw new TypeError("The service's reply did not hold a letter.");
    }
    return Missive.fromJson(payload);
  }

  private async _saveToken(token: string): Promise<void> {
    this._token = token;
    await this._storage.write(tokenKey, token);
  }

  private get _authHeaders(): Record<string, string> {
    return this.hasToken ? { authorization: `Bearer ${this._token}` } : {};
  }

  private async _guard<T>(operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      if (error instanceof TransportError) {
        throw new ApiException(`${transportFailureText}\n(${error.kind})`);
      }
      throw error;
    }
  }

  private _unwrap(reply: HttpReply): unknown {
    const status = reply.statusCode ?? 0;
    const body = reply.body;
    if (status >= 200 && status <= 299) {
      if (isObject(body) && body.data !== undefined && body.data !== null) return body.data;
      return body;
    }
    let message = genericFailureText;
    if (isObject(body) && isObject(body.error) && typeof body.error.message === "string") {
      message = body.error.message;
    } else if (isObject(body) && typeof body.message === "string") {
      message = body.message;
    }
    if (status === 401) message = expiredSessionText;
    throw new ApiException(message, status);
  }

  private _send(spec: RequestSpec): Promise<HttpReply> {
    const headers: [string, string][] = [["content-type", "application/json"]];
    for (const [name, value] of Object.entries(spec.headers ?? {})) headers.push([name, value]);
    let body: string | undefined;
    if (spec.body !== undefined) {
      body = wellFormedJson(spec.body);
      headers.push(["content-length", String(new TextEncoder().encode(body).length)]);
    }
    return this._http.send({ method: spec.method, url: this.baseUrl + spec.path, headers, body });
  }
}
