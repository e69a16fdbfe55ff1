/*
 * Runs TidApi against a recording server and a settable clock to pin down how the device remembers
 * its last sign-in link request. A request the service accepts writes the record,
 * `recentLinkAddress` judges it against the clock, and a redemption that keeps its session deletes
 * it. The clock is shared between tests, so it is reset after each one. The last group checks how
 * a token is found in pasted text, which needs neither server nor store.
 */
import { TidApi } from ".";
import { setNow } from "./clock";
import { type SecureStore } from "../../platform/secure-store/contract";
import { createSecureStore } from "../../platform/secure-store/store";
import { failingStore, failure, json, recordingServer } from "../../test-support/recording-server";

const server = recordingServer();

describe("the record of a link request", () => {
  const askedAt = new Date("2030-03-01T12:00:00.000Z");
  const minute = 60 * 1000;
  // Spelled out instead of imported, so renaming the key in link-request.ts fails here; after a
  // rename, records already stored on devices would no longer be found.
  const recordKey = "tid_link_request";
  // The user travels in the body but the session token only in the cookie header, and `exchange`
  // throws without the latter.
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
    const api = new TidApi({ baseUrl: server.baseUrl, store });
    setNow(askedAt);
    await api.requestLoginLink(" Ada@Example.com ");
    return { api, store };
  }

  // Both ends of the range count: ages of 0 and 900,000 ms give the address, while 900,001 and -1
  // give none.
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
      // Catches what is written in a map the test can inspect; reads still go to the spread store
      // and do not see it.
      write: async (key, value) => void values.set(key, value),
    };
    // `unwrapReply` throws on the 429, so the write after it is never reached.
    server.answer = () => json(429, { error: { message: "Too many." } });
    await failure(
      new TidApi({ baseUrl: server.baseUrl, store }).requestLoginLink("ada@example.com"),
    );
    expect(values.size).toBe(0);

    server.answer = () => json(200, {});
    await askedApi(store);
    expect([...values.keys()]).toEqual([recordKey]);
    expect(JSON.parse(values.get(recordKey)!)).toEqual({
      at: askedAt.toISOString(),
      email: "ada@example.com",
    });
  });

  it("is forgotten by a redemption that succeeds, not by one that fails", async () => {
    const { api } = await askedApi();
    // The 400 makes `exchange` throw before `keepSession`, the one place that deletes the record.
    server.answer = () => json(400, { error: { message: "Expired." } });
    await failure(api.redeem("abc.def"));
    expect(await api.recentLinkAddress()).toBe("ada@example.com");

    server.answer = () => json(200, {}, { "set-cookie": "tid_session=s1" });
    await api.redeem("abc.def");
    expect(await api.recentLinkAddress()).toBeUndefined();
  });

  // In the last case `Date.parse` gives NaN, and both age comparisons with NaN are false, so no
  // address comes back.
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
    expect(
      await new TidApi({ baseUrl: server.baseUrl, store }).recentLinkAddress(),
    ).toBeUndefined();
  });

  it("counts as none when it cannot be read or kept; asking still succeeds", async () => {
    // A failed write is swallowed while asking and a failed read while recalling, so neither call
    // rejects.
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
      server.answer = () => signedInAs(email);
      const user = await api.redeemFor("abc.def", "ada@example.com");
      // The user keeps the address as the service wrote it, spaces and capitals included;
      // `sameAddress` normalises only for the comparison.
      expect(user?.email).toBe(kept ? email : undefined);
      expect(api.hasToken).toBe(kept);
      expect(await store.read("tid_session_token")).toBe(kept ? "other-session" : undefined);
      // Refused, the request still stands, so the person's own link still signs in by itself.
      expect(await api.recentLinkAddress()).toBe(kept ? undefined : "ada@example.com");
    },
  );
});

describe("extractLoginToken", () => {
  // "%20" is decoded by the URL parser and then trimmed. A link whose token is empty falls through
  // to the bare-token pattern, which its colon and slashes fail.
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
