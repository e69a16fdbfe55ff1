/*
 * Tests which requests the running service turns away before they have an effect, judged by their
 * Host, Origin, Sec-Fetch-Site, key and forwarding headers. A wrong Host gets 421 on every path
 * tried, a web page calling the helpers gets 403, and a call without the right key or through a
 * proxy gets 404. The shared `service` must be started in a beforeEach or in the test itself,
 * since afterEach closes it; `users()` reads its table directly to show that nothing was added.
 */
import { type TestService, startTestService } from "./test-server";

let service: TestService;

afterEach(async () => {
  await service.close();
});

/**
 * Read at call time, as the service and so its port can change from test to test.
 */
const port = () => new URL(service.baseUrl).port;
const users = () => service.store.db.prepare("SELECT email FROM users").all();

describe("a page whose name is rebound to 127.0.0.1", () => {
  beforeEach(async () => {
    service = await startTestService();
    await service.call("POST", "/api/v1/auth/request-link", { json: { email: "ann@example.com" } });
  });

  // The hosts are functions because the table is built while tests are collected, before a service
  // is running and has a port.
  it.each([
    ["another site's name and the port", () => `evil.example:${port()}`],
    ["another site's name", () => "evil.example"],
    ["this address with another port", () => "127.0.0.1:1"],
  ])("gets nothing with %s as Host", async (_name, host) => {
    const asked = [
      ["POST", "/__dev/seed", { email: "mallory@example.com", count: 1 }],
      ["GET", "/__dev/outbox", undefined],
      ["GET", "/__dev/requests", undefined],
      ["POST", "/api/v1/auth/request-link", { email: "mallory@example.com" }],
      ["GET", "/api/v1/auth/session", undefined],
    ] as const;
    for (const [method, path, json] of asked) {
      const reply = await service.call(method, path, { json, headers: { host: host() } });
      expect(reply.status).toBe(421);
      expect(reply.body).toEqual({ error: { message: expect.any(String) } });
      expect(JSON.stringify(reply.body)).not.toMatch(/token|session/i);
    }
    // Only the address from beforeEach is there: neither the refused seed nor the refused link
    // request for mallory added a user.
    expect(users()).toEqual([{ email: "ann@example.com" }]);
  });
});

describe("the names it answers to", () => {
  it.each([
    ["127.0.0.1 and its port", undefined, () => `127.0.0.1:${port()}`],
    ["localhost and its port", undefined, () => `LocalHost:${port()}`],
    ["the public origin's host", "https://tidings.example", () => "tidings.example"],
    ["the public origin's host and port", "http://127.0.0.1:9999", () => "127.0.0.1:9999"],
  ])("answers by %s", async (_name, publicOrigin, host) => {
    service = await startTestService({ publicOrigin });
    const reply = await service.call("POST", "/api/v1/auth/request-link", {
      json: { email: "ann@example.com" },
      headers: { host: host() },
    });
    expect(reply.status).toBe(200);
  });
});

describe("the development helpers", () => {
  beforeEach(async () => {
    service = await startTestService();
  });

  // The key is left to the test client's default here, which the 200 without special headers
  // further down shows to be accepted, so these 403s come from the page headers alone.
  it.each([
    ["a page of another site", { origin: "http://evil.example" }],
    ["a page of no origin", { origin: "null" }],
    ["a page of this very origin", { origin: "http://127.0.0.1" }],
    ["a cross-site request", { "sec-fetch-site": "cross-site" }],
    ["a request from another port of this machine", { "sec-fetch-site": "same-site" }],
  ])("refuse %s", async (_name, headers: Record<string, string>) => {
    const seed = await service.call("POST", "/__dev/seed", {
      json: { email: "mallory@example.com", count: 0 },
      headers,
    });
    expect(seed.status).toBe(403);
    expect(seed.body).toEqual({ error: { message: expect.any(String) } });
    expect((await service.call("GET", "/__dev/outbox", { headers })).status).toBe(403);
    expect(users()).toEqual([]);
  });

  const helpers = [
    ["POST", "/__dev/seed", { email: "mallory@example.com", count: 0, link: true }],
    ["GET", "/__dev/outbox", undefined],
    ["GET", "/__dev/requests", undefined],
    ["DELETE", "/__dev/requests", undefined],
    ["POST", "/__dev/revoke", { email: "ann@example.com" }],
    ["DELETE", "/__dev/limits", undefined],
  ] as const;

  // `devKey` says whether the test client adds the right key. It is off for the wrong key, and on
  // for the proxied calls, which must fail although the key is right.
  it.each([
    ["without the development key", false, {}],
    ["with a wrong key", false, { "x-tidings-dev-key": "guess" }],
    ["forwarded by a proxy, even with the key", true, { "x-forwarded-for": "203.0.113.7" }],
    ["forwarded by a proxy in the standard header", true, { forwarded: "for=203.0.113.7" }],
    ["forwarded by a proxy that names no one", true, { "x-forwarded-proto": "https" }],
  ])("are not there %s", async (_name, devKey, headers: Record<string, string>) => {
    await service.call("POST", "/api/v1/auth/request-link", { json: { email: "ann@example.com" } });
    for (const [method, path, json] of helpers) {
      const reply = await service.call(method, path, { json, headers, devKey });
      expect(reply.status).toBe(404);
      // The same status and words as for an unknown address, so the reply does not tell that a
      // helper exists.
      expect(reply.body).toEqual({ error: { message: "There is nothing at this address." } });
    }
    expect(users()).toEqual([{ email: "ann@example.com" }]);
  });

  it("answer tools on this machine and an address typed into the browser", async () => {
    // Browsers send `none` when the person opens the address themselves, rather than a page asking
    // for it.
    for (const headers of [{}, { "sec-fetch-site": "none" }] as Record<string, string>[]) {
      expect((await service.call("GET", "/__dev/outbox", { headers })).status).toBe(200);
    }
  });

  it("leave the service's own interface open to pages", async () => {
    const reply = await service.call("POST", "/api/v1/auth/request-link", {
      json: { email: "ann@example.com" },
      headers: { origin: "http://evil.example", "sec-fetch-site": "cross-site" },
    });
    expect(reply.status).toBe(200);
  });
});
