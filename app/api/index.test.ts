import http from "node:http";
import type { AddressInfo } from "node:net";

import { ApiException, changeSet, Missive, SessionUser, TidApi } from ".";
import { setNow } from "./clock";
import { unwrapReply } from "./reply-envelope";
import { maxReplyBytes } from "../../platform/http/contract";
import type { SecureStore } from "../../platform/secure-store/contract";
import { createSecureStore } from "../../platform/secure-store/store";
import { overCapReply, serveHttp, serveRaw, stopServers } from "../../test-support/fault-servers";

interface Received {
  method: string;
  url: string;
  headers: string[];
  body: string;
}

interface Answer {
  status?: number;
  headers?: Record<string, string | string[]>;
  body?: string;
}

/** A real server on 127.0.0.1 that records each request and answers as the test says. */
let server: http.Server;
let baseUrl: string;
let received: Received[] = [];
let answer: (request: Received) => Answer = () => ({ status: 200, body: "{}" });

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const request: Received = {
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.rawHeaders,
        body: Buffer.concat(chunks).toString("utf8"),
      };
      received.push(request);
      const {
        status = 200,
        headers = { "content-type": "application/json" },
        body = "",
      } = answer(request);
      res.writeHead(status, headers);
      res.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  received = [];
  answer = () => ({ status: 200, body: "{}" });
});

function json(
  status: number,
  value: unknown,
  headers: Record<string, string | string[]> = {},
): Answer {
  return {
    status,
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify(value),
  };
}

function headerPairs(raw: string[]): [string, string][] {
  const pairs: [string, string][] = [];
  for (let i = 0; i < raw.length; i += 2) pairs.push([raw[i].toLowerCase(), raw[i + 1]]);
  return pairs;
}

function failingStore(failOn: keyof SecureStore, inner = createSecureStore()): SecureStore {
  return {
    read: (key) => (failOn === "read" ? Promise.reject(new Error("read failed")) : inner.read(key)),
    write: (key, value) =>
      failOn === "write" ? Promise.reject(new Error("write failed")) : inner.write(key, value),
    delete: (key) =>
      failOn === "delete" ? Promise.reject(new Error("delete failed")) : inner.delete(key),
  };
}

async function signedInApi(token = "sess-1", store = createSecureStore()): Promise<TidApi> {
  await store.write("tid_session_token", token);
  const api = new TidApi({ baseUrl, store });
  await api.loadToken();
  return api;
}

async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error("expected the call to fail");
}

