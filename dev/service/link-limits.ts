/**
 * How many sign-in links the stand-in sends: per address and per caller, each within one
 * sliding window. There is no limit on all callers together: one busy caller, or many,
 * would then lock every other person out. The per-address count is kept with the sign-in
 * tokens in the database; the per-caller one is kept here, in memory, and holds no more than
 * the links sent within the window.
 */
import { isIP } from "node:net";

export interface LinkLimits {
  windowMs: number;
  perAddress: number;
  perCaller: number;
}

export const defaultLinkLimits: Readonly<LinkLimits> = Object.freeze({
  windowMs: 15 * 60 * 1000,
  perAddress: 5,
  // Enough for a person, or a test run, trying many addresses from one machine; far short
  // of what a script needs to fill the outbox.
  perCaller: 30,
});

const isLoopback = (address: string) =>
  address === "::1" || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/i.test(address);

/**
 * Who asks, for the per-caller limit: the peer's address, or the visitor a relay names when
 * the peer is this machine. A peer elsewhere could name anyone, so its header counts for
 * nothing; so does a header that is not one address.
 */
export function callerOf(peer: string, visitor: string | string[] | undefined): string {
  if (typeof visitor === "string" && isLoopback(peer)) {
    const named = visitor.trim().toLowerCase();
    if (isIP(named) !== 0) return named;
  }
  return peer;
}

export class LinkCounter {
  /** The links sent within the window, oldest first. */
  #sent: { at: number; caller: string }[] = [];
  #perCaller = new Map<string, number>();

  constructor(private readonly limits: LinkLimits) {}

  /**
   * Milliseconds until this caller may be sent another link: 0 when it may now, else until
   * its oldest link within the window leaves it.
   */
  waitMs(caller: string, now: number): number {
    this.#forgetBefore(now - this.limits.windowMs);
    if ((this.#perCaller.get(caller) ?? 0) < this.limits.perCaller) return 0;
    const oldest = this.#sent.find((link) => link.caller === caller)!;
    return Math.max(1, oldest.at + this.limits.windowMs - now);
  }

  record(caller: string, now: number): void {
    this.#sent.push({ at: now, caller });
    this.#perCaller.set(caller, (this.#perCaller.get(caller) ?? 0) + 1);
  }

  #forgetBefore(since: number): void {
    let gone = 0;
    while (gone < this.#sent.length && this.#sent[gone].at <= since) {
      const { caller } = this.#sent[gone];
      const left = (this.#perCaller.get(caller) ?? 1) - 1;
      if (left > 0) this.#perCaller.set(caller, left);
      else this.#perCaller.delete(caller);
      gone++;
    }
    if (gone > 0) this.#sent.splice(0, gone);
  }
}
