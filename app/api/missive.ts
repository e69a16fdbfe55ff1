import { holdsNumberIn, type JsonObject, textOr } from "./json";
import { parseInstant, toWireTime } from "./wire-time";

/**
 * A letter as plain values, in the form the service sends it (absent fields are null), so
 * that it can travel where only data may, such as a page's route params.
 */
export type MissiveRecord = {
  id: string;
  title: string;
  status: string;
  body: string | null;
  scheduledAt: string | null;
  createdAt: string | null;
};

/** One letter as the service describes it. Never changed after it is made. */
export class Missive {
  // A list of thousands of letters is read at once, and only the cards on screen show their
  // times, so each time is kept as an instant and its Date made when it is first read.
  private scheduledDate: Date | undefined = undefined;
  private createdDate: Date | undefined = undefined;

  private constructor(
    readonly id: string,
    readonly title: string,
    readonly status: string,
    readonly body: string | undefined,
    private readonly scheduledMs: number | undefined,
    /**
     * The creation time as an instant in milliseconds, absent as `createdAt` is: a list is
     * ordered by it without making a Date for every letter.
     */
    readonly createdMs: number | undefined,
  ) {}

  get scheduledAt(): Date | undefined {
    if (this.scheduledMs === undefined) return undefined;
    return (this.scheduledDate ??= new Date(this.scheduledMs));
  }

  get createdAt(): Date | undefined {
    if (this.createdMs === undefined) return undefined;
    return (this.createdDate ??= new Date(this.createdMs));
  }

  /** The record that `fromJson` makes this same letter of again. */
  toRecord(): MissiveRecord {
    const time = (ms: number | undefined) => (ms === undefined ? null : toWireTime(new Date(ms)));
    return {
      id: this.id,
      title: this.title,
      status: this.status,
      body: this.body ?? null,
      scheduledAt: time(this.scheduledMs),
      createdAt: time(this.createdMs),
    };
  }

  /** Fails (with a TypeError) when "body" is present and neither a text nor null. */
  static fromJson(json: JsonObject): Missive {
    const body = json.body;
    if (body !== undefined && body !== null && typeof body !== "string") {
      throw new TypeError(`A letter's "body" must be a text, not ${JSON.stringify(body)}.`);
    }
    return new Missive(
      textOr(json, "id", ""),
      textOr(json, "title", ""),
      textOr(json, "status", "draft"),
      body ?? undefined,
      parseInstant(json.scheduledAt),
      parseInstant(json.createdAt),
    );
  }
}

/** Whether `fromJson` reads a number as text in this letter, and so needs it as written. */
export function holdsNumberAsText(json: JsonObject): boolean {
  return holdsNumberIn(json, textMembers);
}

const textMembers = ["id", "title", "status"] as const;