describe("the reply envelope", () => {
  it.each([
    ["data array", 200, { data: [1, 2] }, [1, 2]],
    ["object without data", 200, { user: 1 }, { user: 1 }],
    ["data null", 200, { data: null }, { data: null }],
    ["data false", 200, { data: false }, false],
    ["data 0", 200, { data: 0 }, 0],
    ["status 204 without a body", 204, undefined, undefined],
    ["status 299", 299, { data: "ok" }, "ok"],
    ["a text", 200, "plain", "plain"],
  ])("success: %s", (_name, statusCode, body, payload) => {
    expect(unwrapReply({ statusCode, headers: [], body })).toEqual(payload);
  });

  it.each([
    ["status 199", 199, { data: 1 }, "Something went wrong. Please try again.", 199],
    ["status 300", 300, { message: "moved" }, "moved", 300],
    [
      "error.message first",
      422,
      { error: { message: "Too long" }, message: "other" },
      "Too long",
      422,
    ],
    ["top-level message", 400, { message: "Bad address" }, "Bad address", 400],
    ["error a text", 400, { error: "nope" }, "Something went wrong. Please try again.", 400],
    ["error.message a number", 400, { error: { message: 5 }, message: "Top" }, "Top", 400],
    ["empty message kept", 400, { message: "" }, "", 400],
    [
      "401 own message replaced",
      401,
      { error: { message: "bad token" } },
      "Your session has expired. Please sign in again.",
      401,
    ],
    [
      "HTML from a proxy",
      502,
      "<html>Bad gateway</html>",
      "Something went wrong. Please try again.",
      502,
    ],
    ["no status", undefined, { message: "odd" }, "odd", 0],
  ])("failure: %s", (_name, statusCode, body, message, status) => {
    let thrown: unknown;
    try {
      unwrapReply({ statusCode, headers: [], body });
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(ApiException);
    expect(thrown).toMatchObject({ message, statusCode: status });
  });
});

describe("requests as sent", () => {
  it("sends content-type on a GET without a body, and the bearer token only when one is held", async () => {
    answer = () => json(200, { data: [] });
    await new TidApi({ baseUrl }).listLetters();
    await (await signedInApi("", createSecureStore())).listLetters();
    await (await signedInApi("abc")).listLetters();

    const [anonymous, empty, signedIn] = received.map((r) => headerPairs(r.headers));
    expect(anonymous).toContainEqual(["content-type", "application/json"]);
    expect(anonymous.find(([name]) => name === "content-length")).toBeUndefined();
    expect(anonymous.find(([name]) => name === "authorization")).toBeUndefined();
    expect(empty.find(([name]) => name === "authorization")).toBeUndefined();
    expect(signedIn).toContainEqual(["authorization", "Bearer abc"]);
    expect(received[0].body).toBe("");
  });

  it("never sends the token when asking for a link or redeeming one", async () => {
    const api = await signedInApi("held");
    answer = (r) =>
      r.url.endsWith("redeem")
        ? json(200, { data: { user: {} } }, { "set-cookie": "tid_session=new" })
        : json(200, {});
    await api.requestLoginLink("  Ada@Example.COM \n");
    await api.redeem("abc.def");

    for (const request of received) {
      expect(headerPairs(request.headers).map(([name]) => name)).not.toContain("authorization");
    }
    expect(received[0]).toMatchObject({ method: "POST", url: "/api/v1/auth/request-link" });
    expect(received[0].body).toBe('{"email":"ada@example.com"}');
    expect(received[1].body).toBe('{"token":"abc.def"}');
  });

  it("sends the body's members in order with its length in bytes", async () => {
    const api = await signedInApi();
    answer = () => json(200, { data: { id: "7" } });
    await api.updateLetter("7", { title: "Ünïcode", body: "", status: "scheduled" });

    const request = received[0];
    expect(request.body).toBe('{"title":"Ünïcode","body":"","status":"scheduled"}');
    expect(headerPairs(request.headers)).toContainEqual([
      "content-length",
      String(Buffer.byteLength(request.body)),
    ]);
    const own = new Set(["content-type", "authorization", "content-length"]);
    expect(
      headerPairs(request.headers)
        .map(([name]) => name)
        .filter((n) => own.has(n)),
    ).toEqual(["content-type", "authorization", "content-length"]);
  });
});

describe("the session cookie", () => {
  async function redeemWith(
    cookies: string | string[],
    status = 200,
  ): Promise<{ api: TidApi; store: SecureStore; outcome: unknown }> {
    const store = createSecureStore();
    const api = new TidApi({ baseUrl, store });
    answer = () =>
      json(status, { data: { user: { id: 1, email: "a@b.co" } } }, { "set-cookie": cookies });
    const outcome = await api.redeem("abc.def").catch((error: unknown) => error);
    return { api, store, outcome };
  }

  it.each([
    [
      "the second of two cookies",
      ["theme=dark; Path=/", "tid_session=tok2; Path=/; HttpOnly"],
      "tok2",
    ],
    ["attributes are not part of it", "tid_session= tok3 ; Secure; Max-Age=60", "tok3"],
    [
      "a blank value passed over for a later one",
      ["tid_session=  ; Path=/", "tid_session=tok4"],
      "tok4",
    ],
    ["a piece among the attributes", "other=1; tid_session=tok5", "tok5"],
  ])("finds %s", async (_name, cookies, token) => {
    const { api, store, outcome } = await redeemWith(cookies);
    expect(outcome).toBeInstanceOf(SessionUser);
    expect(outcome).toMatchObject({ id: "1", email: "a@b.co", role: "user" });
    expect(api.hasToken).toBe(true);
    expect(await store.read("tid_session_token")).toBe(token);
  });

  it.each([
    ["an empty value", "tid_session=; Path=/"],
    ["a blank value", "tid_session=   "],
    ["a name in capitals", "TID_SESSION=tok"],
    ["space before the equals sign", "tid_session =tok"],
  ])("refuses %s", async (_name, cookies) => {
    const { api, store, outcome } = await redeemWith(cookies);
    expect(outcome).toBeInstanceOf(ApiException);
    expect(outcome).toMatchObject({
      message: "Signed in, but no session was returned. Please try the link again.",
      statusCode: undefined,
    });
    expect(api.hasToken).toBe(false);
    expect(await store.read("tid_session_token")).toBeUndefined();
  });

  it("stores nothing from a failed redemption that sets the cookie anyway", async () => {
    const { store, outcome } = await redeemWith("tid_session=sneaky", 400);
    expect(outcome).toMatchObject({ statusCode: 400 });
    expect(await store.read("tid_session_token")).toBeUndefined();
  });
});

describe("the token store", () => {
  it("loads, saves and deletes through the store, memory first", async () => {
    const store = createSecureStore();
    const api = new TidApi({ baseUrl, store });
    expect(await api.loadToken()).toBeUndefined();
    expect(api.hasToken).toBe(false);

    await store.write("tid_session_token", "");
    expect(await api.loadToken()).toBe("");
    expect(api.hasToken).toBe(false);

    await store.write("tid_session_token", "t1");
    expect(await api.loadToken()).toBe("t1");
    expect(api.hasToken).toBe(true);

    const signingOut = api.signOut();
    expect(api.hasToken).toBe(false);
    await signingOut;
    expect(await store.read("tid_session_token")).toBeUndefined();
  });

  it("passes store failures through and leaves memory as the first step made it", async () => {
    const failingRead = new TidApi({ baseUrl, store: failingStore("read") });
    await expect(failingRead.loadToken()).rejects.toThrow("read failed");
    expect(failingRead.hasToken).toBe(false);

    const failingDelete = await signedInApi("t", failingStore("delete"));
    await expect(failingDelete.signOut()).rejects.toThrow("delete failed");
    expect(failingDelete.hasToken).toBe(false);

    const failingWrite = new TidApi({ baseUrl, store: failingStore("write") });
    answer = () => json(200, {}, { "set-cookie": "tid_session=kept" });
    await expect(failingWrite.redeem("a.b")).rejects.toThrow("write failed");
    expect(failingWrite.hasToken).toBe(true);
  });
});

describe("session", () => {
  afterEach(stopServers);

  it("gives a user with the defaults for an empty payload, and the expiry text for 401", async () => {
    const api = await signedInApi();
    answer = () => json(200, {});
    expect(await api.session()).toMatchObject({ id: "", email: "", role: "user" });

    answer = () => json(401, { error: { message: "no" } });
    expect(await failure(api.session())).toMatchObject({
      message: "Your session has expired. Please sign in again.",
      statusCode: 401,
    });
  });

  it("turns a transport failure into the connection text with its kind", async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));

    const error = await failure(new TidApi({ baseUrl: `http://127.0.0.1:${port}` }).session());
    expect(error.message).toBe(
      "Could not reach Tidings. Check your connection and try again.\n(connectionError)",
    );
    expect(error.statusCode).toBeUndefined();
  });

  it.each([
    [
      "declares more than the transport reads",
      () =>
        serveRaw((socket) =>
          socket.write(`HTTP/1.1 200 OK\r\ncontent-length: ${maxReplyBytes + 1}\r\n\r\n`),
        ),
    ],
    ["runs on past what the transport reads", () => serveHttp(overCapReply)],
  ])("says so when the reply %s, and blames no connection", async (_case, start) => {
    const origin = await start();

    const error = await failure(new TidApi({ baseUrl: origin }).listLetters());

    expect(error.message).toBe("The reply from Tidings is too large to read.");
    expect(error.statusCode).toBeUndefined();
  });
});

