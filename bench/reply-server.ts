/**
 * A node:http server on 127.0.0.1 that answers every request with one prepared reply. It
 * runs on a worker thread so that writing megabytes of reply does not share the event loop
 * with the client being measured.
 */
import { Worker } from "node:worker_threads";

// Plain JavaScript: the worker needs no TypeScript loader.
const workerSource = `
const { createServer } = require("node:http");
const { parentPort, workerData } = require("node:worker_threads");
const ports = [];
let pending = workerData.replies.length;
for (const bytes of workerData.replies) {
  const body = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const server = createServer((request, response) => {
    request.resume();
    request.on("end", () => {
      response.writeHead(200, {
        "content-type": "application/json; charset=utf-8",
        "content-length": body.length,
        "cache-control": "no-store",
      });
      response.end(body);
    });
  });
  server.keepAliveTimeout = 10000;
  server.listen(0, "127.0.0.1", () => {
    ports[workerData.replies.indexOf(bytes)] = server.address().port;
    if (--pending === 0) parentPort.postMessage(ports);
  });
}
`;

export interface ReplyServers {
  /** One origin per prepared reply, in the order given. */
  origins: string[];
  close(): Promise<void>;
}

export async function startReplyServers(replies: readonly Uint8Array[]): Promise<ReplyServers> {
  const worker = new Worker(workerSource, { eval: true, workerData: { replies } });
  const ports = await new Promise<number[]>((resolve, reject) => {
    worker.once("message", resolve);
    worker.once("error", reject);
    worker.once("exit", (code) => reject(new Error(`The reply server stopped (${code}).`)));
  });
  return {
    origins: ports.map((port) => `http://127.0.0.1:${port}`),
    close: async () => {
      await worker.terminate();
    },
  };
}
