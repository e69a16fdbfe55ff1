/**
 * The preview server: the web export of the app and, on the same origin, the relay the
 * browser transport hands its exchanges to. It listens on 127.0.0.1 only and answers only
 * requests addressed to itself by a loopback name, so neither another machine nor a page
 * of another site (DNS rebinding included) can use the relay. It logs no request at all,
 * so no body and no authorization value ever reaches a terminal.
 */
import { createReadStream, type Stats } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";

import { codingSuffixes } from "./precompress";
import { createRelay, readExchange, RelayRefusal } from "./relay";
import {
  chooseEncoding,
  immutableCaching,
  isContentHashed,
  matchesNoneMatch,
  revalidatedCaching,
  StaticFiles,
} from "./static-files";
import { signInPath } from "../../platform/config/app-identity";
import {
  type RelayExchange,
  relayOutcomeHeader,
  relayPath,
} from "../../platform/http/relay-protocol";
import { type RequestTimeouts, requestTimeoutOptions } from "../request-timeouts";

export const defaultMaxRequestBytes = 1024 * 1024;

// The modern header and the older one that browsers without frame-ancestors still read.
const framingHeaders = {
  "content-security-policy": "frame-ancestors 'none'",
  "x-frame-options": "DENY",
};

export interface PreviewServerOptions {
  /** The one origin the relay forwards to. */
  serviceOrigin: string;
  /** The development key of the stand-in at that origin, when it runs beside the preview. */
  serviceDevKey?: string;
  /** The folder of the web export; without it only the relay answers. */
  webRoot?: string;
  /** 0 (the default) takes a free port. */
  port?: number;
  maxRequestBytes?: number;
  maxReplyBytes?: number;
  /** Each relayed exchange's overall deadline, reply body included. */
  exchangeDeadlineMs?: number;
  /** How long a request's headers, and the whole of it, may take to arrive. */
  timeouts?: Partial<RequestTimeouts>;
  /**
   * One page more, at a path of its own, for the benchmarks alone: only they set it, so
   * `npm start` and `npm run preview` never serve it, and no build carries its file.
   */
  benchPage?: { path: string; file: string };
}

export interface PreviewServer {
  /** "http://127.0.0.1:<port>" */
  url: string;
  port: number;
  close(): Promise<void>;
}

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
};

