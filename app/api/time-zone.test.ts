/*
 * Checks time conversion in both directions: a local Date must leave as UTC, and a text without a
 * zone must be read as local. The server keeps the request body in `sent` and echoes its time
 * back, so one `createLetter` call covers writing and reading.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";

import { Missive, TidApi } from ".";
import { createSecureStore } from "../../platform/secure-store/store";

// Times are held in the device's zone and sent in UTC; the tests run two hours ahead of UTC
// (jest.config.js).
let server: http.Server;
let sent = "";

beforeAll(async () => {
  // The offset is UTC minus local time in minutes, hence negative; the expected hours below hold
  // only in this zone.
  expect(new Date(2025, 2, 4).getTimezoneOffset()).toBe(-120);
  server = http.createServer((req, res) => {
    let body = "";
    req.on("data", (chunk) => (body += chunk));
    req.on("end", () => {
      sent = body;
      res.writeHead(201, { "content-type": "application/json" });
      res.end(JSON.stringify({ data: { id: "1", scheduledAt: JSON.parse(body).scheduledAt } }));
    });
  });
  // Port 0 lets the system pick a free port, which the test reads from `server.address()`.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
});

afterAll(async () => {
  // Connections kept alive would otherwise hold up the `close` callback.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

it("sends a local delivery time as UTC with seconds and milliseconds written out", async () => {
  const store = createSecureStore();
  await store.write("tid_session_token", "t");
  const api = new TidApi({
    baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    store,
  });
  await api.loadToken();

  const created = await api.createLetter("Title", " Dear you ", new Date(2025, 2, 4, 9, 30));

  expect(JSON.parse(sent)).toEqual({
    title: "Title",
    body: "Dear you",
    scheduledAt: "2025-03-04T07:30:00.000Z",
  });
  expect(created.scheduledAt?.getHours()).toBe(9);
});

it("reads a time without an offset, and a date alone, in the device's zone", () => {
  expect(Missive.fromJson({ scheduledAt: "2025-03-04T09:30" }).scheduledAt?.toISOString()).toBe(
    "2025-03-04T07:30:00.000Z",
  );
  // Local midnight on 4 March is 22:00 UTC the day before.
  expect(Missive.fromJson({ scheduledAt: "2025-03-04" }).scheduledAt?.toISOString()).toBe(
    "2025-03-03T22:00:00.000Z",
  );
});
