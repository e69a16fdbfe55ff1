/*
 * Exercises the limits on sign-in links at two levels. The first group drives `LinkCounter`
 * directly and passes in its own times, so a window of minutes runs at once. The other groups go
 * through a running test service, where the per-address count kept in the database and the
 * per-caller count kept in memory act together. Each HTTP test gets its own service, closed
 * afterwards, so no counts carry over from one test to the next.
 */
import { defaultLinkLimits, LinkCounter } from "./link-limits";
import { type TestService, startTestService } from "./test-server";

const minute = 60 * 1000;

describe("the count of links per caller", () => {
  it("keeps at most its cap however many callers ask, and still refuses a caller past its own limit", () => {
    const limits = { ...defaultLinkLimits };
    const counter = new LinkCounter(limits);
    const start = Date.UTC(2030, 2, 1, 12);
    let most = 0;
    // 100,000 callers within one window, one link each: none is refused.
    for (let i = 0; i < 100_000; i++) {
      // Spreads `i` over three octets so that no two callers share an address: 70,000 becomes
      // 10.1.17.112.
      const caller = `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;
      // Time moves 1 ms per 200 callers, so the whole flood spans half a second and nothing
      // expires: only the cap can drop links.
      const now = start + Math.floor(i / 200);
      expect(counter.waitMs(caller, now)).toBe(0);
      counter.record(caller, now);
      most = Math.max(most, counter.kept);
    }
    expect(most).toBe(limits.maxKept);

    // Ten minutes is still inside the 15-minute window, so the counter is full of the flood's
    // links when this caller starts.
    const later = start + 10 * minute;
    for (let i = 0; i < limits.perCaller; i++) {
      expect(counter.waitMs("203.0.113.7", later)).toBe(0);
      counter.record("203.0.113.7", later);
    }
    // Her 30 links share one time, so the wait is the whole window.
    expect(counter.waitMs("203.0.113.7", later)).toBe(limits.windowMs);
    // Others keep asking meanwhile; their links push out the flood's, not hers.
    for (let i = 0; i < limits.maxKept / 2; i++)
      counter.record(`198.51.${i >> 8}.${i & 255}`, later);
    // The 30 links and the 5,000 after them displace only the flood's oldest. Hers keep their
    // time, so a minute later 14 of the 15 minutes remain.
    expect(counter.waitMs("203.0.113.7", later + minute)).toBe(limits.windowMs - minute);
    expect(counter.kept).toBe(limits.maxKept);
  });

  it("forgets every caller's links when cleared", () => {
    const counter = new LinkCounter({ ...defaultLinkLimits, perCaller: 2 });
    counter.record("203.0.113.7", 0);
    counter.record("203.0.113.7", 0);
    // Shows the limit was reached; without it, the 0 after clearing would prove nothing.
    expect(counter.waitMs("203.0.113.7", 0)).toBeGreaterThan(0);
    counter.clear();
    expect(counter.waitMs("203.0.113.7", 0)).toBe(0);
    expect(counter.kept).toBe(0);
  });
});

describe("the links kept for the limits, over HTTP", () => {
  let service: TestService;
  // The table name goes into the SQL text because a placeholder can't stand for an identifier;
  // pass fixed names only.
  const rows = (table: string) =>
    (service.store.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
  // The visitor header counts only alongside the development key. Without the key, all these
  // requests would share the loopback peer's count.
  const ask = (email: string, visitor: string) =>
    service.call("POST", "/api/v1/auth/request-link", {
      json: { email },
      headers: { "x-tidings-visitor": visitor },
      devKey: true,
    });

  afterEach(async () => {
    await service.close();
  });

  it("stay within the cap for any number of callers and addresses, the oldest going first", async () => {
    service = await startTestService({ linkLimits: { maxKept: 40, perCaller: 3 } });
    const owner = await service.signIn("ann@example.com");
    for (let i = 0; i < 300; i++) {
      // A new address and a new visitor each time keep both per-person limits out of play, leaving
      // `maxKept` alone to act.
      const reply = await ask(`person-${i}@example.com`, `10.0.${i >> 8}.${i & 255}`);
      expect(reply.status).toBe(200);
      expect(rows("sign_in_tokens")).toBeLessThanOrEqual(40);
    }
    // The users that asking alone made leave with their links; an account with a session stays.
    expect(rows("users")).toBeLessThanOrEqual(41);
    // The 41 allowed above is one user for each of the 40 kept links, plus Ann.
    expect(service.store.userByEmail("ann@example.com")).toBeDefined();
    expect((await service.call("GET", "/api/v1/auth/session", { token: owner })).status).toBe(200);

    // The newest links still work, and a caller's own limit still holds.
    for (let i = 0; i < 3; i++)
      expect((await ask(`bo-${i}@example.com`, "203.0.113.7")).status).toBe(200);
    expect((await ask("bo-3@example.com", "203.0.113.7")).status).toBe(429);
    const { token } = (await service.call("GET", "/__dev/outbox?email=bo-2@example.com")).body
      .data[0];
    expect((await service.call("POST", "/api/v1/auth/redeem", { json: { token } })).status).toBe(
      200,
    );
  });

  it("drop what has expired and counts no more", async () => {
    service = await startTestService();
    await ask("ann@example.com", "203.0.113.7");
    // One millisecond past the default window.
    service.clock.advance(15 * minute + 1);
    await ask("bob@example.com", "203.0.113.7");
    expect(service.store.userByEmail("ann@example.com")).toBeUndefined();
    expect(rows("sign_in_tokens")).toBe(1);
  });
});

describe("links for testing", () => {
  let service: TestService;

  beforeEach(async () => {
    service = await startTestService();
  });

  afterEach(async () => {
    await service.close();
  });

  // Names no visitor, so every request counts for the same caller, whatever the email.
  const askFor = (email: string) =>
    service.call("POST", "/api/v1/auth/request-link", { json: { email } });
  const seedLink = (email: string) =>
    service.call("POST", "/__dev/seed", { json: { email, link: true } });

  it("a seed's link counts towards no limit, and comes past both", async () => {
    for (let i = 0; i < 5; i++) expect((await askFor("ann@example.com")).status).toBe(200);
    expect((await askFor("ann@example.com")).status).toBe(429);
    // 40 is above both the 5 per address and the 30 per caller.
    for (let i = 0; i < 40; i++) expect((await seedLink("ann@example.com")).status).toBe(200);

    // Had the seeds counted for the caller, Bob would be refused here.
    expect((await askFor("bob@example.com")).status).toBe(200);
    for (let i = 0; i < 5; i++) expect((await seedLink("cy@example.com")).status).toBe(200);
    expect((await askFor("cy@example.com")).status).toBe(200);
  });

  it("clearing the limits lets every address and caller ask again at once", async () => {
    for (let i = 0; i < 5; i++) await askFor("ann@example.com");
    // With Ann's five, this makes exactly the caller's 30.
    for (let i = 0; i < 25; i++) await askFor(`person-${i}@example.com`);
    expect((await askFor("ann@example.com")).status).toBe(429);
    // Bob has no links yet, so only the caller's limit can refuse him.
    expect((await askFor("bob@example.com")).status).toBe(429);

    expect((await service.call("DELETE", "/__dev/limits")).body).toEqual({
      data: { cleared: true },
    });
    // Five in a row pass only if Ann's count went back to zero, not merely down.
    for (let i = 0; i < 5; i++) expect((await askFor("ann@example.com")).status).toBe(200);
    expect((await askFor("bob@example.com")).status).toBe(200);
  });
});