describe("the record of a link request", () => {
  const askedAt = new Date("2030-03-01T12:00:00.000Z");
  const minute = 60 * 1000;
  const recordKey = "tid_link_request";
  const signedInAs = (email: string) =>
    json(
      200,
      { data: { user: { id: "u2", email, role: "user" } } },
      {
        "set-cookie": "tid_session=other-session",
      },
    );

  afterEach(() => setNow(undefined));

  async function askedApi(store = createSecureStore()) {
    const api = new TidApi({ baseUrl, store });
    setNow(askedAt);
    await api.requestLoginLink(" Ada@Example.com ");
    return { api, store };
  }

  it.each([
    ["at once", 0, "ada@example.com"],
    ["for the link's 15 minutes", 15 * minute, "ada@example.com"],
    ["not a moment longer", 15 * minute + 1, undefined],
    ["not while the clock reads earlier than the request", -1, undefined],
  ])("gives the address asked for %s", async (_case, later, address) => {
    const { api } = await askedApi();
    setNow(new Date(askedAt.getTime() + later));
    expect(await api.recentLinkAddress()).toBe(address);
  });

  it("keeps the time and the address as sent, under a key of its own, and only for a request the service took", async () => {
    const values = new Map<string, string>();
    const store: SecureStore = {
      ...createSecureStore(),
      write: async (key, value) => void values.set(key, value),
    };
    answer = () => json(429, { error: { message: "Too many." } });
    await failure(new TidApi({ baseUrl, store }).requestLoginLink("ada@example.com"));
    expect(values.size).toBe(0);

    answer = () => json(200, {});
    await askedApi(store);
    expect([...values.keys()]).toEqual([recordKey]);
    expect(JSON.parse(values.get(recordKey)!)).toEqual({
      at: askedAt.toISOString(),
      email: "ada@example.com",
    });
  });

  it("is forgotten by a redemption that succeeds, not by one that fails", async () => {
    const { api } = await askedApi();
    answer = () => json(400, { error: { message: "Expired." } });
    await failure(api.redeem("abc.def"));
    expect(await api.recentLinkAddress()).toBe("ada@example.com");

    answer = () => json(200, {}, { "set-cookie": "tid_session=s1" });
    await api.redeem("abc.def");
    expect(await api.recentLinkAddress()).toBeUndefined();
  });

  it.each([
    ["missing", undefined],
    ["not JSON", "yesterday"],
    ["a time without an address", JSON.stringify({ at: "2030-03-01T12:00:00.000Z" })],
    ["an address without a time", JSON.stringify({ email: "ada@example.com" })],
    ["not a time", JSON.stringify({ at: "yesterday", email: "ada@example.com" })],
  ])("counts as none when %s", async (_case, stored) => {
    setNow(askedAt);
    const store = createSecureStore();
    if (stored !== undefined) await store.write(recordKey, stored);
    expect(await new TidApi({ baseUrl, store }).recentLinkAddress()).toBeUndefined();
  });

  it("counts as none when it cannot be read or kept; asking still succeeds", async () => {
    for (const broken of ["read", "write"] as const) {
      const { api: asked } = await askedApi(failingStore(broken));
      expect(await asked.recentLinkAddress()).toBeUndefined();
    }
  });

  it.each([
    ["the address asked for", "ada@example.com", true],
    ["it in capitals, with spaces around", "  ADA@Example.COM ", true],
    ["another address", "mallory@example.com", false],
    ["no address", "", false],
  ])(
    "keeps the session of a link redeemed for the address asked for, when it signs in %s",
    async (_case, email, kept) => {
      const { api, store } = await askedApi();
      answer = () => signedInAs(email);
      const user = await api.redeemFor("abc.def", "ada@example.com");
      expect(user?.email).toBe(kept ? email : undefined);
      expect(api.hasToken).toBe(kept);
      expect(await store.read("tid_session_token")).toBe(kept ? "other-session" : undefined);
      // Refused, the request still stands, so the person's own link still signs in by itself.
      expect(await api.recentLinkAddress()).toBe(kept ? undefined : "ada@example.com");
    },
  );
});

