/*
 * Drives a running preview server over loopback HTTP and checks what its clients get: encodings,
 * caching headers, validators, framing headers and relayed replies. One small build is written to
 * a temporary folder, compressed, and served beside a local HTTP service that the relay forwards
 * to. Most tests share that server and only read from it, sending requests through a raw Node
 * client and undoing the content coding before they compare bodies. The tests that replace a build
 * or count open descriptors start a server and folder of their own, so they do not disturb the
 * shared one.
 */
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";

import { precompressBuild } from "./precompress";
import { type PreviewServer, startPreviewServer } from "./server";
import { relayPath } from "../../platform/http/relay-protocol";
import { endlessReply } from "../../test-support/test-server";

/**
 * Both names carry a long hexadecimal part, and the caching tests count on it: these two files are
 * expected to be immutable, while /metadata.json and the page are not.
 */
const bundlePath = "/_expo/static/js/web/index-4f1c2a9be0d3c8e7f6a5b4c3d2e1f0a9.js";
const iconPath = "/assets/assets/images/back.0a328cd9c1afd0afe8e3b1ec5165b1b4@2x.png";

// A build as the exporter lays it out, small but with text that compresses well.
const fixture: Record<string, string | Buffer> = {
  "/index.html": `<!DOCTYPE html><html><head><title>Tidings</title></head><body>${"<div></div>".repeat(200)}<script src="${bundlePath}" defer></script></body></html>`,
  [bundlePath]: Array.from(
    { length: 2000 },
    (_, i) => `__d(function(){return "module ${i}";},${i});`,
  ).join("\n"),
  "/metadata.json": '{"version":0}',
  [iconPath]: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]),
};

/**
 * Set once in beforeAll and shared by the tests below. Nothing may change the files under root
 * after that, since tests compare answers with both the fixture and the files on disk.
 */
let root: string;
let server: PreviewServer;
let upstream: http.Server;

// The order matters: the files must exist before they can be compressed, and the service must be
// listening before its port can go into the origin the preview server is made with.
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "tidings-static-test-"));
  for (const [name, content] of Object.entries(fixture)) {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), content);
  }
  await precompressBuild(root);
  // A service whose replies the relay passes on.
  upstream = http.createServer((_request, response) => {
    response.writeHead(200, { "content-type": "application/json" });
    response.end(JSON.stringify({ data: "x".repeat(5000) }));
  });
  // Port 0 lets the system pick a free port, so runs side by side do not collide. The port is
  // known only once the server listens, hence the wait before address() is read.
  await new Promise<void>((resolve) => upstream.listen(0, "127.0.0.1", resolve));
  const serviceOrigin = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  server = await startPreviewServer({ serviceOrigin, webRoot: root });
});

// The preview server goes first because its close also closes the relay's transports, which may
// still hold connections to the service. What remains is then dropped by force, as close calls
// back only when no connection is left.
afterAll(async () => {
  await server?.close();
  upstream?.closeAllConnections();
  await new Promise((resolve) => upstream?.close(resolve));
  rmSync(root, { recursive: true, force: true });
});

/**
 * The body holds the bytes as they came over the wire, still compressed if the answer was; decoded
 * turns them into text.
 */
interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** Exactly the request written, with no Accept-Encoding unless one is given. */
function get(path: string, headers: Record<string, string> = {}, method = "GET", body?: string) {
  return requestAt(server.port, path, headers, method, body);
}

/**
 * Node's http.request sends the path as written, adds no Accept-Encoding, follows no redirect and
 * does not decompress. The tests need all of that: a client that parsed the path as a URL could
 * tidy the odd spellings before the server saw them, and one that decompressed would hide the
 * coding.
 */
function requestAt(
  port: number,
  path: string,
  headers: Record<string, string> = {},
  method = "GET",
  body?: string,
) {
  return new Promise<Answer>((resolve, reject) => {
    const request = http.request({ host: "127.0.0.1", port, path, method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
    });
    request.on("error", reject);
    request.end(body);
  });
}

/**
 * Any coding other than br and gzip fails the calling test here, so an unexpected one is never
 * read as plain text.
 */
function decoded(answer: Answer): string {
  const coding = answer.headers["content-encoding"];
  if (coding === "br") return brotliDecompressSync(answer.body).toString("utf8");
  if (coding === "gzip") return gunzipSync(answer.body).toString("utf8");
  expect(coding).toBeUndefined();
  return answer.body.toString("utf8");
}

