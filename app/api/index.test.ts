/*
 * Runs the service client against local HTTP servers and checks both sides of each exchange: the
 * request as it went over the wire, and the value or error the client makes of the reply. A test
 * sets the shared server's `answer` before the client calls it, then reads `received`, the client
 * or the store. The envelope cases alone call `unwrapReply` directly, without a server. Failures
 * that need a misbehaving peer, such as a closed port or an oversized reply, get servers of their
 * own.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";

import { ApiException, SessionUser, TidApi } from ".";
import { unwrapReply } from "./reply-envelope";
import { maxReplyBytes } from "../../platform/http/contract";
import { type SecureStore } from "../../platform/secure-store/contract";
import { createSecureStore } from "../../platform/secure-store/store";
import { overCapReply, serveHttp, serveRaw, stopServers } from "../../test-support/fault-servers";
import {
  failingStore,
  failure,
  headerPairs,
  json,
  recordingServer,
} from "../../test-support/recording-server";

/**
 * Tests read `received` from index 0, so they count on it holding only the current test's
 * requests; building a client with `signedInApi` adds none.
 */
const server = recordingServer();

describe("the reply envelope", () => {
  // The payload check is for undefined and null, not for truthiness. So false and 0 inside "data"
  // are payloads, while a null "data" gives back the whole body.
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

  // The statuses 199 and 300 sit just outside the success range. A message counts only when it is
  // a text: the number 5 in `error.message` falls through to the top-level "Top", while an empty
  // text is kept. A 401 overrides whatever the service wrote, and a missing status is taken as 0,
  // which is a failure.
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
    // Stays undefined when nothing is thrown, so the instance check below fails instead of the
    // test passing unnoticed.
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
    // Three clients follow: one without a store, one whose token is the empty text and one holding
    // "abc". An empty token counts as none, so it must not produce a bare "Bearer " header.
    server.answer = () => json(200, { data: [] });
    await new TidApi({ baseUrl: server.baseUrl }).listLetters();
    await (await server.signedInApi("", createSecureStore())).listLetters();
    await (await server.signedInApi("abc")).listLetters();

    // The calls above were awaited one after another, so the requests stand in the order of these
    // names.
    const [anonymous, empty, signedIn] = server.received.map((r) => headerPairs(r.headers));
    expect(anonymous).toContainEqual(["content-type", "application/json"]);
    expect(anonymous.find(([name]) => name === "content-length")).toBeUndefined();
    expect(anonymous.find(([name]) => name === "authorization")).toBeUndefined();
    expect(empty.find(([name]) => name === "authorization")).toBeUndefined();
    expect(signedIn).toContainEqual(["authorization", "Bearer abc"]);
    expect(server.received[0].body).toBe("");
  });

  it("never sends the token when asking for a link or redeeming one", async () => {
    // The client holds a token here, so a missing header shows that these two calls leave it out
    // by themselves.
    const api = await server.signedInApi("held");
    // The redemption needs a session cookie in its reply, or `redeem` would reject before the
    // requests could be compared.
    server.answer = (r) =>
      r.url.endsWith("redeem")
        ? json(200, { data: { user: {} } }, { "set-cookie": "tid_session=new" })
        : json(200, {});
    await api.requestLoginLink("  Ada@Example.COM \n");
    await api.redeem("abc.def");

    for (const request of server.received) {
      expect(headerPairs(request.headers).map(([name]) => name)).not.toContain("authorization");
    }
    expect(server.received[0]).toMatchObject({ method: "POST", url: "/api/v1/auth/request-link" });
    // The address typed with spaces, capitals and a line break goes out trimmed and in lower case.
    expect(server.received[0].body).toBe('{"email":"ada@example.com"}');
    expect(server.received[1].body).toBe('{"token":"abc.def"}');
  });

  it("sends the body's members in order with its length in bytes", async () => {
    const api = await server.signedInApi();
    server.answer = () => json(200, { data: { id: "7" } });
    // Ü and ï take two bytes each in UTF-8, so this body is 50 characters but 52 bytes. A length
    // counted in characters would cut the JSON short.
    await api.updateLetter("7", { title: "Ünïcode", body: "", status: "scheduled" });

    const request = server.received[0];
    expect(request.body).toBe('{"title":"Ünïcode","body":"","status":"scheduled"}');
    expect(headerPairs(request.headers)).toContainEqual([
      "content-length",
      String(Buffer.byteLength(request.body)),
    ]);
    // The transport may add headers of its own, so only the client's three are compared for order.
    const own = new Set(["content-type", "authorization", "content-length"]);
    expect(
      headerPairs(request.headers)
        .map(([name]) => name)
        .filter((n) => own.has(n)),
    ).toEqual(["content-type", "authorization", "content-length"]);
  });
});

