/**
 * The API requests the stand-in received, for tests to see what the app sent. Each entry is
 * kept as its JSON text, not as the values parsed from the request: a body of many small
 * arrays or objects takes many times the room of its text once parsed, and the text is what
 * the log hands out again. Bounded by the memory those texts take, so no mix of requests can
 * make it grow past its bound.
 */
export interface RequestLogEntry {
  method: string;
  path: string;
  body: unknown;
  authorization: boolean;
}

export const requestLogLimitBytes = 2 * 1024 * 1024;

// What an entry costs beside its text: the string's header and its place in the list.
const entryOverheadBytes = 64;

/** The memory a string's characters take: one byte each, or two once any needs more. */
const textBytes = (text: string) => (/[^\u0000-\u00ff]/.test(text) ? 2 : 1) * text.length;

export class RequestLog {
  #entries: { json: string; bytes: number }[] = [];
  #first = 0;
  #bytes = 0;

  constructor(private readonly limitBytes = requestLogLimitBytes) {}

  add(entry: RequestLogEntry): void {
    const json = JSON.stringify(entry);
    const bytes = textBytes(json) + entryOverheadBytes;
    this.#entries.push({ json, bytes });
    this.#bytes += bytes;
    while (this.#bytes > this.limitBytes && this.#first < this.#entries.length) {
      this.#bytes -= this.#entries[this.#first].bytes;
      this.#first++;
    }
    // Dropped entries are cut off in one go once they are half the list, not one by one.
    if (this.#first > 64 && this.#first * 2 > this.#entries.length) {
      this.#entries = this.#entries.slice(this.#first);
      this.#first = 0;
    }
  }

  /** The entries, oldest first, as the JSON text of an array. */
  json(): string {
    return `[${this.#entries
      .slice(this.#first)
      .map(({ json }) => json)
      .join(",")}]`;
  }

  clear(): void {
    this.#entries = [];
    this.#first = 0;
    this.#bytes = 0;
  }
}