describe("encodings", () => {
  // Each row gives the case, the Accept-Encoding sent and the Content-Encoding expected, undefined
  // meaning the plain file. At equal weight br wins over gzip; otherwise the higher weight does,
  // so "br;q=0.5, gzip;q=1" gives gzip. In "br;q=0, *;q=0.8" the star covers gzip but not br,
  // which is named on its own.
  it.each([
    ["br and gzip", "gzip, deflate, br", "br"],
    ["gzip only", "gzip, deflate", "gzip"],
    ["gzip weighted above br", "br;q=0.5, gzip;q=1", "gzip"],
    ["br refused with q=0", "br;q=0, gzip", "gzip"],
    ["both refused, the plain file", "br;q=0, gzip;q=0", undefined],
    ["anything", "*", "br"],
    ["anything but br", "br;q=0, *;q=0.8", "gzip"],
    ["nothing but the plain file", "*;q=0, identity", undefined],
    ["codings written in capitals", "GZIP;Q=0.9, BR;Q=0.1", "gzip"],
    ["a coding the server does not have", "deflate", undefined],
    ["an empty header", "", undefined],
  ])("sends the bundle for %s: %s", async (_case, acceptEncoding, expected) => {
    const answer = await get(bundlePath, { "accept-encoding": acceptEncoding });
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(expected);
    // Expected on the plain answer too: the server sends Vary whenever a file has more than one
    // variant, so a cache does not hand one client's coding to another.
    expect(answer.headers.vary).toBe("Accept-Encoding");
    // The length must be that of the chosen variant, not of the original file. A missing header
    // becomes NaN and fails as well.
    expect(Number(answer.headers["content-length"])).toBe(answer.body.length);
    expect(decoded(answer)).toBe(fixture[bundlePath]);
  });

  it("sends the bundle as it is, byte for byte, to a request that names no encoding", async () => {
    const answer = await get(bundlePath);
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(answer.headers.vary).toBe("Accept-Encoding");
    expect(answer.body.equals(readFileSync(join(root, bundlePath)))).toBe(true);
    expect(answer.body.length).toBeGreaterThan(
      (await get(bundlePath, { "accept-encoding": "br" })).body.length * 5,
    );
  });

  // Refusing br and gzip alone still yields the plain file, as a row above shows; identity has to
  // be refused by name before no variant is left to send.
  it("answers 406 when the request refuses every encoding, the plain one too", async () => {
    const answer = await get(bundlePath, { "accept-encoding": "br;q=0, gzip;q=0, identity;q=0" });
    expect(answer.status).toBe(406);
    expect(answer.headers.vary).toBe("Accept-Encoding");
  });

  // These files have a single variant, the plain one: the metadata is just 13 bytes long. The
  // answer must therefore be plain even though both codings are accepted.
  it.each([
    ["an image", iconPath],
    ["a file too small to gain", "/metadata.json"],
  ])("sends %s as it is, whatever is accepted", async (_case, path) => {
    const answer = await get(path, { "accept-encoding": "br, gzip" });
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(answer.body.equals(readFileSync(join(root, path)))).toBe(true);
  });

  // The server judges the name after decoding it and dropping empty segments, so
  // "/index.html.b%72" counts as "/index.html.br". Such a path is treated as naming no file and
  // gets the app's page with status 200, like any unknown path.
  it.each([
    ["by its name", `${bundlePath}.br`],
    ["with a slash after it", "/index.html.br/"],
    ["with empty segments", "//index.html.gz//"],
    ["with its suffix percent-encoded", "/index.html.b%72"],
    ["with its dot percent-encoded", "/index.html%2Egz"],
    ["with an encoded slash after it", "/index.html.br%2F"],
  ])("never serves a compressed copy %s: %s", async (_case, path) => {
    const answer = await get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(decoded(answer)).toBe(fixture["/index.html"]);
  });

  it("passes the service's replies on through the relay without compressing them", async () => {
    // This has to pass readExchange to reach the service: a path under the API prefix, headers as
    // a list even when empty, and all four settings as whole numbers within their limits.
    // Otherwise the answer would be a 400 or 403.
    const exchange = {
      method: "GET",
      path: "/api/v1/missives",
      headers: [],
      settings: {
        connectTimeoutMs: 2000,
        receiveTimeoutMs: 2000,
        maxRedirects: 0,
        idleTimeoutMs: 500,
      },
    };
    const answer = await get(
      relayPath,
      { "content-type": "application/json", "accept-encoding": "br, gzip" },
      "POST",
      JSON.stringify(exchange),
    );
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(JSON.parse(answer.body.toString("utf8"))).toEqual({ data: "x".repeat(5000) });
  });
});

