/*
 * Tests the letters interface over HTTP: writing, changing and listing letters, the limits on
 * their fields and on a whole list, and how bad bodies are refused. Before each test a new service
 * starts and ann signs in, and `create`, `update` and `list` then act with her token unless given
 * another. Most tests send a request and read the list back, so the reply and what was stored are
 * checked against each other. Time moves only through `service.clock`, which starts at
 * 2030-03-01T12:00Z. The last group also covers the request log and the seeding helper.
 */
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";

import { type TestService, startTestService } from "./test-server";

let service: TestService;
let token: string;

beforeEach(async () => {
  service = await startTestService();
  token = await service.signIn("ann@example.com");
});

afterEach(async () => {
  await service.close();
});

/**
 * These lie one and three hours after the test clock's start, so they are in the future until a
 * test advances the clock.
 */
const inOneHour = "2030-03-01T13:00:00.000Z";
const inThreeHours = "2030-03-01T15:00:00.000Z";
const hourMs = 60 * 60 * 1000;

/**
 * The default for `as` is evaluated at each call, so it picks up the token of the current test and
 * not the one from when the function was made.
 */
const create = (json: unknown, as = token) =>
  service.call("POST", "/api/v1/missives", { json, token: as });
const update = (id: string, json: unknown, as = token) =>
  service.call("PATCH", `/api/v1/missives/${id}`, { json, token: as });
const list = async (as = token) =>
  (await service.call("GET", "/api/v1/missives", { token: as })).body.data;

describe("writing letters", () => {
  it("creates a letter in the wire form and lists it", async () => {
    const reply = await create({
      title: "  Dear future me  ",
      body: "Hello",
      scheduledAt: inOneHour,
    });
    expect(reply.status).toBe(201);
    expect(reply.body.data).toEqual({
      id: expect.any(String),
      title: "Dear future me",
      status: "scheduled",
      body: "Hello",
      scheduledAt: inOneHour,
      createdAt: "2030-03-01T12:00:00.000Z",
    });
    expect(await list()).toEqual([reply.body.data]);
  });

  // SQLite writes the letter's JSON itself, so this checks its escaping of quotes, backslashes and
  // control characters, and the milliseconds that isoTime appends: a time ending in 123 ms gives
  // `% 1000` = 123 and so ".123Z".
  it("keeps every character and millisecond as sent", async () => {
    const json = {
      title: 'Ünïcode ✉ "quoted" \\ back 😀',
      body: "line\nnext\ttab\u0001 \u2028 end",
      scheduledAt: "2030-03-01T13:00:00.123Z",
    };
    const reply = await create(json);
    expect(reply.body.data).toMatchObject(json);
    expect(await list()).toEqual([reply.body.data]);
  });

  // 15:00 at +02:00 is 13:00 UTC, which is why the offset case expects `inOneHour`. The last case
  // holds because a scheduled letter without a time is sent as a draft.
  it.each([
    ["without a time is a draft", { title: "Note" }, "draft", null],
    ["with a time is scheduled", { title: "Note", scheduledAt: inOneHour }, "scheduled", inOneHour],
    [
      "with an offset keeps the instant",
      { title: "Note", scheduledAt: "2030-03-01T15:00+02:00" },
      "scheduled",
      inOneHour,
    ],
    [
      "with its own status keeps it",
      { title: "Note", scheduledAt: inOneHour, status: "paused" },
      "paused",
      inOneHour,
    ],
    [
      "scheduled without a time reads as a draft",
      { title: "Note", status: "scheduled" },
      "draft",
      null,
    ],
  ])("a new letter %s", async (_name, json, status, scheduledAt) => {
    const reply = await create(json);
    expect(reply.body.data).toMatchObject({ status, scheduledAt, body: null });
  });

  it("shows each person only their own letters", async () => {
    const bob = await service.signIn("bob@example.com");
    expect(await list(bob)).toEqual([]);
    await create({ title: "Ann's letter" });
    await create({ title: "Bob's letter" }, bob);
    expect((await list()).map((m: { title: string }) => m.title)).toEqual(["Ann's letter"]);
    expect((await list(bob)).map((m: { title: string }) => m.title)).toEqual(["Bob's letter"]);
  });

  it("reads a scheduled letter whose time has passed as delivered", async () => {
    await create({ title: "Soon", scheduledAt: inOneHour });
    // This puts the clock at exactly 13:00, the letter's own time. The rule is `scheduled_at <=
    // now`, so the very instant already counts as delivered.
    service.clock.advance(hourMs);
    expect((await list())[0].status).toBe("delivered");
  });
});

