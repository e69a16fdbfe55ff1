/*
 * Runs the app's client against a freshly started service, checking both ends together. Signing in
 * means asking for a link, taking its token from the service's outbox and redeeming it, after
 * which the client holds a session token. Tests also reach behind the client to move the clock,
 * write to the store or send requests directly.
 */
import { type TestService, startTestService } from "./test-server";
import { ApiException, TidApi } from "../../app/api/index";
import { createSecureStore } from "../../platform/secure-store/store";

let service: TestService;
let api: TidApi;

beforeEach(async () => {
  service = await startTestService();
  api = new TidApi({ baseUrl: service.baseUrl, store: createSecureStore() });
});

afterEach(async () => {
  await service.close();
});

/**
 * The address goes into the query as given, so callers pass the trimmed, lower-case form. The
 * first entry suffices because these tests ask for one link before reading.
 */
async function emailedLink(email: string): Promise<string> {
  return (await service.call("GET", `/__dev/outbox?email=${email}`)).body.data[0].link;
}

/**
 * Both outcomes become a value, so a call that unexpectedly succeeds yields `undefined` and fails
 * the instance check.
 */
async function failure(call: Promise<unknown>): Promise<ApiException> {
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

it("signs in with the emailed link, writes and changes a letter, and signs out without telling the service", async () => {
  await api.requestLoginLink("  Ann@Example.com ");
  const token = TidApi.extractLoginToken(await emailedLink("ann@example.com"));
  const user = await api.redeem(token!);
  expect(user).toMatchObject({ email: "ann@example.com", role: "user" });
  expect(await api.loadToken()).toEqual(expect.any(String));
  expect((await api.session()).id).toBe(user.id);

  // 21.5 hours after the service's clock (2030-03-01T12:00Z), so the letter still reads as
  // "scheduled".
  const when = new Date("2030-03-02T09:30:00.000Z");
  const created = await api.createLetter("  To my future self ", "  Hello  ", when);
  // As the editor does: the stored time goes back with every change.
  await api.updateLetter(created.id, {
    title: "To my future self, again",
    scheduledAt: when.toISOString(),
  });
  const [letter] = await api.listLetters();
  // The change named no body, so "Hello" shows that creation trimmed it and the update left it
  // alone.
  expect(letter).toMatchObject({
    id: created.id,
    title: "To my future self, again",
    status: "scheduled",
    body: "Hello",
    scheduledAt: when,
    createdAt: new Date("2030-03-01T12:00:00.000Z"),
  });

  // Drops the calls logged so far, so that anything found after `signOut` came from signing out.
  await service.call("DELETE", "/__dev/requests");
  await api.signOut();
  expect((await service.call("GET", "/__dev/requests")).body.data).toEqual([]);
  expect(await api.loadToken()).toBeUndefined();
  const signedOut = await failure(api.listLetters());
  expect(signedOut.statusCode).toBe(401);
});

// Rows hold functions because `api` and `service` are assigned in `beforeEach`, after this table
// is built.
it.each([
  [
    "a link used twice",
    async () => {
      await api.requestLoginLink("ann@example.com");
      const token = TidApi.extractLoginToken(await emailedLink("ann@example.com"))!;
      await api.redeem(token);
      // The first redemption set `used_at`, so the second claims no row; the store answers used
      // and expired tokens alike.
      return api.redeem(token);
    },
    400,
    "This sign-in link has expired or was already used. Ask for a new link.",
  ],
  [
    "an expired link",
    async () => {
      await api.requestLoginLink("ann@example.com");
      const token = TidApi.extractLoginToken(await emailedLink("ann@example.com"))!;
      // 901,000 ms, one second past fifteen minutes.
      service.clock.advance(15 * 60 * 1000 + 1000);
      return api.redeem(token);
    },
    400,
    "This sign-in link has expired or was already used. Ask for a new link.",
  ],
  [
    "a sixth link in 15 minutes",
    async () => {
      for (let i = 0; i < 5; i++) await api.requestLoginLink("ann@example.com");
      return api.requestLoginLink("ann@example.com");
    },
    429,
    "Too many sign-in links were asked for this address. Wait a few minutes and try again.",
  ],
])("gives the person the service's words for %s", async (_name, act, statusCode, message) => {
  const error = await failure(act());
  expect(error).toMatchObject({ statusCode, message });
});

it("hands a refused letter's reason to the person", async () => {
  await api.requestLoginLink("ann@example.com");
  await api.redeem(TidApi.extractLoginToken(await emailedLink("ann@example.com"))!);
  // One hour before the service's clock.
  const error = await failure(api.createLetter("Late", "", new Date("2030-03-01T11:00:00.000Z")));
  expect(error).toMatchObject({
    statusCode: 422,
    message: "The delivery time is in the past. Choose a later time.",
  });
  expect(await api.listLetters()).toEqual([]);
});

it("keeps the list readable when a text holds half of a character", async () => {
  await api.requestLoginLink("ann@example.com");
  await api.redeem(TidApi.extractLoginToken(await emailedLink("ann@example.com"))!);
  // Sent around the client, which would replace the lone half. The doubled backslash keeps the
  // escape as plain text until the JSON is parsed.
  const attack = await service.call("POST", "/api/v1/missives", {
    raw: '{"title":"Broken \\ud800"}',
    token: await api.loadToken(),
  });
  expect(attack.status).toBe(422);

  // A text cut in the middle of an emoji reaches the service with U+FFFD in place of the half.
  await api.createLetter("Hi \ud83d", "\udc8c and \ud83d\udc8c");
  const [letter] = await api.listLetters();
  expect(letter).toMatchObject({ title: "Hi \ufffd", body: "\ufffd and 💌" });
});

// Read again and again by the app, a list that has grown past what the client reads of a
// reply could never be shown again.
it("keeps a person's list readable whole, up to the most the client reads of a reply", async () => {
  await api.requestLoginLink("ann@example.com");
  await api.redeem(TidApi.extractLoginToken(await emailedLink("ann@example.com"))!);
  // Two bytes per "é" in UTF-8 make a body 20,000 bytes, so 3,300 bodies take 66,000,000 of the
  // 67,108,864 bytes in 64 MiB.
  const long = "é".repeat(10000);
  // Just short of 64 MiB: about thirty more such letters would fit.
  service.store.addMissives(
    service.store.userByEmail("ann@example.com")!.id,
    Array.from({ length: 3300 }, (_, i) => ({
      title: `Long letter ${i}`,
      body: long,
      status: "draft",
      scheduled_at: null,
      created_at: 0,
    })),
  );

  let refusal: unknown;
  // Ends at the first refusal. If none comes, the cap of 40 stops the loop with `refusal`
  // undefined, which fails the next check.
  for (let written = 0; written < 40 && refusal === undefined; written++) {
    refusal = await api.createLetter("One more", long).then(
      () => undefined,
      (error: unknown) => error,
    );
  }
  expect(refusal).toBeInstanceOf(ApiException);
  expect(refusal).toMatchObject({
    statusCode: 422,
    message:
      "Your letters together would be longer than the app can receive in one list. Shorten a letter to make room.",
  });
  // At its fullest the list must still arrive whole; more than 3300 letters means the loop added
  // some before the refusal.
  const letters = await api.listLetters();
  expect(letters.length).toBeGreaterThan(3300);
  expect(letters.at(-1)).toMatchObject({ title: "One more", body: long });
});