describe("caching", () => {
  // The sign-in path is judged first, decoded and without its query, so "%76erify" is still
  // "verify" and gets no-store. Then a hashed name is immutable, but only if its file exists: the
  // missing script is answered with the app's page, which a browser would otherwise keep for a
  // year under the script's address.
  it.each([
    ["the bundle", bundlePath, "public, max-age=31536000, immutable"],
    ["a hashed asset", iconPath, "public, max-age=31536000, immutable"],
    ["the page", "/", "no-cache"],
    ["the page by name", "/index.html", "no-cache"],
    ["the page at one of the app's paths", "/letters/7", "no-cache"],
    ["the build's metadata", "/metadata.json", "no-cache"],
    ["the page a sign-in link opens", "/login/verify?token=abc.def", "no-store"],
    ["the same with a slash after it", "/login/verify/?token=abc.def", "no-store"],
    ["the same percent-encoded", "/login/%76erify?token=abc.def", "no-store"],
    [
      "a missing file that looks hashed",
      "/_expo/static/js/web/gone-0123456789abcdef.js",
      "no-cache",
    ],
  ])("caches %s as %s", async (_case, path, cacheControl) => {
    const answer = await get(path, { "accept-encoding": "br, gzip" });
    expect(answer.status).toBe(200);
    expect(answer.headers["cache-control"]).toBe(cacheControl);
  });

  it.each([
    ["br", "br"],
    ["gzip", "gzip"],
    ["the plain page", "identity"],
  ])("answers 304 for the page in %s to the validator it was sent", async (_case, coding) => {
    const first = await get("/", { "accept-encoding": coding });
    const etag = first.headers.etag ?? "";
    // The validator must be a strong one, quoted and without a "W/" prefix, because the list
    // further down puts that prefix on itself.
    expect(etag).toMatch(/^"[^"]+"$/);

    const again = await get("/", { "accept-encoding": coding, "if-none-match": etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(etag);
    expect(again.headers["cache-control"]).toBe("no-cache");
    expect(again.headers.vary).toBe("Accept-Encoding");
    // The framing headers are set on the response before anything else is decided, so even an
    // answer without a body carries them.
    expect(again.headers["x-frame-options"]).toBe("DENY");

    // A list of validators, one of them weak, still names it.
    const listed = await get("/", {
      "accept-encoding": coding,
      "if-none-match": `"other", W/${etag}`,
    });
    expect(listed.status).toBe(304);
  });

  it("gives each encoding of the page a validator of its own, and the whole page for a stale one", async () => {
    const tags = await Promise.all(
      ["br", "gzip", "identity"].map(
        async (coding) => (await get("/", { "accept-encoding": coding })).headers.etag,
      ),
    );
    expect(new Set(tags).size).toBe(3);

    // The first tag belongs to the br variant, so for a gzip request it is stale although the page
    // has not changed. A 304 here would vouch for bytes of another coding.
    const stale = await get("/", { "accept-encoding": "gzip", "if-none-match": tags[0] ?? "" });
    expect(stale.status).toBe(200);
    expect(decoded(stale)).toBe(fixture["/index.html"]);
  });

  it("answers 304 for the metadata to its validator", async () => {
    const etag = (await get("/metadata.json")).headers.etag ?? "";
    expect((await get("/metadata.json", { "if-none-match": etag })).status).toBe(304);
  });
});

describe("a rebuild", () => {
  // One server stays up while the folder under it is replaced, so anything it remembers about the
  // old files must not outlive them.
  it("gives the page new validators, and no 304 for the old ones", async () => {
    const site = mkdtempSync(join(tmpdir(), "tidings-rebuild-test-"));
    const build = join(site, "build");
    // As the build makes it: a whole new folder, compressed, put in place of the old one.
    const makeBuild = async (page: string, time: Date) => {
      const staging = join(site, "staging");
      mkdirSync(staging);
      writeFileSync(join(staging, "index.html"), page);
      await precompressBuild(staging);
      // Fixed times, set on the compressed copies too, put the builds exactly an hour apart
      // however fast the test runs.
      for (const name of readdirSync(staging)) utimesSync(join(staging, name), time, time);
      rmSync(build, { recursive: true, force: true });
      // The old folder has to be gone first, since a rename does not replace a folder that still
      // has files in it. Staging lies beside it, which keeps the rename within one file system.
      renameSync(staging, build);
    };
    // The same length, so that only the content tells the builds apart.
    const page = (version: string) => `${fixture["/index.html"]}<!-- build ${version} -->`;
    await makeBuild(page("1"), new Date("2026-03-01T10:00:00Z"));
    // Only the page is asked for in this test, so nothing has to listen at this service origin.
    const preview = await startPreviewServer({
      serviceOrigin: "http://127.0.0.1:9",
      webRoot: build,
    });
    try {
      const codings = ["br", "gzip", "identity"];
      const at = (coding: string, headers: Record<string, string> = {}) =>
        requestAt(preview.port, "/", { "accept-encoding": coding, ...headers });
      const before = await Promise.all(
        codings.map(async (coding) => (await at(coding)).headers.etag ?? ""),
      );

      await makeBuild(page("2"), new Date("2026-03-01T11:00:00Z"));
      for (const [i, coding] of codings.entries()) {
        const answer = await at(coding, { "if-none-match": before[i] });
        expect(answer.status).toBe(200);
        expect(answer.headers.etag).not.toBe(before[i]);
        expect(decoded(answer)).toBe(page("2"));
      }
    } finally {
      await preview.close();
      rmSync(site, { recursive: true, force: true });
    }
  });
});

describe("downloads broken off", () => {
  // This process's open descriptors, one entry each (Linux and macOS alike).
  const openDescriptors = () => readdirSync("/dev/fd").length;

  /** Takes the first piece of the answer, then hangs up. */
  const breakOff = (port: number, path: string, method = "GET", body?: string) =>
    new Promise<void>((resolve, reject) => {
      // Without a shared agent each request has a connection of its own, so hanging up closes that
      // one and leaves no pooled socket to upset the count.
      const request = http.request(
        {
          host: "127.0.0.1",
          port,
          path,
          method,
          agent: false,
          headers: { "content-type": "application/json" },
        },
        (response) => {
          // Hanging up in the middle of the body can raise an error on the response as well;
          // unhandled, it would bring the test run down.
          response.on("error", () => undefined);
          response.once("data", () => {
            request.destroy();
            resolve();
          });
        },
      );
      request.on("error", (error) => (request.destroyed ? undefined : reject(error)));
      request.end(body);
    });

  /** Closing follows the hang-up in its own time: this waits, some 20 s at most, for the count. */
  async function settledCount(atMost: number): Promise<number> {
    for (let tries = 0; tries < 800 && openDescriptors() > atMost; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    // Counted afresh whether or not the wait succeeded, so a leak shows as a number that is too
    // high rather than as a test that hangs.
    return openDescriptors();
  }

  it("closes what every one of them held: the file read and the service's reply", async () => {
    const site = mkdtempSync(join(tmpdir(), "tidings-descriptors-test-"));
    // Far more than the sockets between client and server hold, so reading is never done.
    writeFileSync(join(site, "index.html"), "<title>Tidings</title>");
    writeFileSync(join(site, "large.bin"), Buffer.alloc(32 * 1024 * 1024, 7));
    const service = http.createServer(endlessReply);
    await new Promise<void>((resolve) => service.listen(0, "127.0.0.1", resolve));
    const serviceOrigin = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
    const preview = await startPreviewServer({ serviceOrigin, webRoot: site });
    const exchange = JSON.stringify({
      method: "GET",
      path: "/api/v1/missives",
      headers: [],
      settings: {
        connectTimeoutMs: 15000,
        receiveTimeoutMs: 30000,
        maxRedirects: 0,
        idleTimeoutMs: 3000,
      },
    });
    try {
      // Taken once both servers listen and before any download starts, so their listening sockets
      // are part of the baseline.
      const before = openDescriptors();
      // Twenty downloads of the large file and twenty relayed replies, all open together. Clients,
      // preview server and service share this process, so both ends of each connection count, and
      // so does each open file: twenty files left open would put the count twenty above the
      // baseline.
      await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          i % 2 === 0
            ? breakOff(preview.port, "/large.bin")
            : breakOff(preview.port, relayPath, "POST", exchange),
        ),
      );
      expect(await settledCount(before)).toBeLessThanOrEqual(before);
    } finally {
      await preview.close();
      service.closeAllConnections();
      await new Promise((resolve) => service.close(resolve));
      rmSync(site, { recursive: true, force: true });
    }
  });
});

describe("framing", () => {
  // The last two rows are answered with 405. The status is not checked because it differs between
  // rows; what matters is that refusals carry the framing headers just as pages do.
  it.each([
    ["the page", "GET", "/"],
    ["one of the app's paths", "GET", "/letters/7"],
    ["the bundle", "GET", bundlePath],
    ["a method not served", "DELETE", "/"],
    ["the relay, asked wrongly", "GET", relayPath],
  ])("forbids every site to frame %s", async (_case, method, path) => {
    const answer = await get(path, {}, method);
    expect(answer.headers["content-security-policy"]).toBe("frame-ancestors 'none'");
    expect(answer.headers["x-frame-options"]).toBe("DENY");
  });
});
