/*
 * Exercises sign-in over HTTP from end to end: asking for a link, the limits on asking, redeeming
 * a token, and the session that comes of it. Each test gets its own started service, held in one
 * shared variable that the helpers read at call time. Tokens are fetched from the development
 * outbox, so a link must be requested before it can be redeemed. Time moves only through the
 * service's test clock, which is why exact timestamps and window edges can be asserted. Some tests
 * also look at the printed lines and the database rows, to show what a refusal leaves behind.
 */
import type { LinkLimits } from "./app";
import { callerOf } from "./link-limits";
import { type TestService, startTestService } from "./test-server";

/**
 * Reassigned before each test and by `restart` below, so helpers must read this variable when
 * called and not keep a copy of it.
 */
let service: TestService;

beforeEach(async () => {
  service = await startTestService();
});

afterEach(async () => {
  await service.close();
});

/**
 * Hands back the reply unchecked, since some callers expect a refusal.
 */
async function requestLink(email: string) {
  return service.call("POST", "/api/v1/auth/request-link", { json: { email } });
}

/**
 * Relies on the outbox listing the newest first, so index 0 is the last link sent. At least one
 * link must have gone to this address before. Encoding the address keeps characters such as `+`
 * intact in the query.
 */
async function latestToken(email: string): Promise<string> {
  const outbox = await service.call("GET", `/__dev/outbox?email=${encodeURIComponent(email)}`);
  return outbox.body.data[0].token;
}

/**
 * Takes `unknown` so that tests can send a number or nothing at all; `undefined` has no JSON form,
 * so the field is then left out of the body.
 */
const redeem = (token: unknown) => service.call("POST", "/api/v1/auth/redeem", { json: { token } });

describe("sign-in links", () => {
  it("emails a link of the public origin with a bare token, and keeps it in the outbox", async () => {
    const reply = await requestLink("ann@example.com");
    expect(reply.status).toBe(200);
    expect(reply.headers["content-type"]).toBe("application/json; charset=utf-8");

    const outbox = await service.call("GET", "/__dev/outbox?email=ann@example.com");
    const [mail] = outbox.body.data;
    // The expected link is built from the entry's own token, which ties the two fields together.
    // The pattern allows only letters, digits, `_`, `-` and one dot, all of which can stand in a
    // query without escaping.
    expect(mail).toEqual({
      email: "ann@example.com",
      token: expect.stringMatching(/^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/),
      link: `${service.baseUrl}/login/verify?token=${mail.token}`,
      sentAt: "2030-03-01T12:00:00.000Z",
    });
    expect(service.lines).toEqual([`Sign-in link for ann@example.com: ${mail.link}`]);
  });

  it("lists the outbox newest first, per address", async () => {
    await requestLink("ann@example.com");
    // Moves the clock so that the two links for ann get different times; with equal times their
    // order could not be seen. Bob's link in between shows that the filter by address works.
    service.clock.advance(1000);
    await requestLink("bob@example.com");
    await requestLink("ann@example.com");
    const outbox = await service.call("GET", "/__dev/outbox?email=ann@example.com");
    expect(outbox.body.data.map((m: { sentAt: string }) => m.sentAt)).toEqual([
      "2030-03-01T12:00:01.000Z",
      "2030-03-01T12:00:00.000Z",
    ]);
  });

  it.each([
    ["without an at sign", "ann.example.com"],
    ["with two at signs", "ann@x@example.com"],
    ["with an empty local part", "@example.com"],
    ["without a dot in the domain", "ann@localhost"],
    ["with a space", "ann smith@example.com"],
    ["of 255 characters", `${"a".repeat(243)}@example.com`],
    ["that is not a text", 42],
  ])("refuses an address %s", async (_name, email) => {
    const reply = await service.call("POST", "/api/v1/auth/request-link", { json: { email } });
    expect(reply.status).toBe(400);
    expect(reply.body.error.message).toMatch(/valid email address/);
  });

  it.each([
    ["an escape sequence", "ann\u001b[2J\u001b]0;owned\u0007@example.com"],
    ["a NUL", "ann\u0000@example.com"],
    ["a C1 control", "ann\u009b31m@example.com"],
    ["a DEL", "ann\u007f@example.com"],
    ["a tab", "ann\t@example.com"],
  ])("refuses an address with %s and prints nothing", async (_name, email) => {
    const reply = await requestLink(email);
    // Control characters get a 422 with a message of their own, unlike the 400 for a malformed
    // address above.
    expect(reply.status).toBe(422);
    expect(reply.body.error.message).toMatch(/control characters/);
    expect(service.lines).toEqual([]);
    // No user row either: the refusal has to come before anything is stored for the address.
    expect(service.store.db.prepare("SELECT * FROM users").all()).toEqual([]);
  });

  // Printed raw, each would make the line read as another address's link.
  it.each([
    ["reorders the line", "\u202e", "\\u202e"],
    ["has no width", "\u200b", "\\u200b"],
    ["is an invisible hyphen", "\u00ad", "\\xad"],
  ])("prints an address's character that %s as its escape", async (_name, character, escape) => {
    // Unlike control characters, these are accepted in an address; only the printed line changes
    // them.
    expect((await requestLink(`ann${character}@example.com`)).status).toBe(200);
    // The expected escape is literal text, a backslash followed by the code, not the character
    // itself. The match stops at `http` because the token differs on each run.
    expect(service.lines).toEqual([
      expect.stringContaining(`Sign-in link for ann${escape}@example.com: http`),
    ]);
  });

  it("sends at most five links per address in 15 minutes", async () => {
    // The clock stands still here, so all five links carry the same time and leave the window
    // together once it has passed.
    for (let i = 0; i < 5; i++) expect((await requestLink("ann@example.com")).status).toBe(200);
    const sixth = await requestLink("ann@example.com");
    expect(sixth.status).toBe(429);
    expect(sixth.body.error.message).toMatch(/Too many/);
    // Another address still gets its link from the same caller, so the limit reached was the one
    // for ann's address.
    expect((await requestLink("bob@example.com")).status).toBe(200);

    service.clock.advance(15 * 60 * 1000 + 1);
    expect((await requestLink("ann@example.com")).status).toBe(200);
  });
});

