/**
 * How many sign-in links the stand-in sends: per address, per caller (remote address) and
 * overall, each within one sliding window. The per-address count is kept with the sign-in
 * tokens in the database; the other two are kept here, in memory, and hold no more than the
 * links sent within the window.
 */
export interface LinkLimits {
  windowMs: number;
  perAddress: number;
  perCaller: number;
  overall: number;
}

export const defaultLinkLimits: Readonly<LinkLimits> = Object.freeze({
  windowMs: 15 * 60 * 1000,
  perAddress: 5,
  // Enough for a person, or a test run, trying many addresses from one machine; far short
  // of what a script needs to fill the outbox.
  perCaller: 30,
  overall: 100,
});

export type LinkRefusal = "caller" | "overall";

export class LinkCounter {
  /** The links sent within the window, oldest first. */
  #sent: { at: number; caller: string }[] = [];
  #perCaller = new Map<string, number>();

  constructor(private readonly limits: LinkLimits) {}

  /** Why a link for this caller may not be sent now, or nothing when it may. */
  refusal(caller: string, now: number): LinkRefusal | undefined {
    this.#forgetBefore(now - this.limits.windowMs);
    if ((this.#perCaller.get(caller) ?? 0) >= this.limits.perCaller) return "caller";
    if (this.#sent.length >= this.limits.overall) return "overall";
    return undefined;
  }

  /** Milliseconds until the refusal ends. */
  retryAfterMs(refusal: LinkRefusal, caller: string, now: number): number {
    const oldest =
      refusal === "caller" ? this.#sent.find((link) => link.caller === caller) : this.#sent[0];
    return oldest === undefined ? 0 : Math.max(0, oldest.at + this.limits.windowMs - now);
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