describe("changing letters", () => {
  let id: string;

  // Runs after the outer beforeEach, so the service and token it needs are ready.
  beforeEach(async () => {
    id = (await create({ title: "Draft", body: "Text", scheduledAt: inOneHour })).body.data.id;
  });

  // The time is sent again because leaving it out clears it, as the next test shows; a body left
  // out is kept. `colour` is dropped without an error.
  it("changes only the members sent, and ignores unknown ones", async () => {
    const reply = await update(id, { title: "Final", scheduledAt: inOneHour, colour: "red" });
    expect(reply.status).toBe(200);
    expect(reply.body.data).toMatchObject({
      id,
      title: "Final",
      body: "Text",
      scheduledAt: inOneHour,
    });
    expect(await list()).toEqual([reply.body.data]);
  });

  it.each([
    ["no time (the app's change set after clearing it)", { title: "Draft", body: "Text" }],
    ["a null time", { title: "Draft", body: "Text", scheduledAt: null }],
  ])("removes the time for %s, and a scheduled letter is a draft again", async (_case, json) => {
    const cleared = (await update(id, json)).body.data;
    expect(cleared).toMatchObject({ scheduledAt: null, status: "draft" });
    expect(await list()).toEqual([cleared]);
  });

  // Only a scheduled letter falls back to draft when it has no time; a paused one must not lose
  // its status that way.
  it("keeps any other status when the time is removed", async () => {
    await update(id, { status: "paused", scheduledAt: inOneHour });
    const cleared = (await update(id, { title: "Draft", body: "Text" })).body.data;
    expect(cleared).toMatchObject({ scheduledAt: null, status: "paused" });
  });

  // The time is sent along because "scheduled" without one would read back as "draft".
  it.each(["draft", "scheduled", "paused", "archived"])("accepts the status %s", async (status) => {
    const reply = await update(id, { status, scheduledAt: inOneHour });
    expect(reply.body.data.status).toBe(status);
  });

  // Only the service delivers; a client that says a letter went out would be believed by
  // every list after.
  it.each([
    ["a new letter", () => create({ title: "Sent?", status: "delivered" })],
    ["a change", () => update(id, { status: "delivered", scheduledAt: inOneHour })],
  ])("refuses the status delivered from %s", async (_case, send) => {
    const reply = await send();
    expect(reply.status).toBe(422);
    expect(reply.body.error.message).toMatch(/"draft", "scheduled", "paused" or "archived"/);
    // One expectation serves both cases: the refused creation added no second letter, and the
    // refused change left the first one scheduled.
    expect((await list()).map((m: { status: string }) => m.status)).toEqual(["scheduled"]);
  });

  // Delivered is worked out when the letter is read, from its stored status and time. At 13:00 a
  // new time of 15:00 would by itself make the letter read as scheduled again, and no time would
  // make it a draft, so a change has to hold on to the delivered status.
  it.each([
    ["whose time has come", { title: "Draft", body: "Text" }],
    ["whose time has come, given a new one", { title: "Draft", scheduledAt: inThreeHours }],
  ])("leaves a letter delivered %s", async (_case, json) => {
    service.clock.advance(hourMs);
    expect((await list())[0].status).toBe("delivered");
    const changed = (await update(id, json)).body.data;
    expect(changed.status).toBe("delivered");
    expect(await list()).toEqual([changed]);
  });

  // Written through the store because the interface refuses the status delivered. Here the status
  // is stored as such and not worked out from the time, and removing the time must not touch it.
  it("leaves a letter stored as delivered delivered when its time is removed", async () => {
    const seeded = service.store.addMissives(service.store.userByEmail("ann@example.com")!.id, [
      { title: "Old", body: null, status: "delivered", scheduled_at: 0, created_at: 0 },
    ]);
    const changed = (await update(seeded[0], { title: "Old, renamed" })).body.data;
    expect(changed).toMatchObject({ status: "delivered", scheduledAt: null });
  });

  // Both cases answer alike, so a person cannot learn from the reply that another's letter exists.
  // The token and id come from functions because they are not set until beforeEach has run.
  it.each([
    ["another person's letter", () => service.signIn("bob@example.com"), () => id],
    ["an unknown id", async () => token, () => "no-such-letter"],
  ])("answers 404 for %s", async (_name, who, which) => {
    const reply = await update(which(), { title: "Mine now" }, await who());
    expect(reply.status).toBe(404);
    expect(reply.body.error.message).toEqual(expect.any(String));
    expect((await list())[0].title).toBe("Draft");
  });
});

