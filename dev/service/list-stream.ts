/**
 * A list reply written a slice at a time. A list of thousands of letters runs to megabytes;
 * each slice is made only once the socket has taken the one before, so a reader that reads
 * slowly, or not at all, holds one slice in the service and no more, and between two
 * slices the service goes back to its event loop, so other requests are served while the
 * rest of the list is still being written.
 */
import { Readable } from "node:stream";

import { maxReplyBytes } from "../../platform/http/contract";

export interface ListLimits {
  /** The longest list a person's letters may make: what every transport reads of a reply. */
  maxBytes: number;
  /** A slice's bytes at most (but for a single letter longer on its own). */
  sliceBytes: number;
  /** How long a reply waits for its reader to take what was written before it is ended. */
  stallMs: number;
  /** One person's lists on their way at once. */
  perPerson: number;
}

export const defaultListLimits: Readonly<ListLimits> = Object.freeze({
  maxBytes: maxReplyBytes,
  sliceBytes: 256 * 1024,
  // As long as a client waits for the next bytes of a reply.
  stallMs: 30_000,
  // The app has at most two lists of its own under way (a pull to refresh beside the reload
  // after a save).
  perPerson: 4,
});

function* listReplyParts(slices: Iterable<Buffer>): Generator<Buffer> {
  yield Buffer.from('{"data":[');
  yield* slices;
  yield Buffer.from("]}");
}

/** `{"data":[` + the slices + `]}`, where the slices are the array's elements as JSON text. */
export function listReplyStream(slices: Iterable<Buffer>): Readable {
  const parts = listReplyParts(slices);
  return new Readable({
    // Nothing is made ahead: a part is made when the reader asks, and it asks again only
    // once the socket has taken the part before.
    highWaterMark: 0,
    read() {
      setImmediate(() => {
        if (this.destroyed) return;
        let next: IteratorResult<Buffer>;
        try {
          next = parts.next();
        } catch (error) {
          this.destroy(error as Error);
          return;
        }
        this.push(next.done ? null : next.value);
      });
    },
    destroy(error, callback) {
      parts.return(undefined);
      callback(error);
    },
  });
}