describe("the session cookie", () => {
  // Redeems against a fresh store, so whatever the store holds afterwards came from this one
  // reply.
  async function redeemWith(
    cookies: string | string[],
    status = 200,
  ): Promise<{ api: TidApi; store: SecureStore; outcome: unknown }> {
    const store = createSecureStore();
    const api = new TidApi({ baseUrl: server.baseUrl, store });
    server.answer = () =>
      json(status, { data: { user: { id: 1, email: "a@b.co" } } }, { "set-cookie": cookies });
    // A rejection becomes the outcome instead of ending the test, so refused redemptions can still
    // be checked for what they left in memory and in the store.
    const outcome = await api.redeem("abc.def").catch((error: unknown) => error);
    return { api, store, outcome };
  }

  // An array is sent as separate Set-Cookie headers. Within each one every piece between
  // semicolons is a candidate, its value is trimmed, and a blank value does not end the search.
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
    // The reply gives the id as the number 1 and no role, so this also covers the conversion to
    // text and the default role.
    expect(outcome).toMatchObject({ id: "1", email: "a@b.co", role: "user" });
    expect(api.hasToken).toBe(true);
    expect(await store.read("tid_session_token")).toBe(token);
  });

  // The cookie's name must match exactly, in letter case and up to the equals sign, and a value
  // that is blank after trimming is no session.
  it.each([
    ["an empty value", "tid_session=; Path=/"],
    ["a blank value", "tid_session=   "],
    ["a name in capitals", "TID_SESSION=tok"],
    ["space before the equals sign", "tid_session =tok"],
  ])("refuses %s", async (_name, cookies) => {
    const { api, store, outcome } = await redeemWith(cookies);
    expect(outcome).toBeInstanceOf(ApiException);
    // The reply was a 200, yet the error carries no status: the missing session is the failure,
    // not the reply.
    expect(outcome).toMatchObject({
      message: "Signed in, but no session was returned. Please try the link again.",
      statusCode: undefined,
    });
    expect(api.hasToken).toBe(false);
    expect(await store.read("tid_session_token")).toBeUndefined();
  });

  // The status is judged before the cookie is looked at, so a refused link cannot sign anyone in.
  it("stores nothing from a failed redemption that sets the cookie anyway", async () => {
    const { store, outcome } = await redeemWith("tid_session=sneaky", 400);
    expect(outcome).toMatchObject({ statusCode: 400 });
    expect(await store.read("tid_session_token")).toBeUndefined();
  });
});