describe("limits on links", () => {
  // `from` selects the address the request comes from; without it the requests share the test
  // client's usual one.
  const ask = (email: string, from?: string) =>
    service.call("POST", "/api/v1/auth/request-link", { json: { email }, from });
  // Closes the running service before replacing it, because `afterEach` closes only the one the
  // variable holds at the end.
  const restart = async (linkLimits: Partial<LinkLimits>) => {
    await service.close();
    service = await startTestService({ linkLimits });
  };

  it("sends at most 30 links from one caller in 15 minutes, whatever the addresses", async () => {
    // A new address each time keeps the limit of five per address out of play, so only the count
    // per caller can refuse.
    for (let i = 0; i < 30; i++) expect((await ask(`person-${i}@example.com`)).status).toBe(200);
    const refused = await ask("one-more@example.com");
    expect(refused.status).toBe(429);
    // The clock has not moved since the first link, so the whole window remains: 15 * 60 = 900
    // seconds.
    expect(refused.headers["retry-after"]).toBe("900");
    expect(refused.body.error.message).toBe(
      "Too many sign-in links were asked for from here. Wait a few minutes and try again.",
    );
    expect(service.lines).toHaveLength(30);
    expect(service.store.userByEmail("one-more@example.com")).toBeUndefined();

    // The same address succeeds from another caller, so the refusal was charged to the caller and
    // not to the address.
    expect((await ask("one-more@example.com", "127.0.0.2")).status).toBe(200);
    service.clock.advance(15 * 60 * 1000 + 1);
    expect((await ask("one-more@example.com")).status).toBe(200);
  });

  // A limit on all callers together lets a few callers lock every other person out.
  it("sends each caller their own links, however many others ask", async () => {
    for (const caller of ["127.0.0.2", "127.0.0.3", "127.0.0.4", "127.0.0.5"]) {
      for (let i = 0; i < 30; i++) {
        expect((await ask(`person-${caller}-${i}@example.com`, caller)).status).toBe(200);
      }
    }
    expect((await ask("ann@example.com")).status).toBe(200);
    // Four callers with 30 links each make 120, and ann's is one more.
    expect(service.lines).toHaveLength(121);
  });

  describe("through a relay on this machine", () => {
    const visitor = (email: string, address: string, devKey = true) =>
      service.call("POST", "/api/v1/auth/request-link", {
        json: { email },
        headers: { "x-tidings-visitor": address },
        devKey,
      });

    it("counts each visitor it names, beside the development key, as a caller of their own", async () => {
      for (let i = 0; i < 30; i++) {
        expect((await visitor(`person-${i}@example.com`, "203.0.113.7")).status).toBe(200);
      }
      const refused = await visitor("one-more@example.com", "203.0.113.7");
      expect(refused.status).toBe(429);
      expect(refused.body.error.message).toMatch(/from here/);

      expect((await visitor("one-more@example.com", "2001:DB8::8")).status).toBe(200);
      // The relay's own requests, which name no visitor, are counted apart from those of its
      // visitors.
      expect((await ask("ann@example.com")).status).toBe(200);
    });

    it("takes no visitor's name from a client of this machine without the key", async () => {
      for (let i = 0; i < 30; i++) {
        const named = `203.0.113.${i}`;
        expect((await visitor(`person-${i}@example.com`, named, false)).status).toBe(200);
      }
      expect((await visitor("one-more@example.com", "198.51.100.1", false)).status).toBe(429);
      // A request without the header is refused as well, which shows that the 30 named ones were
      // all charged to the machine's own address.
      expect((await ask("one-more@example.com")).status).toBe(429);
    });

    it.each([
      ["not an address", "somebody"],
      ["two addresses", "203.0.113.7, 203.0.113.8"],
      ["empty", ""],
    ])("counts a visitor named by a header that is %s as the relay itself", async (_n, named) => {
      // With one link per caller, ann's request uses up the relay's allowance. Bob's is refused
      // only if the unusable header falls back to the relay; a caller of its own would get 200.
      await restart({ perCaller: 1 });
      expect((await ask("ann@example.com")).status).toBe(200);
      expect((await visitor("bob@example.com", named)).status).toBe(429);
    });
  });

  const key = "the-development-key";
  it.each([
    ["the relay on this machine", "127.0.0.1", { visitor: "203.0.113.7", key }, "203.0.113.7"],
    [
      "the relay at another loopback address",
      "127.0.0.2",
      { visitor: "203.0.113.7", key },
      "203.0.113.7",
    ],
    ["the relay over IPv6 loopback", "::1", { visitor: "2001:db8::1", key }, "2001:db8::1"],
    [
      "the relay as an IPv4-mapped loopback",
      "::ffff:127.0.0.1",
      { visitor: "203.0.113.7", key },
      "203.0.113.7",
    ],
    [
      "a client of this machine without the key",
      "127.0.0.1",
      { visitor: "203.0.113.7" },
      "127.0.0.1",
    ],
    [
      "a client of this machine with a wrong key",
      "127.0.0.1",
      { visitor: "203.0.113.7", key: "guess" },
      "127.0.0.1",
    ],
    ["a peer elsewhere", "198.51.100.4", { visitor: "203.0.113.7", key }, "198.51.100.4"],
    [
      "a peer elsewhere that looks like loopback",
      "::ffff:10.0.0.1",
      { visitor: "127.0.0.1", key },
      "::ffff:10.0.0.1",
    ],
    ["no header", "127.0.0.1", {}, "127.0.0.1"],
    [
      "a proxy on this machine that names its client",
      "127.0.0.1",
      { xff: "203.0.113.9" },
      "203.0.113.9",
    ],
    [
      "a proxy that adds its client to what the client wrote",
      "127.0.0.1",
      { xff: "198.51.100.1, 203.0.113.9" },
      "203.0.113.9",
    ],
    [
      "a proxy that names its client in Forwarded",
      "127.0.0.1",
      { forwarded: 'for=198.51.100.1, for="[2001:db8::9]:4711";proto=https' },
      "2001:db8::9",
    ],
    [
      "a proxy that names its client and port in Forwarded",
      "127.0.0.1",
      { forwarded: 'proto=https;for="203.0.113.9:5000"' },
      "203.0.113.9",
    ],
    ["a proxy that names nobody", "127.0.0.1", { proto: "https" }, "127.0.0.1"],
    ["a proxy that names no address", "127.0.0.1", { xff: "unknown" }, "127.0.0.1"],
    [
      "a proxy whose client names a visitor with the key",
      "127.0.0.1",
      { xff: "203.0.113.9", visitor: "198.51.100.7", key },
      "203.0.113.9",
    ],
    [
      "a peer elsewhere that names a client",
      "198.51.100.4",
      { xff: "203.0.113.9" },
      "198.51.100.4",
    ],
  ])("takes as the caller behind %s", (_name, ip, given: Record<string, string>, caller) => {
    // Maps the short keys of the table to the real header names, in lower case as Node delivers
    // them.
    const names: Record<string, string> = {
      visitor: "x-tidings-visitor",
      key: "x-tidings-dev-key",
      xff: "x-forwarded-for",
      forwarded: "forwarded",
      proto: "x-forwarded-proto",
    };
    const headers = Object.fromEntries(Object.entries(given).map(([k, v]) => [names[k], v]));
    expect(callerOf({ ip, headers }, key)).toBe(caller);
  });

  it("keeps the newest thousand links in the outbox", async () => {
    // Raised well above the default of 30, which would otherwise stop the loop long before the
    // outbox is full.
    await restart({ perCaller: 2000 });
    // Counts from 0 to 1000 inclusive, 1001 links, so exactly one must drop out: `person-0`,
    // leaving `person-1` as the oldest.
    for (let i = 0; i <= 1000; i++) await ask(`person-${i}@example.com`);
    const outbox = (await service.call("GET", "/__dev/outbox")).body.data;
    expect(outbox).toHaveLength(1000);
    expect(outbox[0].email).toBe("person-1000@example.com");
    expect(outbox[999].email).toBe("person-1@example.com");
  });

  it("seeds at most ten thousand letters at once", async () => {
    const reply = await service.call("POST", "/__dev/seed", {
      json: { email: "cy@example.com", count: 10001 },
    });
    expect(reply.status).toBe(422);
    expect(reply.body.error.message).toMatch(/10000/);
  });
});