describe("extractLoginToken", () => {
  it.each([
    ["a full link", "https://tidings.example/login/verify?token=abc.def", "abc.def"],
    [
      "a link with spaces around its token",
      "https://x.example/login/verify?token=%20abc.def%20",
      "abc.def",
    ],
    [
      "a link among line breaks",
      "\n  https://x.example/login/verify?a=1&token=t-1_x.y2  \n",
      "t-1_x.y2",
    ],
    ["a relative link", "/login/verify?token=rel.tok", "rel.tok"],
    ["a bare token in spaces and line breaks", "  \n abc_-1.XYZ-_9 \t", "abc_-1.XYZ-_9"],
    ["a link with an empty token", "https://x.example/login/verify?token=", undefined],
    ["a link without a token", "https://x.example/login/verify?t=abc.def", undefined],
    ["two dots", "abc.def.ghi", undefined],
    ["a space inside", "abc .def", undefined],
    ["a leading dot", ".abcdef", undefined],
    ["a trailing dot", "abcdef.", undefined],
    ["the empty text", "", undefined],
    ["white space only", " \n\t ", undefined],
  ])("%s", (_name, text, token) => {
    expect(TidApi.extractLoginToken(text)).toBe(token);
  });
});

/** Both times of a letter at one instant, as the service writes them. */
function times(time: string): { scheduledAt: string; createdAt: string } {
  return { scheduledAt: time, createdAt: time };
}