describe("a person's whole list", () => {
  // "é" takes two bytes in UTF-8, so this body has the 10,000 characters allowed but fills 20,000
  // bytes. Two such letters fit in the 50,000 set below and a third does not; a limit that counted
  // characters would let it in.
  const long = { title: "Long", body: "é".repeat(10000) };
  const tooLong =
    "Your letters together would be longer than the app can receive in one list. Shorten a letter to make room.";
  const listText = async (as = token) =>
    (await service.call("GET", "/api/v1/missives", { token: as, raw: undefined })).body;

  // The outer beforeEach has already started a service with the usual limits, so it is closed and
  // replaced. The old token belonged to that service, hence the second sign-in.
  beforeEach(async () => {
    await service.close();
    service = await startTestService({ listLimits: { maxBytes: 50_000 } });
    token = await service.signIn("ann@example.com");
  });

  it("stays within what a client reads of a reply: a letter that would pass it is refused", async () => {
    expect((await create(long)).status).toBe(201);
    expect((await create(long)).status).toBe(201);
    const refused = await create(long);
    expect(refused.status).toBe(422);
    expect(refused.body.error.message).toBe(tooLong);

    const letters = await list();
    expect(letters).toHaveLength(2);
    // Measured on the whole reply, envelope and commas included, because that is what listBytes
    // adds up.
    expect(Buffer.byteLength(JSON.stringify({ data: letters }))).toBeLessThanOrEqual(50_000);
    expect((await create({ title: "Short" })).status).toBe(201);
    // The sum is taken per user, so ann's nearly full list does not stop bob from writing.
    expect((await create({ title: "Mine" }, await service.signIn("bob@example.com"))).status).toBe(
      201,
    );
  });

  it("refuses a change that would pass it, and keeps the letter as it was", async () => {
    await create(long);
    await create(long);
    const { id } = (await create({ title: "Short", body: "Hi" })).body.data;
    // The change is made first and the list measured after it, inside one transaction; the error
    // thrown for being too long rolls the change back.
    const refused = await update(id, long);
    expect(refused.status).toBe(422);
    expect(refused.body.error.message).toBe(tooLong);
    // The list follows the order of writing, so the short letter stays third.
    expect((await list())[2]).toMatchObject({ title: "Short", body: "Hi" });

    // 4,000 times "é" is 8,000 bytes, which with the 40,000 of the two long bodies and a few
    // hundred for the other members stays below 50,000.
    expect((await update(id, { title: "Short", body: "é".repeat(4000) })).status).toBe(200);
  });

  it("refuses seeding past it, and seeds nothing then", async () => {
    const reply = await service.call("POST", "/__dev/seed", {
      json: { email: "cy@example.com", count: 100 },
    });
    expect(reply.status).toBe(422);
    expect(reply.body.error.message).toBe(tooLong);
    // An empty list shows that no part of the hundred was kept. Signing in works all the same, as
    // it does not depend on the seeding.
    expect(await listText(await service.signIn("cy@example.com"))).toEqual({ data: [] });
  });
});

