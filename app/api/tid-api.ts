/** The one object through which the app talks to the service. */

import { ApiException } from "./api-exception";
import { now } from "./clock";
import { isObject, type Json, type JsonObject } from "./json";
import { newLetterFields } from "./letter-fields";
import { linkRequestKey, linkRequestRecord, recentAddress, sameAddress } from "./link-request";
import { loginTokenIn } from "./login-token";
import { holdsNumberAsText, Missive } from "./missive";
import { unwrapReply } from "./reply-envelope";
import { SessionUser, userHoldsNumberAsText } from "./session-user";
import { isWellFormed, wellFormedJson } from "./well-formed";
import { serviceOrigin } from "../../platform/config/origin";
import { checkServiceOrigin } from "../../platform/config/service-origin";
import {
  defaultTransportSettings,
  ReplyTooLongError,
  TransportError,
  type HeaderEntry,
  type HttpMethod,
  type HttpReply,
  type HttpTransport,
  type TransportSettings,
} from "../../platform/http/contract";
import { cookieValue } from "../../platform/http/set-cookie";
import { createTransport } from "../../platform/http/transport";
import { recallWrittenNumbers } from "../../platform/http/written-numbers";
import type { SecureStore } from "../../platform/secure-store/contract";
import { createSecureStore } from "../../platform/secure-store/store";

const tokenKey = "tid_session_token";

const transportFailureText = "Could not reach Tidings. Check your connection and try again.";
const replyTooLongText = "The reply from Tidings is too large to read.";
const noSessionText = "Signed in, but no session was returned. Please try the link again.";
const unusableIdText = "This letter cannot be changed from the app. Please reload your letters.";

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

export class TidApi {
  readonly baseUrl: string;
  private readonly http: HttpTransport;
  private readonly storage: SecureStore;
  private token: string | undefined = undefined;

  constructor(options: TidApiOptions = {}) {
    this.baseUrl = checkServiceOrigin(options.baseUrl ?? serviceOrigin);
    this.http = createTransport({ ...defaultTransportSettings, ...options.transport });
    this.storage = options.store ?? createSecureStore();
  }

  get hasToken(): boolean {
    return this.token !== undefined && this.token.length > 0;
  }

  async loadToken(): Promise<string | undefined> {
    const stored = await this.storage.read(tokenKey);
    this.token = stored;
    return stored;
  }

  async signOut(): Promise<void> {
    this.token = undefined;
    await this.storage.delete(tokenKey);
  }

  async requestLoginLink(email: string): Promise<void> {
    return this.guard(async () => {
      const askedAt = now();
      const address = email.trim().toLowerCase();
      const reply = await this.send({
        method: "POST",
        path: "/api/v1/auth/request-link",
        body: { email: address },
      });
      unwrapReply(reply);
      try {
        await this.storage.write(linkRequestKey, linkRequestRecord(address, askedAt));
      } catch {
        // The link is on its way all the same. Without the record, opening it only puts it
        // in the sign-in field, where the person signs in with a press.
      }
    });
  }

  /**
   * The address this device asked a sign-in link for, when it asked within a link's lifetime,
   * so that a link which opens the app may be redeemed without a press (with `redeemFor`). A
   * record that cannot be read, or lies in the future, counts as none. Never fails.
   */
  async recentLinkAddress(): Promise<string | undefined> {
    let stored: string | undefined;
    try {
      stored = await this.storage.read(linkRequestKey);
    } catch {
      return undefined;
    }
    return recentAddress(stored, now());
  }

  async redeem(token: string): Promise<SessionUser> {
    return this.guard(async () => {
      const { user, sessionToken } = await this.exchange(token);
      await this.keepSession(sessionToken);
      return user;
    });
  }

  /**
   * Redeems a link that nobody pasted, keeping the session only when it is for `email`: a
   * link of someone else's, opened on this device, must not sign it into their account.
   * Gives absent, having kept nothing, when the service signed in another address.
   */
  async redeemFor(token: string, email: string): Promise<SessionUser | undefined> {
    return this.guard(async () => {
      const { user, sessionToken } = await this.exchange(token);
      if (!sameAddress(user.email, email)) return undefined;
      await this.keepSession(sessionToken);
      return user;
    });
  }

  async session(): Promise<SessionUser> {
    return this.guard(async () => {
      const reply = await this.send({
        method: "GET",
        path: "/api/v1/auth/session",
        headers: this.authHeaders,
      });
      return TidApi.userFrom(reply, unwrapReply(reply));
    });
  }

