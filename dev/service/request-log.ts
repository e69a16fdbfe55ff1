/**
 * The API requests the stand-in received, for tests to see what the app sent. Bounded by the
 * bytes it holds, not by entries: a few large bodies take the room of many small ones, so no
 * mix of requests can make it grow past its bound.
 */
export interface RequestLogEntry {
  method: string;
  path: string;
  body: unknown;
  authorization: boolean;
}

export const requestLogLimitBytes = 2 * 1024 * 1024;

export class RequestLog {
  #entries: { entry: RequestLogEntry; bytes: number }[] = [];
  #first = 0;
  #bytes = 0;

  constructor(private readonly limitBytes = requestLogLimitBytes) {}

  add(entry: RequestLogEntry): void {
    // The entry's JSON is what the log hands out again: a fair measure of what it holds.
    const bytes = JSON.stringify(entry).length;
    this.#entries.push({ entry, bytes });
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

  entries(): RequestLogEntry[] {
    return this.#entries.slice(this.#first).map(({ entry }) => entry);
  }

  clear(): void {
    this.#entries = [];
    this.#first = 0;
    this.#bytes = 0;
  }
}
