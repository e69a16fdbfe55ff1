/**
 * Lists read by clients that do not read: raw sockets that send the request and take
 * nothing of the reply, as a script holding many lists open would.
 */
import { connect, type Socket } from "node:net";

import type { NewMissive } from "./db";
import { type TestService, startTestService } from "./test-server";

let service: TestService;
let token: string;
const clients: Socket[] = [];

/** What the store was asked to make of lists, and what waited in the socket at each ask. */
const made = { calls: 0, ended: 0, bytes: 0, mostBufferedAtAsk: 0 };
let serverSockets: Socket[] = [];

// Thirty megabytes of list, far more than the kernel's buffers of a connection hold.
const longLetters = (count: number): NewMissive[] =>
  Array.from({ length: count }, (_, i) => ({
    title: `Long letter ${i}`,
    body: "é".repeat(10000),
    status: "draft",
    scheduled_at: null,
    created_at: 0,
  }));

async function start(listLimits: { stallMs?: number } = {}): Promise<void> {
  service = await startTestService({ listLimits });
  token = await service.signIn("ann@example.com");
  const store = service.store;
  store.addMissives(store.userByEmail("ann@example.com")!.id, longLetters(1500));
  serverSockets = [];
  service.app.server.on("connection", (socket: Socket) => serverSockets.push(socket));
  const make = store.missivesJson.bind(store);
  jest.spyOn(store, "missivesJson").mockImplementation(function* (...args) {
    made.calls++;
    const socket = serverSockets.at(-1);
    try {
      for (const slice of make(...args)) {
        made.mostBufferedAtAsk = Math.max(made.mostBufferedAtAsk, socket?.writableLength ?? 0);
        made.bytes += slice.length;
        yield slice;
      }
    } finally {
      made.ended++;
    }
  });
}

/** A client that asks for the list and never reads a byte of the reply. */
function stalledReader(): Socket {
  const client = connect(Number(new URL(service.baseUrl).port), "127.0.0.1");
  client.pause();
  client.on("error", () => undefined);
  client.write(
    `GET /api/v1/missives HTTP/1.1\r\nHost: ${new URL(service.baseUrl).host}\r\nAuthorization: Bearer ${token}\r\n\r\n`,
  );
  clients.push(client);
  return client;
}

async function until(condition: () => boolean, what: string): Promise<void> {
  for (let waited = 0; !condition(); waited += 10) {
    if (waited > 20_000) throw new Error(`Waited in vain for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

beforeEach(() => {
  Object.assign(made, { calls: 0, ended: 0, bytes: 0, mostBufferedAtAsk: 0 });
});

afterEach(async () => {
  for (const client of clients.splice(0)) client.destroy();
  await service.close();
});

it("makes each slice only once the socket took the one before, and ends a stalled reply", async () => {
  await start({ stallMs: 300 });
  stalledReader();
  await until(() => serverSockets.length === 1, "the connection");
  const [socket] = serverSockets;
  await until(() => socket.destroyed, "the stalled reply to be ended");

  // Nothing was made for the reader beyond what the socket was handed...
  expect(made.bytes).toBeLessThanOrEqual(socket.bytesWritten);
  // ...and the socket held no more than a little beside the slice it was writing.
  expect(made.mostBufferedAtAsk).toBeLessThanOrEqual(64 * 1024);
  expect(made.bytes).toBeLessThan(
    service.store.listBytes(service.store.userByEmail("ann@example.com")!.id) / 2,
  );
});

it("sends one person at most four lists at once", async () => {
  await start();
  const readers = [stalledReader(), stalledReader(), stalledReader(), stalledReader()];
  await until(() => made.calls === 4, "four lists on their way");

  const refused = await service.call("GET", "/api/v1/missives", { token });
  expect(refused.status).toBe(429);
  expect(refused.body.error.message).toBe(
    "Too many lists of your letters are on their way at once. Wait for them and try again.",
  );
  const bob = await service.signIn("bob@example.com");
  expect((await service.call("GET", "/api/v1/missives", { token: bob })).status).toBe(200);

  const ended = made.ended;
  readers[0].destroy();
  await until(() => made.ended === ended + 1, "the first reader's list to end");
  const list = await service.call("GET", "/api/v1/missives", { token });
  expect(list.status).toBe(200);
  expect(list.body.data).toHaveLength(1500);
});
