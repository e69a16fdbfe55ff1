import { ServiceStore } from "./db";

let store: ServiceStore;

beforeEach(() => {
  store = new ServiceStore(":memory:");
});

afterEach(() => store.close());

const letter = (title: string, at: number | null) => ({
  title,
  body: null,
  status: "draft",
  scheduled_at: at,
  created_at: at,
});

describe("letters as JSON", () => {
  it.each([
    ["the epoch", 0],
    ["a millisecond before it", -1],
    ["a time with milliseconds", 1_900_000_000_123],
    ["the last millisecond of 9999", 253402300799999],
    ["the first of 10000", 253402300800000],
    ["a time before the common era", -62198755200001],
  ])("writes %s as JavaScript does", (_case, ms) => {
    const user = store.ensureUser("ann@example.com", 0);
    const [id] = store.addMissives(user.id, [letter("T", ms)]);
    const json = JSON.parse(store.missiveJson(id, user.id, 0)!);
    expect(json).toMatchObject({
      scheduledAt: new Date(ms).toISOString(),
      createdAt: new Date(ms).toISOString(),
    });
  });

  it("lists a person's letters in writing order, in slices", () => {
    const ann = store.ensureUser("ann@example.com", 0);
    const bob = store.ensureUser("bob@example.com", 0);
    store.addMissives(ann.id, [letter("1", 5), letter("2", 3)]);
    store.addMissives(bob.id, [letter("not Ann's", 4)]);
    store.addMissives(ann.id, [letter("3", 1), letter("4", null), letter("5", 2)]);

    const slices = [...store.missivesJson(ann.id, 0, 2)].map(
      (slice) => JSON.parse(`[${slice.toString("utf8").replace(/^,/, "")}]`) as { title: string }[],
    );
    expect(slices.map((slice) => slice.map((m) => m.title))).toEqual([
      ["1", "2"],
      ["3", "4"],
      ["5"],
    ]);
    expect([...store.missivesJson(store.ensureUser("cy@example.com", 0).id, 0, 2)]).toEqual([]);
  });
});
