/**
 * For the client's tests: a real server on 127.0.0.1 that records each request and answers
 * as the test says, started before a file's tests and stopped after them.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";

import { ApiException, TidApi } from "../app/api";
import type { SecureStore } from "../platform/secure-store/contract";
import { createSecureStore } from "../platform/secure-store/store";

export interface Received {
  method: string;
  url: string;
  headers: string[];
  body: string;
}

export interface Answer {
  status?: number;
  headers?: Record<string, string | string[]>;
  body?: string;
}

export interface RecordingServer {
  readonly baseUrl: string;
  /** The requests of the running test, oldest first. */
  received: Received[];
  /** How the server answers; reset to an empty JSON object before each test. */
  answer: (request: Received) => Answer;
  /** A client holding this session token, read from its store as at a start. */
  signedInApi(token?: string, store?: SecureStore): Promise<TidApi>;
}

const emptyObject = (): Answer => ({ status: 200, body: "{}" });

export function recordingServer(): RecordingServer {
  let server: http.Server;
  const recording: RecordingServer = {
    baseUrl: "",
    received: [],
    answer: emptyObject,
    async signedInApi(token = "sess-1", store = createSecureStore()) {
      await store.write("tid_session_token", token);
      const api = new TidApi({ baseUrl: recording.baseUrl, store });
      await api.loadToken();
      return api;
    },
  };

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
        recording.received.push(request);
        const {
          status = 200,
          headers = { "content-type": "application/json" },
          body = "",
        } = recording.answer(request);
        res.writeHead(status, headers);
        res.end(body);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    (recording as { baseUrl: string }).baseUrl =
      `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  beforeEach(() => {
    recording.received = [];
    recording.answer = emptyObject;
  });

  return recording;
}

export function json(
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

export function headerPairs(raw: string[]): [string, string][] {
  const pairs: [string, string][] = [];
  for (let i = 0; i < raw.length; i += 2) pairs.push([raw[i].toLowerCase(), raw[i + 1]]);
  return pairs;
}

export function failingStore(failOn: keyof SecureStore, inner = createSecureStore()): SecureStore {
  return {
    read: (key) => (failOn === "read" ? Promise.reject(new Error("read failed")) : inner.read(key)),
    write: (key, value) =>
      failOn === "write" ? Promise.reject(new Error("write failed")) : inner.write(key, value),
    delete: (key) =>
      failOn === "delete" ? Promise.reject(new Error("delete failed")) : inner.delete(key),
  };
}

/** The client's failure of a call that must fail. */
export async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error("expected the call to fail");
}
