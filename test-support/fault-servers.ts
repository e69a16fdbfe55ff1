/**
 * For transport tests: real servers on 127.0.0.1 that answer well or break in one chosen
 * way, and a throwaway TLS certificate for them. Every server started here is stopped by
 * `stopServers()`, connections and all.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import http from "node:http";
import https from "node:https";
import net from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";

import {
  type HeaderEntry,
  type HttpRequest,
  maxReplyBytes,
  TransportError,
  type TransportErrorKind,
} from "../platform/http/contract";

const running: { server: net.Server; sockets: Set<net.Socket> }[] = [];

/** Listens on a free port of 127.0.0.1 and gives the port. */
export async function listen(server: net.Server): Promise<number> {
  const sockets = new Set<net.Socket>();
  // A TLS server reports its plain sockets here too, before any handshake.
  server.on("connection", (socket: net.Socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  running.push({ server, sockets });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return (server.address() as net.AddressInfo).port;
}

export async function stopServers(): Promise<void> {
  await Promise.all(
    running.splice(0).map(({ server, sockets }) => {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    }),
  );
}

/** An origin such as "http://127.0.0.1:40123". */
export async function serveHttp(handler: http.RequestListener): Promise<string> {
  return `http://127.0.0.1:${await listen(http.createServer(handler))}`;
}

/**
 * A reply whose headers repeat, interleaved with another: two Set-Cookie values (one with a
 * comma in its Expires) around an X-Note, and two content types, text first. Its body is
 * not JSON.
 */
export function serveRepeatedHeaders(): Promise<string> {
  return serveHttp((_req, res) => {
    res
      .writeHead(200, [
        ...["Set-Cookie", "tid_session=abc; Path=/; HttpOnly"],
        ...["X-Note", "between"],
        ...["Set-Cookie", "theme=dark; Expires=Wed, 21 Oct 2026 07:28:00 GMT"],
        ...["Content-Type", "text/plain; charset=utf-8"],
        ...["Content-Type", "application/json"],
      ])
      .end("not json");
  });
}

export interface Certificate {
  key: string;
  cert: string;
}

export async function serveHttps(
  certificate: Certificate,
  handler: http.RequestListener,
): Promise<string> {
  return `https://127.0.0.1:${await listen(https.createServer(certificate, handler))}`;
}

/** A server that reads the request and then does whatever `onRequest` does with the socket. */
export async function serveRaw(onRequest: (socket: net.Socket) => void): Promise<string> {
  const server = net.createServer((socket) => socket.once("data", () => onRequest(socket)));
  return `http://127.0.0.1:${await listen(server)}`;
}

/** The URL of a port that was free a moment ago and has nothing listening on it now. */
export async function closedPort(): Promise<string> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/`;
}

/**
 * A JSON reply one MiB past maxReplyBytes, chunked so that no declared length gives it away,
 * sent to its end as fast as the client reads it. A transport that lacks the cap reads it
 * all and answers, so its test fails by its own verdict and not by running out of memory.
 */
export function overCapReply(_request: http.IncomingMessage, response: http.ServerResponse): void {
  const piece = Buffer.alloc(1024 * 1024, 0x20);
  function* json() {
    yield "[";
    for (let sent = 0; sent <= maxReplyBytes; sent += piece.length) yield piece;
    yield "]";
  }
  response.writeHead(200, { "content-type": "application/json" });
  // A client that hangs up ends the reply; that is no failure of the server.
  pipeline(Readable.from(json()), response).catch(() => undefined);
}

/**
 * Settles as `work` does, or fails after `ms` with a message that says so. A transport whose
 * time-out does not work then fails its test by the test's own verdict, in seconds, and not
 * by Jest's limit for the whole test.
 */
export function settledWithin<T>(work: Promise<T>, ms = 5000): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`No outcome within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** The head of a reply that promises 100 bytes, and the first four of them. */
export const partialBody =
  "HTTP/1.1 200 OK\r\ncontent-type: text/plain\r\ncontent-length: 100\r\n\r\nhalf";

export const haveOpenssl = spawnSync("openssl", ["version"]).status === 0;

/**
 * A self-signed certificate for 127.0.0.1, made for this run with openssl and valid for a day;
 * its key never reaches the disk for longer than the call.
 */
export function makeCertificate(): Certificate {
  const dir = mkdtempSync(join(tmpdir(), "tidings-tls-"));
  try {
    const request =
      "req -x509 -newkey ec -pkeyopt ec_paramgen_curve:prime256v1 -nodes -days 1 " +
      "-subj /CN=127.0.0.1 -addext subjectAltName=IP:127.0.0.1";
    const made = spawnSync("openssl", [
      ...request.split(" "),
      ...["-keyout", join(dir, "key.pem"), "-out", join(dir, "cert.pem")],
    ]);
    if (made.status !== 0) throw new Error(`openssl failed: ${made.stderr.toString()}`);
    return {
      key: readFileSync(join(dir, "key.pem"), "utf8"),
      cert: readFileSync(join(dir, "cert.pem"), "utf8"),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export const get = (url: string, headers: HeaderEntry[] = []): HttpRequest => ({
  method: "GET",
  url,
  headers,
});

/** Matches a failure of this kind that is a `type`: any TransportError unless it names a subclass. */
export const failsWith = (
  kind: TransportErrorKind,
  type: typeof TransportError = TransportError,
) => ({
  asymmetricMatch: (error: unknown) => error instanceof type && error.kind === kind,
  toAsymmetricMatcher: () => `${type.name} of kind "${kind}"`,
});