describe("records", () => {
  it.each([
    ["defaults", {}, { id: "", email: "", role: "user" }],
    ["nulls", { id: null, email: null, role: null }, { id: "", email: "", role: "user" }],
    [
      "numbers and texts",
      { id: 42, email: "a@b.co", role: "admin" },
      { id: "42", email: "a@b.co", role: "admin" },
    ],
  ])("SessionUser.fromJson: %s", (_name, json, user) => {
    expect(SessionUser.fromJson(json)).toMatchObject(user);
  });

  it.each([
    ["defaults", {}, { id: "", title: "", status: "draft", body: undefined }],
    [
      "a numeric id and an unknown status",
      { id: 17, title: "T", status: "lost" },
      { id: "17", status: "lost" },
    ],
    ["a status that is a number", { status: 2 }, { status: "2" }],
    ["a status that is false", { status: false }, { status: "false" }],
    ["a status that is an object", { status: { a: 1 } }, { status: '{"a":1}' }],
    ["the empty body stays", { body: "" }, { body: "" }],
    ["a body kept untrimmed", { body: "  hi  " }, { body: "  hi  " }],
    ["a null body", { body: null }, { body: undefined }],
  ])("Missive.fromJson: %s", (_name, json, fields) => {
    expect(Missive.fromJson(json)).toMatchObject(fields);
  });

  it("refuses a body that is not a text", () => {
    expect(() => Missive.fromJson({ body: 5 })).toThrow(TypeError);
  });

  it.each([
    [
      "every field",
      { id: "7", title: "T", status: "paused", body: "", ...times("2026-03-05T09:30:00.000Z") },
    ],
    ["no body and no times", { id: "", title: "", status: "draft" }],
    ["a year below 100", { ...times("0042-01-01T00:00:00.000Z") }],
  ])("gives a record that makes the same letter again: %s", (_name, json) => {
    const letter = Missive.fromJson(json);
    const again = Missive.fromJson(letter.toRecord());
    expect(JSON.parse(JSON.stringify(again.toRecord()))).toEqual(letter.toRecord());
    for (const key of ["id", "title", "status", "body"] as const)
      expect(again[key]).toBe(letter[key]);
    expect(again.scheduledAt?.getTime()).toBe(letter.scheduledAt?.getTime());
    expect(again.createdAt?.getTime()).toBe(letter.createdAt?.getTime());
  });

  const at = new Date(Date.UTC(2026, 2, 5, 8, 30));
  it.each([
    [
      "a draft given a time asks to be scheduled",
      "draft",
      at,
      {
        title: "Hello",
        body: "Text",
        scheduledAt: "2026-03-05T08:30:00.000Z",
        status: "scheduled",
      },
    ],
    [
      "another status given a time keeps its status",
      "paused",
      at,
      { title: "Hello", body: "Text", scheduledAt: "2026-03-05T08:30:00.000Z" },
    ],
    ["no time: neither time nor status", "draft", undefined, { title: "Hello", body: "Text" }],
  ])("changeSet: %s", (_name, status, scheduledAt, fields) => {
    const letter = Missive.fromJson({ id: "1", status });
    const changes = changeSet(letter, { title: " Hello ", body: "\n Text  ", scheduledAt });
    expect(JSON.stringify(changes)).toBe(JSON.stringify(fields));
  });

  it("changeSet sends an emptied body", () => {
    expect(changeSet(Missive.fromJson({}), { title: "Hello", body: "  " })).toEqual({
      title: "Hello",
      body: "",
    });
  });

  const local = (...parts: [number, number, number, number?, number?, number?, number?]) => {
    const [y, m, d, h = 0, mi = 0, s = 0, ms = 0] = parts;
    return new Date(y, m - 1, d, h, mi, s, ms).getTime();
  };

  it.each([
    ["UTC with Z", "2025-03-05T15:07:00Z", Date.UTC(2025, 2, 5, 15, 7)],
    ["fraction and Z", "2025-03-05T15:07:09.123Z", Date.UTC(2025, 2, 5, 15, 7, 9, 123)],
    ["an offset", "2025-03-05T17:07:00+02:00", Date.UTC(2025, 2, 5, 15, 7)],
    ["a compact negative offset", "2025-03-05T10:07-0500", Date.UTC(2025, 2, 5, 15, 7)],
    ["no offset: local time", "2025-03-05T15:07:00", local(2025, 3, 5, 15, 7)],
    ["a date alone: local midnight", "2025-03-04", local(2025, 3, 4)],
    ["the empty text", "", undefined],
    ["a number", 1741187220000, undefined],
    ["a lenient non-ISO text", "March 7, 2025", undefined],
    ["a month out of range", "2025-13-01", undefined],
    ["the 30th of February", "2024-02-30", undefined],
    ["a leap day", "2024-02-29", local(2024, 2, 29)],
    ["minutes without seconds", "2025-03-05T15:07Z", Date.UTC(2025, 2, 5, 15, 7)],
    ["an hour offset alone", "2025-03-05T17:07+02", Date.UTC(2025, 2, 5, 15, 7)],
    [
      "microseconds cut to milliseconds",
      "2025-03-05T15:07:09.123456Z",
      Date.UTC(2025, 2, 5, 15, 7, 9, 123),
    ],
    ["a year below 100", "0099-01-01T00:00:00Z", -59042995200000],
    ["an hour alone", "2025-03-05T15", undefined],
    ["hour 24", "2025-03-05T24:00:00Z", undefined],
    ["a fraction without digits", "2025-03-05T15:07:09.Z", undefined],
    ["trailing text", "2025-03-05T15:07:09Zjunk", undefined],
    ["a malformed offset", "2025-03-05T15:07:09+2:00", undefined],
  ])("reads times: %s", (_name, value, instant) => {
    expect(Missive.fromJson({ scheduledAt: value, createdAt: value }).scheduledAt?.getTime()).toBe(
      instant,
    );
  });
});

