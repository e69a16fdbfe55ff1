/*
 * Checks seeding from two sides: against a running test service over HTTP, and as plain parsing of
 * arguments and settings. The first group gives each test its own service and temporary folder,
 * with the service's development key written beside a database path there, since seeding reads the
 * key from that place. Its tests then look at the link, the letters and the lines the service
 * printed, or break one condition and expect a SeedError or its message. The second group needs no
 * service and passes its settings in as an object.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";

import { databasePath } from "./defaults";
import { newDevKey, writeDevKey } from "./dev-key";
import {
  readSeedArguments,
  SeedError,
  seedAccount as seed,
  seededReport,
  type SeedRequest,
} from "./seed-account";
import { type TestService, startTestService } from "./test-server";
import { startPreviewServer } from "../preview/server";

describe("seeding an account of the running stand-in", () => {
  let service: TestService;
  let folder: string;
  // The stand-in's database, beside which the seed finds the key it writes there.
  let database: string;
  let seedAccount: (request: Omit<SeedRequest, "databasePath">) => ReturnType<typeof seed>;

  beforeEach(async () => {
    // This origin differs from service.baseUrl, where the requests go, so the link expected below
    // shows that links are built from the public origin.
    service = await startTestService({ publicOrigin: "http://127.0.0.1:8081" });
    folder = mkdtempSync(path.join(tmpdir(), "tidings-seed-test-"));
    database = path.join(folder, "tidings.sqlite");
    writeDevKey(database, service.devKey);
    // Reads the database variable when called, and so gets the path of the current test's folder.
    seedAccount = (request) => seed({ ...request, databasePath: database });
  });

  afterEach(async () => {
    await service.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it("adds the letters and gives a link that signs into that account", async () => {
    // Signing in first makes the account exist before the seed runs; this session is used at the
    // end to read the same account.
    const owner = await service.signIn("ann@example.com");
    // The spaces and capitals are deliberate: the address has to come back trimmed and in lower
    // case, and match the account made above.
    const seeded = await seedAccount({
      email: " Ann@Example.com ",
      count: 7,
      serviceOrigin: service.baseUrl,
    });
    expect(seeded.email).toBe("ann@example.com");

    // The link is "emailed" as any other: printed where npm start shows links, and kept.
    const outbox = (await service.call("GET", "/__dev/outbox?email=ann@example.com")).body.data;
    // Exactly one entry also shows that the test service's own signIn leaves nothing in the
    // outbox.
    expect(outbox).toHaveLength(1);
    expect(seeded.link).toBe(`http://127.0.0.1:8081/login/verify?token=${outbox[0].token}`);
    expect(service.lines).toEqual([`Sign-in link for ann@example.com: ${seeded.link}`]);

    const token = new URL(seeded.link).searchParams.get("token");
    const redeemed = await service.call("POST", "/api/v1/auth/redeem", { json: { token } });
    expect(redeemed.body.data.user.email).toBe("ann@example.com");
    // From "tid_session=abc; Path=/; ..." the first split keeps "tid_session=abc" and the second
    // "abc". This holds as long as the token contains no equals sign.
    const session = String(redeemed.headers["set-cookie"]).split(";")[0].split("=")[1];
    const letters = await service.call("GET", "/api/v1/missives", { token: session });
    expect(letters.body.data).toHaveLength(7);
    // Into the account that was there already, not a new one of the same address.
    const owners = await service.call("GET", "/api/v1/missives", { token: owner });
    expect(owners.body.data).toHaveLength(7);

    expect(seededReport(seeded)).toBe(
      "Added 7 letters to ann@example.com.\n" +
        "Sign in with this link (once, within 15 minutes), or paste it into the app:\n" +
        seeded.link,
    );
  });

  // The count is one above the 10000 the seed route allows. Each pattern wants the HTTP status in
  // brackets and a part of the service's own message, so the reason must reach the person running
  // the command.
  it.each([
    ["too many letters", { count: 10001, email: "ann@example.com" }, /\(422\).*10000/],
    ["an address that is none", { count: 1, email: "ann" }, /\(400\).*valid email/],
  ])("says why the stand-in refused %s, and seeds nothing", async (_case, fields, message) => {
    const seeding = seedAccount({ ...fields, serviceOrigin: service.baseUrl });
    // One request serves both checks: a rejected promise can be awaited again without seeding a
    // second time.
    await expect(seeding).rejects.toThrow(SeedError);
    await expect(seeding).rejects.toThrow(message);
    // The route prints a link as its last step, so no line here means that it stopped before that.
    expect(service.lines).toEqual([]);
  });

  it("asks for the stand-in to be started when nothing answers", async () => {
    // Finds a port with no listener: port 0 lets the system pick a free one, and the number is
    // handed on only after the probe has closed.
    const closed = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, "127.0.0.1", () => {
        const { port } = probe.address() as AddressInfo;
        probe.close(() => resolve(port));
      });
    });
    await expect(
      seedAccount({
        email: "ann@example.com",
        count: 1,
        serviceOrigin: `http://127.0.0.1:${closed}`,
      }),
    ).rejects.toThrow(`No Tidings stand-in answers at http://127.0.0.1:${closed}. Start it`);
  });

  // The changes are functions because this table is built before beforeEach has set the database
  // path; they run inside the test, once the right key is in place.
  it.each([
    [
      "there is no key beside the database",
      () => rmSync(`${database}.dev-key`),
      /there is none at .*tidings\.sqlite\.dev-key/,
    ],
    [
      "the key there is another stand-in's",
      () => writeDevKey(database, newDevKey()),
      /did not take the development key in .*tidings\.sqlite\.dev-key/,
    ],
  ])("says so when %s, and seeds nothing", async (_case, change, message) => {
    change();
    const seeding = seedAccount({
      email: "ann@example.com",
      count: 1,
      serviceOrigin: service.baseUrl,
    });
    await expect(seeding).rejects.toThrow(message);
    expect(service.lines).toEqual([]);
  });

  it("says that the address given is the web preview's, not the stand-in's", async () => {
    writeFileSync(path.join(folder, "index.html"), "<html><title>Tidings</title></html>");
    // The preview stands in front of the same running service, so the empty lines checked at the
    // end also show that the seed request was not passed on to it.
    const preview = await startPreviewServer({ serviceOrigin: service.baseUrl, webRoot: folder });
    try {
      await expect(
        seedAccount({ email: "ann@example.com", count: 1, serviceOrigin: preview.url }),
      ).rejects.toThrow(
        `${preview.url} is the Tidings web preview, not the stand-in (it answered 405)`,
      );
    } finally {
      // Closed even when the expectation fails, and before afterEach closes the service and
      // removes the folder it serves from.
      await preview.close();
    }
    expect(service.lines).toEqual([]);
  });
});

describe("the seed's command line", () => {
  // Each row is a title, the arguments, the environment and the full result. Together they cover
  // both spellings of an option, a relative database path resolved against the working directory,
  // --service winning over the port setting, a trailing slash dropped from the origin, and 0 as a
  // valid count.
  it.each([
    [
      "the defaults: twenty letters, the stand-in of npm start",
      ["--email", "ann@example.com"],
      {},
      {
        email: "ann@example.com",
        count: 20,
        serviceOrigin: "http://127.0.0.1:8787",
        databasePath: databasePath(undefined),
      },
    ],
    [
      "npm start's settings for the stand-in's port and database",
      ["--email=ann@example.com", "--count=3"],
      { TIDINGS_SERVICE_PORT: "18720", TIDINGS_DB: "elsewhere.sqlite" },
      {
        email: "ann@example.com",
        count: 3,
        serviceOrigin: "http://127.0.0.1:18720",
        databasePath: path.resolve("elsewhere.sqlite"),
      },
    ],
    [
      "a stand-in named outright",
      ["--count", "0", "--email", "ann@example.com", "--service", "http://localhost:9000/"],
      { TIDINGS_SERVICE_PORT: "18720" },
      {
        email: "ann@example.com",
        count: 0,
        serviceOrigin: "http://localhost:9000",
        databasePath: databasePath(undefined),
      },
    ],
  ])("reads %s", (_case, args, env, expected) => {
    expect(readSeedArguments(args, env)).toEqual(expected);
  });

  // Where a value or an option is at fault, the pattern looks for it by name, so the message has
  // to say what to correct.
  it.each([
    ["no address", ["--count", "3"], /--email/],
    ["a count that is not a whole number", ["--email", "a@b.example", "--count", "-2"], /"-2"/],
    ["an option it does not know", ["--email", "a@b.example", "--letters", "3"], /"--letters"/],
    ["an option without its value", ["--email"], /--email needs a value/],
    ["a service that is no origin", ["--email", "a@b.example", "--service", "here"], /origin/],
    [
      "a service on another machine, which would be sent the key",
      ["--email", "a@b.example", "--service", "http://tidings.example:8787"],
      /on this machine/,
    ],
  ])("refuses %s", (_case, args, message) => {
    // Parsing throws directly instead of returning a promise, so each check wraps its own call.
    // The empty environment keeps the machine's settings out.
    expect(() => readSeedArguments(args, {})).toThrow(SeedError);
    expect(() => readSeedArguments(args, {})).toThrow(message);
  });
});
