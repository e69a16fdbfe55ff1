import { connect } from "node:net";

import { startPreviewServer } from "./preview/server";
import { defaultRequestTimeouts, type RequestTimeouts } from "./request-timeouts";
import { buildService } from "./service/app";
import { startTestService } from "./service/test-server";
import { relayPath } from "../platform/http/relay-protocol";

// Far below the real ones, so that a test waits a moment rather than half a minute.
const short: RequestTimeouts = { headersMs: 300, requestMs: 600 };

const servers = [
  [
    "the stand-in",
    "/api/v1/auth/request-link",
    async (timeouts: RequestTimeouts) => {
      const service = await startTestService({ timeouts });
      return { url: service.baseUrl, close: () => service.close() };
    },
  ],
  [
    "the preview's relay",
    relayPath,
    async (timeouts: RequestTimeouts) => {
      // The relay forwards only after the whole body is read, so these unfinished requests never
      // reach this origin.
      const preview = await startPreviewServer({ serviceOrigin: "http://127.0.0.1:9", timeouts });
      return { url: preview.url, close: () => preview.close() };
    },
  ],
] as const;

/**
 * Sends `start` and then a byte of `trickle` every 50 ms, and gives what the server answered
 * once it closed the connection; fails if it has not within `patienceMs`.
 */
function sendSlowly(url: string, start: string, trickle: string, patienceMs: number) {
  const { hostname, port } = new URL(url);
  return new Promise<string>((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    let answered = "";
    let sent = 0;
    const drip = setInterval(() => {
      if (sent < trickle.length) socket.write(trickle[sent++]);
    }, 50);
    // Destroying the socket also fires "close", which stops the drip; its resolve comes after the
    // reject and changes nothing.
    const patience = setTimeout(() => {
      socket.destroy();
      reject(new Error(`The server still waited for the request after ${patienceMs} ms.`));
    }, patienceMs);
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => (answered += chunk));
    // An unhandled "error" event would throw; "close" follows it and settles the promise with
    // whatever had arrived.
    socket.on("error", () => undefined);
    socket.on("close", () => {
      clearInterval(drip);
      clearTimeout(patience);
      resolve(answered);
    });
    socket.write(start);
  });
}

describe.each(servers)("%s", (_name, path, start) => {
  let server: { url: string; close(): Promise<void> };

  beforeEach(async () => {
    server = await start(short);
  });

  afterEach(async () => {
    await server.close();
  });

  // A function, since the port is known only once beforeEach has run. The preview answers 421 to a
  // foreign host, which would hide the 408.
  const host = () => `Host: ${new URL(server.url).host}\r\n`;

  // Each would be held for minutes by Node's own defaults: 60 s for headers, 300 s for a body.
  it.each([
    [
      "whose headers come a byte at a time and never end",
      () => `POST ${path} HTTP/1.1\r\n${host()}`,
      "X-Slow: " + "a".repeat(400),
    ],
    [
      "whose body comes a byte at a time and never ends",
      () =>
        `POST ${path} HTTP/1.1\r\n${host()}Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n`,
      `{"email":"${"a".repeat(980)}`,
    ],
  ])("ends a request %s", async (_case, head, trickle) => {
    // Neither trickle completes its request: 408 header bytes at 50 ms take 20.4 s, past the
    // patience, and the body's 990 bytes stay short of the declared 1000.
    const answered = await sendSlowly(server.url, head(), trickle, 20_000);
    expect(answered).toMatch(/^HTTP\/1\.1 408 /);
  });
});

it("waits 15 s for a request's headers and 30 s for the whole of it, unless told", async () => {
  expect(defaultRequestTimeouts).toEqual({ headersMs: 15_000, requestMs: 30_000 });
  const service = await buildService({});
  try {
    await service.ready();
    expect(service.server.headersTimeout).toBe(15_000);
    expect(service.server.requestTimeout).toBe(30_000);
  } finally {
    await service.close();
  }
});