describe("letter calls", () => {
  it.each([
    ["an empty array", { data: [] }],
    ["data an object", { data: { letters: [] } }],
    ["an object without data", { letters: [] }],
  ])("lists nothing for %s", async (_name, body) => {
    answer = () => json(200, body);
    expect(await (await signedInApi()).listLetters()).toEqual([]);
  });

  it("skips elements that are not objects and keeps the service's order", async () => {
    answer = () => json(200, { data: [{ id: "b" }, "text", null, 3, [{ id: "x" }], { id: "a" }] });
    const letters = await (await signedInApi()).listLetters();
    expect(letters.map((letter) => letter.id)).toEqual(["b", "a"]);
  });

  it("fails the whole list on a letter whose body is a number", async () => {
    answer = () => json(200, { data: [{ id: "a" }, { id: "b", body: 12 }] });
    const outcome = await (await signedInApi()).listLetters().catch((error: unknown) => error);
    expect(outcome).toBeInstanceOf(TypeError);
  });

  it("creates a letter with only a title when the body is blank and no time is set", async () => {
    answer = () => json(201, { data: { id: "1", title: "Hi there" } });
    const created = await (await signedInApi()).createLetter("  Hi there ", "   \n ", undefined);
    expect(received[0]).toMatchObject({ method: "POST", url: "/api/v1/missives" });
    expect(received[0].body).toBe('{"title":"Hi there"}');
    expect(created).toMatchObject({ id: "1", title: "Hi there" });
  });

  it("fails, without an ApiException, when the service accepts a letter but sends none back", async () => {
    answer = () => json(201, { data: [] });
    const outcome = await (await signedInApi()).createLetter("Title", "").catch((e: unknown) => e);
    expect(outcome).toBeInstanceOf(TypeError);
  });

  it.each([
    ["a plain id", "abc", "/api/v1/missives/abc"],
    ["the empty id", "", "/api/v1/missives/"],
    ["an id that would climb", "../auth/session", "/api/v1/missives/..%2Fauth%2Fsession"],
    ["an id with a query", "x?y#z", "/api/v1/missives/x%3Fy%23z"],
  ])("updates %s at its own path", async (_name, id, path) => {
    answer = () => json(200, { data: { id } });
    await (await signedInApi()).updateLetter(id, { title: "T" });
    expect(received[0]).toMatchObject({ method: "PATCH", url: path });
  });

  it.each([".", "..", "half \ud83d a pair", "\udc00"])(
    "refuses the id %p without a request",
    async (id) => {
      const error = await failure((await signedInApi()).updateLetter(id, { title: "T" }));
      expect(error).toMatchObject({
        message: "This letter cannot be changed from the app. Please reload your letters.",
        statusCode: undefined,
      });
      expect(received).toHaveLength(0);
    },
  );

  it("keeps an id that is a number as the service wrote it, and changes the letter by it", async () => {
    answer = (request) => ({
      body:
        request.method === "GET"
          ? '{"data":[{"id":1e400},{"id":18446744073709551617,"title":2.50,"status":1.0},{"id":5}]}'
          : '{"data":{"id":18446744073709551617}}',
    });
    const api = await signedInApi();
    const letters = await api.listLetters();
    expect(letters.map(({ id, title, status }) => [id, title, status])).toEqual([
      ["1e400", "", "draft"],
      ["18446744073709551617", "2.50", "1.0"],
      ["5", "", "draft"],
    ]);
    const changed = await api.updateLetter(letters[1].id, { title: "T" });
    expect(received[1].url).toBe("/api/v1/missives/18446744073709551617");
    expect(changed.id).toBe("18446744073709551617");
  });
});