  async listLetters(): Promise<Missive[]> {
    return this.guard(async () => {
      const reply = await this.send({
        method: "GET",
        path: "/api/v1/missives",
        headers: this.authHeaders,
      });
      const payload = unwrapReply(reply);
      if (!Array.isArray(payload)) return [];
      const letters = payload.filter(isObject);
      TidApi.keepWrittenNumbers(reply, letters, holdsNumberAsText);
      return letters.map((letter) => Missive.fromJson(letter));
    });
  }

  async createLetter(title: string, body: string, scheduledAt?: Date): Promise<Missive> {
    return this.guard(async () => {
      const reply = await this.send({
        method: "POST",
        path: "/api/v1/missives",
        headers: this.authHeaders,
        body: newLetterFields({ title, body, scheduledAt }),
      });
      return TidApi.letterFrom(reply);
    });
  }

  /** Sends the field map (see `changeSet`) unchanged, in its order, to the letter with this id. */
  async updateLetter(id: string, fields: Record<string, Json>): Promise<Missive> {
    return this.guard(async () => {
      // URL parsers collapse "." and ".." segments even when escaped, so such an id would
      // reach another path; and half of a surrogate pair cannot be written in a URL at all.
      // No letter can be addressed by them.
      if (id === "." || id === ".." || !isWellFormed(id)) throw new ApiException(unusableIdText);
      const reply = await this.send({
        method: "PATCH",
        path: `/api/v1/missives/${encodeURIComponent(id)}`,
        headers: this.authHeaders,
        body: fields,
      });
      return TidApi.letterFrom(reply);
    });
  }

  /**
   * Finds the sign-in token in pasted text: the "token" parameter of a link, or a bare
   * token. Gives absent for anything else; never fails.
   */
  static extractLoginToken(text: string): string | undefined {
    return loginTokenIn(text);
  }

  private static sessionTokenFromHeaders(headers: readonly HeaderEntry[]): string | undefined {
    return cookieValue(headers, "tid_session");
  }

  private static userFrom(reply: HttpReply, payload: unknown): SessionUser {
    const user = isObject(payload) ? payload.user : undefined;
    if (!isObject(user)) return SessionUser.fromJson({});
    TidApi.keepWrittenNumbers(reply, [user], userHoldsNumberAsText);
    return SessionUser.fromJson(user);
  }

  private static letterFrom(reply: HttpReply): Missive {
    const payload = unwrapReply(reply);
    if (!isObject(payload)) {
      throw new TypeError("The service's reply did not hold a letter.");
    }
    TidApi.keepWrittenNumbers(reply, [payload], holdsNumberAsText);
    return Missive.fromJson(payload);
  }

  // A second pass over the reply's text, and so made only for a reply that needs it.
  private static keepWrittenNumbers(
    reply: HttpReply,
    objects: readonly JsonObject[],
    holdsNumber: (json: JsonObject) => boolean,
  ): void {
    if (objects.some(holdsNumber)) recallWrittenNumbers(reply.body);
  }

  private async exchange(token: string): Promise<{ user: SessionUser; sessionToken: string }> {
    const reply = await this.send({
      method: "POST",
      path: "/api/v1/auth/redeem",
      body: { token },
    });
    const payload = unwrapReply(reply);
    const sessionToken = TidApi.sessionTokenFromHeaders(reply.headers);
    if (sessionToken === undefined) throw new ApiException(noSessionText);
    return { user: TidApi.userFrom(reply, payload), sessionToken };
  }

  private async keepSession(sessionToken: string): Promise<void> {
    await this.saveToken(sessionToken);
    try {
      // The request is answered; a link opened later must not sign in unasked.
      await this.storage.delete(linkRequestKey);
    } catch {
      // It then lapses by itself within a link's lifetime.
    }
  }

  private async saveToken(token: string): Promise<void> {
    this.token = token;
    await this.storage.write(tokenKey, token);
  }

  private get authHeaders(): Record<string, string> {
    return this.hasToken ? { authorization: `Bearer ${this.token}` } : {};
  }

  private async guard<T>(operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      if (error instanceof ReplyTooLongError) throw new ApiException(replyTooLongText);
      if (error instanceof TransportError) {
        throw new ApiException(`${transportFailureText}\n(${error.kind})`, undefined, {
          unsent: error.unsent,
        });
      }
      throw error;
    }
  }

  private send(spec: RequestSpec): Promise<HttpReply> {
    const headers: [string, string][] = [["content-type", "application/json"]];
    for (const [name, value] of Object.entries(spec.headers ?? {})) headers.push([name, value]);
    let body: string | undefined;
    if (spec.body !== undefined) {
      body = wellFormedJson(spec.body);
      headers.push(["content-length", String(new TextEncoder().encode(body).length)]);
    }
    return this.http.send({ method: spec.method, url: this.baseUrl + spec.path, headers, body });
  }
}