describe("checks", () => {
  // Several cases sit one step past a limit: 141 characters for 140, 10,001 for 10,000, and
  // 11:59:59.999 when the clock stands at 12:00. 30 February is written in the right form but is
  // no day, so matching the form alone is not enough.
  it.each([
    ["no title", {}, /title/],
    ["a blank title", { title: "   " }, /title/],
    ["a title of 141 characters", { title: "x".repeat(141) }, /140/],
    ["a title that is not a text", { title: 5 }, /title/],
    ["a body of 10001 characters", { title: "T", body: "x".repeat(10001) }, /10000/],
    ["a body that is not a text", { title: "T", body: ["x"] }, /text/],
    ["a time without a zone", { title: "T", scheduledAt: "2030-03-01T13:00:00" }, /ISO-8601/],
    ["a time that is not one", { title: "T", scheduledAt: "2030-02-30T13:00:00Z" }, /ISO-8601/],
    ["a time that is a number", { title: "T", scheduledAt: 1900000000000 }, /ISO-8601/],
    ["a time in the past", { title: "T", scheduledAt: "2030-03-01T11:59:59.999Z" }, /past/],
    // The year 9999 in one zone can be the year 10000 in UTC, which no four-digit year writes.
    [
      "a time past the year 9999",
      { title: "T", scheduledAt: "9999-12-31T23:59:59.999-00:01" },
      /9999/,
    ],
    ["an unknown status", { title: "T", status: "sent" }, /"draft", "scheduled"/],
  ])("refuses a new letter with %s", async (_name, json, message) => {
    const reply = await create(json);
    expect(reply.status).toBe(422);
    expect(reply.body.error.message).toMatch(message);
  });

  // 23:00 at -01:00 on the last day of 9999 is midnight UTC on the first day of the year 10000,
  // the first instant that is refused.
  it.each([
    ["a blank title", { title: "" }],
    ["a null title", { title: null }],
    ["a time in the past", { scheduledAt: "2030-01-01T00:00:00Z" }],
    ["a time past the year 9999", { scheduledAt: "9999-12-31T23:00:00-01:00" }],
    ["a null status", { status: null }],
  ])("refuses a change with %s", async (_name, json) => {
    const { id } = (await create({ title: "Kept" })).body.data;
    expect((await update(id, json)).status).toBe(422);
    // The letter starts as a draft without a time, so any part of a refused change that was stored
    // would show here.
    expect((await list())[0]).toMatchObject({ title: "Kept", scheduledAt: null, status: "draft" });
  });

  // The last instant is the upper end of isoTime's BETWEEN, which includes its ends, so SQLite
  // still writes it.
  it("accepts a title of 140 characters, a body of 10000 and the last instant of 9999", async () => {
    const reply = await create({
      title: "t".repeat(140),
      body: "b".repeat(10000),
      scheduledAt: "9999-12-31T23:59:59.999Z",
    });
    expect(reply.status).toBe(201);
    expect((await list())[0].scheduledAt).toBe("9999-12-31T23:59:59.999Z");
  });
});

describe("text that is not well-formed", () => {
  // Written as the JSON text a client sends: "\ud800" is a lone surrogate, no character.
  it.each([
    ["a title", "POST", "/api/v1/missives", '{"title":"Hi \\ud800"}'],
    ["a body", "POST", "/api/v1/missives", '{"title":"Hi","body":"\\udfff there"}'],
    ["a status", "POST", "/api/v1/missives", '{"title":"Hi","status":"draft\\ud83d"}'],
    ["a time", "POST", "/api/v1/missives", '{"title":"Hi","scheduledAt":"\\udc00"}'],
    ["a member name", "POST", "/api/v1/missives", '{"title":"Hi","\\ud800":1}'],
    ["a nested value", "POST", "/api/v1/missives", '{"title":"Hi","x":[[{"y":"\\ud800"}]]}'],
    ["a changed title", "PATCH", "/api/v1/missives/x", '{"title":"\\udc00\\ud800"}'],
    ["an address", "POST", "/api/v1/auth/request-link", '{"email":"ann\\ud800@example.com"}'],
    ["a sign-in token", "POST", "/api/v1/auth/redeem", '{"token":"abc.\\ud800"}'],
    ["a seeded address", "POST", "/__dev/seed", '{"email":"\\ud800@example.com"}'],
  ])("is refused in %s", async (_name, method, path, raw) => {
    const reply = await service.call(method, path, { raw, token });
    // The PATCH case names a letter that does not exist and still gets 422, not 404, because the
    // body is checked while it is parsed, before the route runs.
    expect(reply.status).toBe(422);
    expect(reply.body.error.message).toBe(
      "The request holds text that is not well-formed Unicode.",
    );
    expect(await list()).toEqual([]);
    // Failures are logged from status 500 up, so an empty log shows the bad text was refused on
    // purpose and broke nothing further in.
    expect(service.lines).toEqual([]);
  });

  // The two halves in this order make one character. The changed title above has a low half before
  // a high one, which makes none.
  it("accepts a character written as its surrogate pair", async () => {
    const reply = await create({ title: "Hi \ud83d\udc8c" });
    expect(reply.status).toBe(201);
    expect((await list())[0].title).toBe("Hi 💌");
  });
});

