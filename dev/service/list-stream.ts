/**
 * A list reply written a slice at a time. A list of thousands of letters runs to
 * megabytes; each slice is sent as soon as it is written, and between two slices the
 * service goes back to its event loop, so the bytes already written leave and other
 * requests are served while the rest of the list is still being written.
 */
import { Readable } from "node:stream";
import { setImmediate as nextTurn } from "node:timers/promises";

/** `{"data":[` + the slices + `]}`, where the slices are the array's elements as JSON text. */
export function listReplyStream(slices: Iterable<Buffer>): Readable {
  return Readable.from(listReplyParts(slices));
}

async function* listReplyParts(slices: Iterable<Buffer>): AsyncGenerator<Buffer> {
  yield Buffer.from('{"data":[');
  for (const slice of slices) {
    yield slice;
    await nextTurn();
  }
  yield Buffer.from("]}");
}