export async function startPreviewServer(options: PreviewServerOptions): Promise<PreviewServer> {
  const relay = createRelay({
    serviceOrigin: options.serviceOrigin,
    serviceDevKey: options.serviceDevKey,
    maxReplyBytes: options.maxReplyBytes,
    exchangeDeadlineMs: options.exchangeDeadlineMs,
  });
  const maxRequestBytes = options.maxRequestBytes ?? defaultMaxRequestBytes;
  const webRoot = options.webRoot === undefined ? undefined : path.resolve(options.webRoot);
  let ownHosts: ReadonlySet<string> = new Set();
  const staticFiles = new StaticFiles();

  const server = createServer(requestTimeoutOptions(options.timeouts), (request, response) => {
    handle(request, response).catch(() => {
      // What went wrong may carry parts of the request, so it is not shown anywhere.
      if (!response.headersSent) answer(response, 500, "The preview server failed.");
      else response.destroy();
    });
  });

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // No page of another site may frame the preview's pages, the sign-in screen least of
    // all, so nothing can be overlaid on it to lure clicks or keystrokes.
    for (const [name, value] of Object.entries(framingHeaders)) response.setHeader(name, value);
    if (!ownHosts.has(request.headers.host ?? "")) {
      answer(response, 421, "This server answers only at its own loopback address.");
      return;
    }
    const pathname = (request.url ?? "/").split("?")[0];
    if (pathname === relayPath) {
      await handleRelay(request, response);
      return;
    }
    if (request.method !== "GET" && request.method !== "HEAD") {
      answer(response, 405, "Only GET and HEAD are served here.", { allow: "GET, HEAD" });
      return;
    }
    const benchPage = options.benchPage;
    if (benchPage !== undefined && pathname === benchPage.path) {
      const file = await fileAt(path.resolve(benchPage.file));
      if (file === undefined) answer(response, 404, "The benchmark page is missing.");
      else await sendFile(request, response, file, revalidatedCaching);
      return;
    }
    await serveFile(request, response, pathname);
  }

  async function handleRelay(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (request.method !== "POST") {
      answer(response, 405, "The relay takes POST only.", { allow: "POST" });
      return;
    }
    const origin = request.headers.origin;
    const fetchSite = request.headers["sec-fetch-site"];
    const sameOrigin =
      (origin === undefined || ownHosts.has(hostOfOrigin(origin))) &&
      (fetchSite === undefined || fetchSite === "same-origin");
    if (!sameOrigin) {
      answer(response, 403, "The relay serves only pages of this preview.");
      return;
    }
    // JSON keeps other sites' plain form posts out even where a browser sends no Origin.
    if (!/^application\/json\s*(;|$)/i.test(request.headers["content-type"] ?? "")) {
      answer(response, 415, "The relay expects application/json.");
      return;
    }
    let exchange: RelayExchange;
    try {
      const text = await readBody(request, maxRequestBytes);
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        throw new RelayRefusal(400, "The relay expects JSON.");
      }
      exchange = readExchange(parsed);
    } catch (error) {
      if (!(error instanceof RelayRefusal)) throw error;
      answer(
        response,
        error.status,
        error.message,
        error.status === 413 ? { connection: "close" } : {},
      );
      return;
    }
    const visitor = request.socket.remoteAddress;
    // Without an address the visitor has hung up already.
    if (visitor === undefined) {
      response.destroy();
      return;
    }
    const outcome = await relay.perform(exchange, visitor);
    if (outcome.ok) {
      // The body goes as the bytes it is, passed on while it arrives; what the page needs
      // besides rides in one header. A body that breaks off breaks off the answer too, so
      // the page never takes part of a reply for all of it.
      const { chunks, cancel, ...meta } = outcome;
      response.writeHead(200, {
        "content-type": "application/octet-stream",
        "cache-control": "no-store",
        "x-content-type-options": "nosniff",
        [relayOutcomeHeader]: encodeURIComponent(JSON.stringify(meta)),
      });
      // Sent at once: a body that fails from here on reads as a broken reply, not as a
      // relay that could not be reached.
      response.flushHeaders();
      try {
        await pipeline(Readable.from(chunks, { objectMode: false }), response);
      } catch {
        cancel();
        response.destroy();
      }
      return;
    }
    const json = JSON.stringify(outcome);
    response.writeHead(200, {
      "content-type": "application/json; charset=utf-8",
      "content-length": Buffer.byteLength(json),
      "cache-control": "no-store",
      "x-content-type-options": "nosniff",
    });
    response.end(json);
  }

  async function serveFile(request: IncomingMessage, response: ServerResponse, pathname: string) {
    if (webRoot === undefined) {
      answer(response, 404, "No web build is served here.");
      return;
    }
    // Judged as the file is looked up, decoded and without empty segments: the compressed
    // copies are served only as encodings of their file, never by name.
    const segments = segmentsOf(pathname);
    const named =
      segments === undefined || isCompressedCopy(segments)
        ? undefined
        : await fileFor(webRoot, segments);
    const file = named ?? (await fileFor(webRoot, ["index.html"]));
    if (file === undefined) {
      answer(response, 404, "The web build has no index.html.");
      return;
    }
    // The app's page is checked again on every visit, so a new build shows at once; a file
    // named by its content's hash never changes, so it is kept for good. The page opened by
    // a sign-in link is not kept at all: the browser would keep it under its address, the
    // token included.
    const cacheControl =
      segments !== undefined && `/${segments.join("/")}` === signInPath
        ? "no-store"
        : named !== undefined && isContentHashed(pathname)
          ? immutableCaching
          : revalidatedCaching;
    await sendFile(request, response, file, cacheControl);
  }

  async function sendFile(
    request: IncomingMessage,
    response: ServerResponse,
    file: { path: string; stats: Stats },
    cacheControl: string,
  ) {
    const variants = await staticFiles.variantsOf(file.path, file.stats);
    const caching: Record<string, string> = {
      "cache-control": cacheControl,
      ...(variants.length > 1 ? { vary: "Accept-Encoding" } : {}),
    };
    const encoding = chooseEncoding(
      request.headers["accept-encoding"],
      variants.map((variant) => variant.encoding),
    );
    const chosen = variants.find((variant) => variant.encoding === encoding);
    if (chosen === undefined) {
      answer(response, 406, "The file comes in no encoding this request accepts.", caching);
      return;
    }
    if (matchesNoneMatch(request.headers["if-none-match"], chosen.etag)) {
      response.writeHead(304, { ...caching, etag: chosen.etag });
      response.end();
      return;
    }
    response.writeHead(200, {
      ...caching,
      etag: chosen.etag,
      "content-type":
        contentTypes[path.extname(file.path).toLowerCase()] ?? "application/octet-stream",
      ...(chosen.encoding === "identity" ? {} : { "content-encoding": chosen.encoding }),
      "content-length": chosen.size,
      "x-content-type-options": "nosniff",
    });
    if (request.method === "HEAD") {
      response.end();
      return;
    }
    // A download broken off ends the file's stream too, so its descriptor is closed.
    await pipeline(createReadStream(chosen.path), response);
  }

  server.listen(options.port ?? 0, "127.0.0.1");
  await new Promise<void>((resolve, reject) => {
    server.once("listening", resolve);
    server.once("error", reject);
  });
  const { port } = server.address() as AddressInfo;
  ownHosts = new Set([`127.0.0.1:${port}`, `localhost:${port}`]);

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    async close() {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await relay.close();
    },
  };
}