describe("the interface itself", () => {
  it.each([
    ["a letter list without a session", "GET", "/api/v1/missives", undefined],
    ["a new letter without a session", "POST", "/api/v1/missives", { title: "T" }],
    ["a change without a session", "PATCH", "/api/v1/missives/x", { title: "T" }],
  ])("answers 401 for %s", async (_name, method, path, json) => {
    // A change to the unknown letter x gets 401 too, so the session is checked before the letter
    // is looked for.
    const reply = await service.call(method, path, { json, token: "wrong" });
    expect(reply.status).toBe(401);
    expect(reply.body.error.message).toEqual(expect.any(String));
  });

  // The array is valid JSON and passes the parser, but is no object with members, so it gets 400
  // where a bad member gets 422. The 70,000 characters are over the limit of 65,536 bytes.
  it.each([
    ["malformed JSON", "POST", "/api/v1/missives", { raw: '{"title": ' }, 400],
    ["a JSON array", "POST", "/api/v1/missives", { json: [1] }, 400],
    [
      "a body over 64 KiB",
      "POST",
      "/api/v1/missives",
      { json: { title: "T", body: "x".repeat(70000) } },
      413,
    ],
    ["an unknown route", "GET", "/api/v1/letters", {}, 404],
  ])("answers %s in the envelope", async (_name, method, path, options, status) => {
    const reply = await service.call(method, path, { ...options, token });
    expect(reply.status).toBe(status);
    expect(reply.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(reply.body).toEqual({ error: { message: expect.any(String) } });
  });

  // The outer object is itself a level, so `open` is repeated one time fewer: a depth of 33 gives
  // 32 arrays inside one object, just past the 32 allowed.
  const nested = (depth: number, open: string, close: string) =>
    `{"title":"Deep","x":${open.repeat(depth - 1)}0${close.repeat(depth - 1)}}`;

  // Even the 5,000 objects come to about 30,000 characters, well below the body limit, so it is
  // the depth that is refused and not the size. In the last case each repeat opens one array, and
  // the brackets in its text must add nothing.
  it.each([
    ["arrays 5,000 deep", nested(5000, "[", "]")],
    ["objects 5,000 deep", nested(5000, '{"a":', "}")],
    ["arrays 33 deep", nested(33, "[", "]")],
    ["brackets in text that do not count, then arrays 33 deep", nested(33, '["[[{\\"",', "]")],
  ])("refuses a body of %s and fails nowhere", async (_name, raw) => {
    const reply = await service.call("POST", "/api/v1/missives", { raw, token });
    expect(reply.status).toBe(400);
    expect(reply.body.error.message).toBe("The request body is nested more than 32 levels deep.");
    expect(service.lines).toEqual([]);
    expect(await list()).toEqual([]);
  });

  // An escaped quote does not end a text: the brackets after it are text still, which a scan
  // that missed the escape would count.
  it.each([
    ["brackets after an escaped quote in a text", `{"title":"\\"${"[".repeat(40)}\\""}`],
    ["a body 32 levels deep, with brackets in its texts", nested(32, '["]]}}\\"",', "]")],
  ])("takes %s", async (_name, raw) => {
    // In the first case the title is 42 characters long and its 40 brackets are all text. In the
    // second, 31 arrays and the outer object make exactly 32, which is not more than the limit.
    expect((await service.call("POST", "/api/v1/missives", { raw, token })).status).toBe(201);
  });

  it("holds no more memory in its request log than its bound, whatever the bodies hold", async () => {
    // The flag gives `gc` to contexts made after it is set, not to the one already running, so the
    // function is fetched from a new context.
    setFlagsFromString("--expose-gc");
    const collect = runInNewContext("gc") as () => void;
    // Empty objects take many times the room of their two characters once parsed.
    const raw = `{"title":"Many","x":[${Array(20000).fill("{}").join(",")}]}`;
    await service.call("DELETE", "/__dev/requests");
    // Collected before both readings, so that the difference is what is still held and not garbage
    // waiting to be freed.
    collect();
    const before = process.memoryUsage().heapUsed;
    // Each body is about 60,000 characters, so forty come to some 2.4 million, enough to fill the
    // log's 2 MiB. Kept in parsed form they would be up to 800,000 objects.
    for (let i = 0; i < 40; i++) await service.call("POST", "/api/v1/missives", { raw, token });
    collect();
    const held = process.memoryUsage().heapUsed - before;
    expect(held).toBeLessThan(8 * 1024 * 1024);
    // Shows that the memory stayed low with requests still in the log, and not because it had been
    // emptied.
    expect((await service.call("GET", "/__dev/requests")).body.data.length).toBeGreaterThan(10);
  });

  it("logs API requests without their authorization", async () => {
    await service.call("DELETE", "/__dev/requests");
    await create({ title: "Logged" });
    const log = (await service.call("GET", "/__dev/requests")).body.data;
    // The log records that an authorization was sent as `true`, not its value. The DELETE and GET
    // on the helper path do not appear in it.
    expect(log).toEqual([
      { method: "POST", path: "/api/v1/missives", body: { title: "Logged" }, authorization: true },
    ]);
    expect(JSON.stringify(log)).not.toContain(token);
  });

  it("logs nothing of requests that fail the sign-in check", async () => {
    await service.call("DELETE", "/__dev/requests");
    // About 59,000 characters, so the request stays below the body limit and is refused for its
    // token with 401, not for its size with 413.
    const json = { title: "T", body: "x".repeat(9000), filler: "y".repeat(50000) };
    for (const as of [undefined, "wrong"]) {
      expect((await service.call("POST", "/api/v1/missives", { json, token: as })).status).toBe(
        401,
      );
    }
    expect((await service.call("GET", "/__dev/requests")).body.data).toEqual([]);
  });

  it("keeps the newest requests that fit in 2 MiB", async () => {
    // Fifty requests of 60,000 characters make 3,000,000, more than the 2,097,152 allowed, so the
    // oldest have to go. An unknown member is used because a letter's body may not be this long.
    const filler = "y".repeat(60000);
    for (let i = 0; i < 50; i++) await create({ title: `Letter ${i}`, filler });
    const log = (await service.call("GET", "/__dev/requests")).body.data;
    expect(JSON.stringify(log).length).toBeLessThanOrEqual(2 * 1024 * 1024);
    const titles = log.map((entry: { body: { title: string } }) => entry.body.title);
    expect(titles.length).toBeGreaterThan(10);
    // The titles must run without a gap up to the last one sent. If 34 were kept, they would start
    // at 50 - 34 = "Letter 16" and end at "Letter 49".
    expect(titles).toEqual(
      Array.from(titles, (_t: string, i: number) => `Letter ${50 - titles.length + i}`),
    );
  });

  // Enough letters that the list is written in several slices.
  it("seeds realistic letters for one person", async () => {
    const seeded = await service.call("POST", "/__dev/seed", {
      json: { email: "cy@example.com", count: 1100 },
    });
    const letters = await list(seeded.body.data.sessionToken);
    expect(letters).toHaveLength(1100);
    // With the count above, this shows that no letter is repeated or lost where two slices of the
    // list meet.
    expect(new Set(letters.map((m: { id: string }) => m.id)).size).toBe(1100);
    for (const m of letters) {
      expect(m.title.length).toBeGreaterThanOrEqual(20);
      expect(m.title.length).toBeLessThanOrEqual(80);
      expect(m.body.length).toBeGreaterThanOrEqual(200);
      expect(m.body.length).toBeLessThanOrEqual(2000);
    }
    // A scheduled letter whose time has come reads as delivered, so this count also needs the
    // seeded times of these 550 to lie after the test clock.
    expect(letters.filter((m: { status: string }) => m.status === "scheduled")).toHaveLength(550);
    // One letter in ten has no creation time, which keeps the null case of `createdAt` present in
    // seeded lists.
    expect(letters.filter((m: { createdAt: string | null }) => m.createdAt === null)).toHaveLength(
      110,
    );
  });
});