describe("the token store", () => {
  it("loads, saves and deletes through the store, memory first", async () => {
    const store = createSecureStore();
    const api = new TidApi({ baseUrl: server.baseUrl, store });
    expect(await api.loadToken()).toBeUndefined();
    expect(api.hasToken).toBe(false);

    // An empty stored text is returned as it was read but does not count as a token, so
    // `loadToken` and `hasToken` differ here on purpose.
    await store.write("tid_session_token", "");
    expect(await api.loadToken()).toBe("");
    expect(api.hasToken).toBe(false);

    await store.write("tid_session_token", "t1");
    expect(await api.loadToken()).toBe("t1");
    expect(api.hasToken).toBe(true);

    // Not awaited yet: the next line shows that the token leaves memory at once, before the store
    // has finished deleting it.
    const signingOut = api.signOut();
    expect(api.hasToken).toBe(false);
    await signingOut;
    expect(await store.read("tid_session_token")).toBeUndefined();
  });

  // Each operation changes memory before it touches the store. A failed delete therefore still
  // leaves the client signed out, and a failed write leaves it signed in for as long as it lives,
  // though the caller sees the error.
  it("passes store failures through and leaves memory as the first step made it", async () => {
    const failingRead = new TidApi({ baseUrl: server.baseUrl, store: failingStore("read") });
    await expect(failingRead.loadToken()).rejects.toThrow("read failed");
    expect(failingRead.hasToken).toBe(false);

    const failingDelete = await server.signedInApi("t", failingStore("delete"));
    await expect(failingDelete.signOut()).rejects.toThrow("delete failed");
    expect(failingDelete.hasToken).toBe(false);

    const failingWrite = new TidApi({ baseUrl: server.baseUrl, store: failingStore("write") });
    server.answer = () => json(200, {}, { "set-cookie": "tid_session=kept" });
    await expect(failingWrite.redeem("a.b")).rejects.toThrow("write failed");
    expect(failingWrite.hasToken).toBe(true);
  });
});

describe("session", () => {
  // Some cases below start servers of their own; stopping them after each test keeps open sockets
  // from outliving it.
  afterEach(stopServers);

  it("gives a user with the defaults for an empty payload, and the expiry text for 401", async () => {
    const api = await server.signedInApi();
    server.answer = () => json(200, {});
    expect(await api.session()).toMatchObject({ id: "", email: "", role: "user" });

    server.answer = () => json(401, { error: { message: "no" } });
    expect(await failure(api.session())).toMatchObject({
      message: "Your session has expired. Please sign in again.",
      statusCode: 401,
    });
  });

  // An id is a name: the digits the service wrote, not the nearest double.
  it.each([
    ["the session", (api: TidApi) => api.session()],
    ["a redemption", (api: TidApi) => api.redeem("abc.def")],
  ])("keeps a user's id that is a number as %s's reply wrote it", async (_case, ask) => {
    const api = await server.signedInApi();
    // The body is raw text because a number literal in this test would already be rounded:
    // 18446744073709551617 is far above 2^53, where doubles stop holding every integer. The cookie
    // is there for the redemption, which fails without one.
    server.answer = () => ({
      headers: { "content-type": "application/json", "set-cookie": "tid_session=kept" },
      body: '{"data":{"user":{"id":18446744073709551617,"email":"ada@example.com","role":"user"}}}',
    });
    expect(await ask(api)).toMatchObject({ id: "18446744073709551617", email: "ada@example.com" });
  });

  it("turns a transport failure into the connection text with its kind", async () => {
    // Listening on port 0 gets a free port from the system. Closing the server again leaves a port
    // number where nothing should answer, so the connection is refused.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));

    const error = await failure(new TidApi({ baseUrl: `http://127.0.0.1:${port}` }).session());
    expect(error.message).toBe(
      "Could not reach Tidings. Check your connection and try again.\n(connectionError)",
    );
    // No status rather than 0, which stands for a reply that came without one.
    expect(error.statusCode).toBeUndefined();
  });

  // The first server declares one byte over the limit and sends no body, so the client has to
  // refuse on the header alone. The second has to be stopped while its reply is being read.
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
    // The server starts inside the test rather than in the table, so it exists only while its own
    // case runs.
    const origin = await start();

    const error = await failure(new TidApi({ baseUrl: origin }).listLetters());

    expect(error.message).toBe("The reply from Tidings is too large to read.");
    expect(error.statusCode).toBeUndefined();
  });
});
