/*
 * Checks letters and users on their way in from JSON and back out to the service. The first half
 * needs no server: it feeds plain objects to `fromJson`, takes records through `toRecord` and
 * back, and builds changes with `changeSet`. The second half makes the same conversions through
 * `TidApi` and the recording server, adding what only a request shows, such as the path made from
 * an id and the numbers exactly as the reply wrote them.
 */
import { changeSet, Missive, SessionUser } from ".";
import { failure, json, recordingServer } from "../../test-support/recording-server";

const server = recordingServer();

/**
 * Puts one text in both time fields, for spreading into a record.
 */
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

  // A missing status becomes "draft", while an unknown or odd one is kept as text: 2 gives "2" and
  // false gives "false". For the body, empty and absent stay distinct: "" is kept, and null
  // becomes undefined.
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

  // Unlike an id or a title, a body is not turned into text; a number there throws.
  it("refuses a body that is not a text", () => {
    expect(() => Missive.fromJson({ body: 5 })).toThrow(TypeError);
  });

  // The year 42 has a row because JavaScript's `Date` constructor and `Date.UTC` take years 0 to
  // 99 as 1900 to 1999, which would move the letter to 1942.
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
    // Going through JSON text shows that the record survives being written out and read back.
    expect(JSON.parse(JSON.stringify(again.toRecord()))).toEqual(letter.toRecord());
    for (const key of ["id", "title", "status", "body"] as const)
      expect(again[key]).toBe(letter[key]);
    // Two `Date` objects are never the same under `toBe`, so instants are compared; absent times
    // compare as undefined on both sides.
    expect(again.scheduledAt?.getTime()).toBe(letter.scheduledAt?.getTime());
    expect(again.createdAt?.getTime()).toBe(letter.createdAt?.getTime());
  });

  // Months count from 0, so this is 5 March 2026, 08:30 UTC, in whatever zone the tests run.
  const at = new Date(Date.UTC(2026, 2, 5, 8, 30));
  // Only a draft that gets a time is given a new status. A paused letter sends the time alone, and
  // a draft without a time sends neither field.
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
    // Compared as text so that the order of the members counts too, which `toEqual` would ignore.
    expect(JSON.stringify(changes)).toBe(JSON.stringify(fields));
  });

  // The blank body is trimmed to "" and still sent, since leaving it out would not empty the
  // letter. A new letter leaves a blank body out instead.
  it("changeSet sends an emptied body", () => {
    expect(changeSet(Missive.fromJson({}), { title: "Hello", body: "  " })).toEqual({
      title: "Hello",
      body: "",
    });
  });

  // Builds the expected instant in the machine's own zone, with months from 1 as in the texts, so
  // the rows without an offset hold wherever the tests run.
  const local = (...parts: [number, number, number, number?, number?, number?, number?]) => {
    const [y, m, d, h = 0, mi = 0, s = 0, ms = 0] = parts;
    return new Date(y, m - 1, d, h, mi, s, ms).getTime();
  };

  // Offsets are subtracted to reach UTC: 17:07+02:00 and 10:07-0500 both mean 15:07Z. A date alone
  // is local midnight, whereas JavaScript's own parser takes it as UTC. 30 February is refused and
  // not rolled over into March. The year 99 is given in milliseconds because `Date.UTC(99, …)`
  // would mean 1999.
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
  // Anything but an array gives an empty list, not an error. In the last row the whole object is
  // the payload, as it has no `data`.
  it.each([
    ["an empty array", { data: [] }],
    ["data an object", { data: { letters: [] } }],
    ["an object without data", { letters: [] }],
  ])("lists nothing for %s", async (_name, body) => {
    server.answer = () => json(200, body);
    expect(await (await server.signedInApi()).listLetters()).toEqual([]);
  });

  // The nested array is skipped as well, though it holds an object with an id, and "b" stays ahead
  // of "a" because nothing is sorted.
  it("skips elements that are not objects and keeps the service's order", async () => {
    server.answer = () =>
      json(200, { data: [{ id: "b" }, "text", null, 3, [{ id: "x" }], { id: "a" }] });
    const letters = await (await server.signedInApi()).listLetters();
    expect(letters.map((letter) => letter.id)).toEqual(["b", "a"]);
  });

  // A letter with an unreadable body is not skipped like a stray element: it rejects the whole
  // call, and the TypeError reaches the caller unwrapped.
  it("fails the whole list on a letter whose body is a number", async () => {
    server.answer = () => json(200, { data: [{ id: "a" }, { id: "b", body: 12 }] });
    const outcome = await (
      await server.signedInApi()
    )
      .listLetters()
      .catch((error: unknown) => error);
    expect(outcome).toBeInstanceOf(TypeError);
  });

  it("creates a letter with only a title when the body is blank and no time is set", async () => {
    server.answer = () => json(201, { data: { id: "1", title: "Hi there" } });
    const created = await (
      await server.signedInApi()
    ).createLetter("  Hi there ", "   \n ", undefined);
    expect(server.received[0]).toMatchObject({ method: "POST", url: "/api/v1/missives" });
    expect(server.received[0].body).toBe('{"title":"Hi there"}');
    expect(created).toMatchObject({ id: "1", title: "Hi there" });
  });

  // The payload is an array, so no letter can be made from it. The service has already answered
  // 201, so this failure does not mean that nothing was stored.
  it("fails, without an ApiException, when the service accepts a letter but sends none back", async () => {
    server.answer = () => json(201, { data: [] });
    const outcome = await (
      await server.signedInApi()
    )
      .createLetter("Title", "")
      .catch((e: unknown) => e);
    expect(outcome).toBeInstanceOf(TypeError);
  });

  // The id is encoded as a single path segment. Its slashes become %2F, so "../auth/session" stays
  // below the missives path, and "?" and "#" cannot start a query or a fragment.
  it.each([
    ["a plain id", "abc", "/api/v1/missives/abc"],
    ["the empty id", "", "/api/v1/missives/"],
    ["an id that would climb", "../auth/session", "/api/v1/missives/..%2Fauth%2Fsession"],
    ["an id with a query", "x?y#z", "/api/v1/missives/x%3Fy%23z"],
  ])("updates %s at its own path", async (_name, id, path) => {
    server.answer = () => json(200, { data: { id } });
    await (await server.signedInApi()).updateLetter(id, { title: "T" });
    expect(server.received[0]).toMatchObject({ method: "PATCH", url: path });
  });

  // Encoding cannot help these: it leaves dots alone, so "." and ".." would be resolved as steps
  // in the path, and `encodeURIComponent` throws on half a surrogate pair.
  it.each([".", "..", "half \ud83d a pair", "\udc00"])(
    "refuses the id %p without a request",
    async (id) => {
      const error = await failure((await server.signedInApi()).updateLetter(id, { title: "T" }));
      expect(error).toMatchObject({
        message: "This letter cannot be changed from the app. Please reload your letters.",
        statusCode: undefined,
      });
      // The refusal comes before anything is sent.
      expect(server.received).toHaveLength(0);
    },
  );

  it("keeps an id that is a number as the service wrote it, and changes the letter by it", async () => {
    // The bodies are written as raw text because JavaScript numbers would spoil them:
    // 18446744073709551617 is beyond exact range, 1e400 would become Infinity, and 2.50 would lose
    // its zero.
    server.answer = (request) => ({
      body:
        request.method === "GET"
          ? '{"data":[{"id":1e400},{"id":18446744073709551617,"title":2.50,"status":1.0},{"id":5}]}'
          : '{"data":{"id":18446744073709551617}}',
    });
    const api = await server.signedInApi();
    const letters = await api.listLetters();
    expect(letters.map(({ id, title, status }) => [id, title, status])).toEqual([
      ["1e400", "", "draft"],
      ["18446744073709551617", "2.50", "1.0"],
      ["5", "", "draft"],
    ]);
    // The id read from the list goes back into the path digit for digit; a rounded one would name
    // another letter.
    const changed = await api.updateLetter(letters[1].id, { title: "T" });
    expect(server.received[1].url).toBe("/api/v1/missives/18446744073709551617");
    expect(changed.id).toBe("18446744073709551617");
  });
});
