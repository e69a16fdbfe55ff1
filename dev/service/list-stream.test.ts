import { listReplyStream } from "./list-stream";

describe("listReplyStream", () => {
  it("writes the envelope around the slices, and nothing for an empty list", async () => {
    const text = async (slices: string[]) => {
      const parts: Buffer[] = [];
      for await (const part of listReplyStream(slices.map((s) => Buffer.from(s)))) parts.push(part);
      return Buffer.concat(parts).toString("utf8");
    };
    expect(JSON.parse(await text(['{"a":1},{"a":2}', ',{"a":3}']))).toEqual({
      data: [{ a: 1 }, { a: 2 }, { a: 3 }],
    });
    expect(JSON.parse(await text([]))).toEqual({ data: [] });
  });

  // Slices are written by synchronous queries: without a turn of the event loop between
  // them, nothing else (the socket's writes, other requests) runs until all are written.
  it("lets the event loop run between two slices", async () => {
    const turnsSeen: boolean[] = [];
    let turned = false;
    function* slices(): Generator<Buffer> {
      for (let i = 0; i < 4; i++) {
        turnsSeen.push(turned);
        turned = false;
        setImmediate(() => (turned = true));
        yield Buffer.from(i === 0 ? "1" : ",1");
      }
    }
    // Read as a socket would, as fast as the stream gives.
    const parts = await listReplyStream(slices()).toArray();
    expect(parts).toHaveLength(6);
    expect(turnsSeen).toEqual([false, true, true, true]);
  });
});
