/**
 * How many sign-in links the stand-in sends: per address and per caller, each within one
 * sliding window. There is no limit on all callers together: one busy caller, or many,
 * would then lock every other person out. The per-address count is kept with the sign-in
 * tokens in the database; the per-caller one is kept here, in memory. Both keep at most
 * `maxKept` links, the oldest going first, so no number of callers or addresses makes them
 * grow without end.
 */
import { isIP } from "node:net";

import { isDevKey } from "./dev-key";
import { devKeyHeader, isForwardingHeader, visitorHeader } from "../stand-in-headers";

export interface LinkLimits {
  windowMs: number;
  perAddress: number;
  perCaller: number;
  /** The most links kept for the limits, all callers and addresses together. */
  maxKept: number;
}

export const defaultLinkLimits: Readonly<LinkLimits> = Object.freeze({
  windowMs: 15 * 60 * 1000,
  perAddress: 5,
  // Enough for a person, or a test run, trying many addresses from one machine; far short
  // of what a script needs to fill the outbox.
  perCaller: 30,
  // A few MiB of memory and of database; past it a flood of callers makes the oldest links
  // count no more (and their links no longer work), rather than grow the stand-in.
  maxKept: 10_000,
});

const isLoopback = (address: string) =>
  address === "::1" || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/i.test(address);

type Headers = Record<string, string | string[] | undefined>;

/** The one address a header value names, lower case; nothing for anything else. */
function addressIn(value: string | undefined): string | undefined {
  const named = value?.trim().toLowerCase();
  return named !== undefined && isIP(named) !== 0 ? named : undefined;
}

/**
 * The client that the proxy nearest to the service names: the last address of
 * `X-Forwarded-For` (a proxy adds its own client's there, after whatever that client
 * wrote), else the `for` of the last element of `Forwarded`.
 */
function forwardedFor(headers: Headers): string | undefined {
  const list = headers["x-forwarded-for"];
  if (typeof list === "string") return addressIn(list.split(",").at(-1));
  const forwarded = headers.forwarded;
  if (typeof forwarded !== "string") return undefined;
  const last = forwarded.split(",").at(-1) ?? "";
  const pair = last
    .split(";")
    .map((part) => part.trim())
    .find((part) => /^for=/i.test(part));
  // A quoted value, its IPv6 address in brackets, either one perhaps with a port.
  const value = pair?.slice(4).replace(/^"(.*)"$/, "$1");
  const address =
    /^\[([^\]]+)\](?::\d+)?$/.exec(value ?? "")?.[1] ?? value?.replace(/^([\d.]+):\d+$/, "$1");
  return addressIn(address);
}

/**
 * Who asks, for the per-caller limit. A peer elsewhere is itself: whatever its headers say,
 * it could name anyone. A proxy on this machine (one that says whom it forwards for) asks
 * for the client it names, so each device behind it has its own count; the preview's relay,
 * which proves itself with the development key, for the visitor it names; any other client
 * of this machine is itself.
 */
export function callerOf(
  request: { ip: string; headers: Headers },
  devKey: string | undefined,
): string {
  const { ip: peer, headers } = request;
  if (!isLoopback(peer)) return peer;
  if (Object.keys(headers).some(isForwardingHeader)) return forwardedFor(headers) ?? peer;
  const visitor = headers[visitorHeader];
  if (
    devKey !== undefined &&
    typeof visitor === "string" &&
    isDevKey(headers[devKeyHeader], devKey)
  ) {
    return addressIn(visitor) ?? peer;
  }
  return peer;
}

export class LinkCounter {
  /** The links sent within the window, oldest first, at most `maxKept` of them. */
  #sent: { at: number; caller: string }[] = [];
  /** Where the oldest of `#sent` is: the ones before it are gone. */
  #first = 0;
  /** Each caller's links in `#sent`, as their times, oldest first. */
  #byCaller = new Map<string, number[]>();

  constructor(private readonly limits: LinkLimits) {}

  /** How many links are kept, for all callers together. */
  get kept(): number {
    return this.#sent.length - this.#first;
  }

  /**
   * Milliseconds until this caller may be sent another link: 0 when it may now, else until
   * its oldest link within the window leaves it.
   */
  waitMs(caller: string, now: number): number {
    this.#forgetBefore(now - this.limits.windowMs);
    const times = this.#byCaller.get(caller);
    if (times === undefined || times.length < this.limits.perCaller) return 0;
    return Math.max(1, times[0] + this.limits.windowMs - now);
  }

  record(caller: string, now: number): void {
    this.#sent.push({ at: now, caller });
    const times = this.#byCaller.get(caller);
    if (times) times.push(now);
    else this.#byCaller.set(caller, [now]);
    while (this.kept > this.limits.maxKept) this.#dropOldest();
  }

  /** Forgets every link: each caller may ask again at once. */
  clear(): void {
    this.#sent = [];
    this.#first = 0;
    this.#byCaller.clear();
  }

  #forgetBefore(since: number): void {
    while (this.kept > 0 && this.#sent[this.#first].at <= since) this.#dropOldest();
  }

  #dropOldest(): void {
    const { caller } = this.#sent[this.#first++];
    const times = this.#byCaller.get(caller)!;
    times.shift();
    if (times.length === 0) this.#byCaller.delete(caller);
    // The dropped ones are let go in one piece once they are half of the list.
    if (this.#first > 1024 && this.#first * 2 > this.#sent.length) {
      this.#sent = this.#sent.slice(this.#first);
      this.#first = 0;
    }
  }
}