describe("redeeming a link", () => {
  it("gives the user and a session cookie, and the session names the user", async () => {
    await requestLink("ann@example.com");
    const reply = await redeem(await latestToken("ann@example.com"));
    expect(reply.status).toBe(200);
    expect(reply.body.data.user).toEqual({
      id: expect.any(String),
      email: "ann@example.com",
      role: "user",
    });
    const cookie = String(reply.headers["set-cookie"]);
    // Max-Age is the session lifetime in seconds: 30 * 24 * 60 * 60 = 2592000.
    expect(cookie).toMatch(
      /^tid_session=[A-Za-z0-9_-]+; Path=\/; HttpOnly; Secure; SameSite=Lax; Max-Age=2592000$/,
    );

    const session = await service.call("GET", "/api/v1/auth/session", {
      token: cookie.split(";")[0].slice("tid_session=".length),
    });
    expect(session.status).toBe(200);
    expect(session.body.data.user).toEqual(reply.body.data.user);
  });

  // The first case waits 0 ms, so only the earlier use can cause the refusal; the second is never
  // redeemed before, so only its age can. Both must give the same message.
  it.each([
    ["used twice", 0],
    ["expired", 15 * 60 * 1000 + 1000],
  ])("refuses a token %s", async (name, wait) => {
    await requestLink("ann@example.com");
    const token = await latestToken("ann@example.com");
    if (name === "used twice") expect((await redeem(token)).status).toBe(200);
    service.clock.advance(wait);
    const reply = await redeem(token);
    expect(reply.status).toBe(400);
    expect(reply.body.error.message).toBe(
      "This sign-in link has expired or was already used. Ask for a new link.",
    );
    expect(reply.headers["set-cookie"]).toBeUndefined();
  });

  it("keeps the link usable when its session could not be made", async () => {
    await requestLink("ann@example.com");
    const token = await latestToken("ann@example.com");
    const db = service.store.db;
    // Makes every insert into `sessions` fail, so redeeming breaks at the point where the session
    // is stored.
    db.exec(
      "CREATE TRIGGER refuse_sessions BEFORE INSERT ON sessions BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    expect((await redeem(token)).status).toBe(500);
    // The trigger has to go before the retry, which would fail in the same way. The retry then
    // succeeds only if the failed attempt did not leave the token marked as used.
    db.exec("DROP TRIGGER refuse_sessions");

    const reply = await redeem(token);
    expect(reply.status).toBe(200);
    expect(reply.body.data.user.email).toBe("ann@example.com");
  });

  it.each([
    ["an unknown token", "abc.def"],
    ["no token", undefined],
    ["a number", 7],
  ])("refuses %s", async (_name, token) => {
    const reply = await redeem(token);
    expect(reply.status).toBe(400);
    expect(reply.body.error.message).toMatch(/link/);
  });
});

describe("sessions", () => {
  it.each([
    ["no header", undefined],
    ["an unknown token", "not-a-session"],
  ])("answers 401 with %s", async (_name, token) => {
    const reply = await service.call("GET", "/api/v1/auth/session", { token });
    expect(reply.status).toBe(401);
    expect(reply.body.error.message).toEqual(expect.any(String));
  });

  it("ends when revoked", async () => {
    const token = await service.signIn("ann@example.com");
    // Shows that the token worked before, so the 401 below comes from the revocation and not from
    // a bad token.
    expect((await service.call("GET", "/api/v1/auth/session", { token })).status).toBe(200);
    await service.call("POST", "/__dev/revoke", { json: { email: "ann@example.com" } });
    expect((await service.call("GET", "/api/v1/auth/session", { token })).status).toBe(401);
  });
});

it("shows a page for the emailed link that does not repeat the token", async () => {
  // The token decodes to `<b>mark.er</b>`. Looking for `mark` as well as `<b>` also catches a page
  // that repeats it with its markup escaped.
  const reply = await service.call("GET", "/login/verify?token=%3Cb%3Emark.er%3C%2Fb%3E");
  expect(reply.status).toBe(200);
  expect(reply.headers["content-type"]).toBe("text/html; charset=utf-8");
  expect(reply.body).toContain("paste it into the Tidings app");
  expect(reply.body).not.toMatch(/mark|<b>/);
});

it("stores no sign-in or session token in the clear", async () => {
  await requestLink("ann@example.com");
  const signInToken = await latestToken("ann@example.com");
  const cookie = String((await redeem(signInToken)).headers["set-cookie"]);
  const sessionToken = cookie.split(";")[0].slice("tid_session=".length);
  // Asks for a second link and leaves it unredeemed, so the dump is checked for a pending token as
  // well as a used one.
  await requestLink("ann@example.com");
  const unusedToken = await latestToken("ann@example.com");
  const seededToken = await service.signIn("bob@example.com");

  const dump = JSON.stringify(databaseRows(service));
  for (const secret of [signInToken, unusedToken, sessionToken, seededToken]) {
    expect(dump).not.toContain(secret);
    // A sign-in token has two parts around a dot, and the second must not be stored by itself
    // either. A token without a dot has no second part, so the whole is checked again.
    expect(dump).not.toContain(secret.split(".")[1] ?? secret);
  }
  // Proves that the dump holds real rows; an empty one would pass the checks above without showing
  // anything.
  expect(dump).toContain("ann@example.com");
});

/**
 * Takes the table names from SQLite's own schema, so a table added later is searched too. A name
 * cannot be bound as a parameter, hence the quoted identifier in the query.
 */
function databaseRows(target: TestService): unknown[] {
  const db = target.store.db;
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
    name: string;
  }[];
  return tables.map(({ name }) => db.prepare(`SELECT * FROM "${name}"`).all());
}