function hostOfOrigin(origin: string): string {
  try {
    const url = new URL(origin);
    return url.protocol === "http:" ? url.host : "";
  } catch {
    return "";
  }
}

function answer(
  response: ServerResponse,
  status: number,
  message: string,
  headers: Record<string, string> = {},
): void {
  const body = JSON.stringify({ error: message });
  response.writeHead(status, {
    ...headers,
    "content-type": "application/json; charset=utf-8",
    "content-length": Buffer.byteLength(body),
    "cache-control": "no-store",
  });
  response.end(body);
}

function readBody(request: IncomingMessage, limit: number): Promise<string> {
  const declared = Number(request.headers["content-length"]);
  if (Number.isFinite(declared) && declared > limit) {
    return Promise.reject(new RelayRefusal(413, "The request is larger than the relay takes."));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        request.removeAllListeners("data");
        request.resume();
        reject(new RelayRefusal(413, "The request is larger than the relay takes."));
        return;
      }
      chunks.push(chunk);
    });
    request.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    request.on("error", reject);
  });
}

function isCompressedCopy(segments: readonly string[]): boolean {
  const name = (segments.at(-1) ?? "").toLowerCase();
  return Object.values(codingSuffixes).some((suffix) => name.endsWith(suffix));
}

/**
 * The segments of a URL path as the file lookup reads them: decoded, empty ones dropped.
 * Undefined for a path that can name no file of the build (one that cannot be decoded,
 * holds a NUL or a backslash, or has a segment beginning with a dot, ".." among them).
 */
function segmentsOf(pathname: string): string[] | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return undefined;
  const segments = decoded.split("/").filter((segment) => segment !== "");
  return segments.some((segment) => segment.startsWith(".")) ? undefined : segments;
}

/** The file the segments name inside the web root, if there is one; nothing outside it. */
async function fileFor(
  root: string,
  segments: readonly string[],
): Promise<{ path: string; stats: Stats } | undefined> {
  const candidate = path.join(root, ...segments);
  if (candidate !== root && !candidate.startsWith(root + path.sep)) return undefined;
  return fileAt(candidate);
}

async function fileAt(file: string): Promise<{ path: string; stats: Stats } | undefined> {
  try {
    const stats = await stat(file);
    return stats.isFile() ? { path: file, stats } : undefined;
  } catch {
    return undefined;
  }
}
