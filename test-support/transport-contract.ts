/**
 * What every transport that talks to the service directly (Node's, the phones') must do,
 * against real servers on 127.0.0.1: one table of faults and the kind each one fails with,
 * redirects, TLS, and the replies that are easy to get wrong. A transport's own test file
 * calls `transportContract` once for each way it runs.
 */
import type http from "node:http";
import net from "node:net";

import {
  type Certificate,
  closedPort,
  failsWith,
  get,
  haveOpenssl,
  listen,
  makeCertificate,
  overCapReply,
  partialBody,
  serveHttp,
  serveHttps,
  serveRaw,
  serveRepeatedHeaders,
  settledWithin,
  stopServers,
} from "./fault-servers";
import {
  defaultTransportSettings,
  type HeaderEntry,
  type HttpTransport,
  ReplyTooLongError,
  type TransportErrorKind,
  type TransportSettings,
} from "../platform/http/contract";

export type TransportPlatform = "node" | "phone";

export interface TransportUnderTest {
  platform: TransportPlatform;
  /**
   * A transport with these settings. `trusted` is a certificate to trust besides the
   * system's, as a device would once it is installed there.
   */
  create(settings: TransportSettings, trusted?: string): HttpTransport;
}

export const quickSettings: TransportSettings = {
  connectTimeoutMs: 300,
  receiveTimeoutMs: 300,
  maxRedirects: 5,
  idleTimeoutMs: 300,
};

/*
 * The one place where a phone's outcome differs from Node's. fetch does not tell when the
 * connection is up, so the phone transport cannot time the connect phase on its own: it gives
 * the connect phase and the wait for the reply header one deadline, their sum, and running
 * out of it is a receiveTimeout (by then the request may well have been sent). A connection
 * that never completes is therefore a connectionTimeout under Node and a receiveTimeout on a
 * phone, unless the phone's own system gives up first and says it timed out.
 */
const connectPhaseUnseen = { node: "connectionTimeout", phone: "receiveTimeout" } as const;

// Of kind "unknown", and of its own class, so that the app can tell the person why.
const tooLong = "unknown, as too long";

type Outcome = TransportErrorKind | typeof connectPhaseUnseen | typeof tooLong;

const faults: [string, () => Promise<string>, Outcome][] = [
  ["a closed port", closedPort, "connectionError"],
  [
    "a host name that does not resolve",
    async () => "http://tidings-test.invalid/",
    "connectionError",
  ],
  [
    "a TLS handshake that never completes",
    async () => `https://127.0.0.1:${await listen(net.createServer(() => undefined))}/`,
    connectPhaseUnseen,
  ],
  ["a stall before the reply header", () => serveRaw(() => undefined), "receiveTimeout"],
  [
    "a stall in the middle of the body",
    () => serveRaw((socket) => socket.write(partialBody)),
    "receiveTimeout",
  ],
  [
    "a reset before the reply header",
    () => serveRaw((socket) => socket.resetAndDestroy()),
    "connectionError",
  ],
  ["a close before the reply header", () => serveRaw((socket) => socket.end()), "connectionError"],
  [
    "a reset in the middle of the body",
    () =>
      serveRaw((socket) =>
        socket.write(partialBody, () => setTimeout(() => socket.resetAndDestroy(), 50)),
      ),
    "unknown",
  ],
  [
    "a close in the middle of the body",
    () => serveRaw((socket) => socket.end(partialBody)),
    "unknown",
  ],
  ["a reply that is not HTTP", () => serveRaw((socket) => socket.end("hello\r\n\r\n")), "unknown"],
  ["a reply past the size cap", () => serveHttp(overCapReply), tooLong],
];

export function transportContract(subject: TransportUnderTest): void {
  // Short time-outs only where a time-out is the outcome under test; every other exchange
  // has the defaults, so a busy machine never turns a success into a failure.
  const transport = (trusted?: string, settings = defaultTransportSettings) =>
    subject.create(settings, trusted);

  afterEach(stopServers);

  describe("a failed exchange has one kind", () => {
    const cases = faults.map(([name, start, outcome]) => {
      const kind = typeof outcome === "string" ? outcome : outcome[subject.platform];
      return [name, kind, start] as const;
    });
    it.each(cases)("%s: %s", async (_case, kind, start) => {
      const url = await start();
      const timed = kind.endsWith("Timeout");
      const sent = transport(undefined, timed ? quickSettings : defaultTransportSettings).send(
        get(url),
      );
      const expected = kind === tooLong ? failsWith("unknown", ReplyTooLongError) : failsWith(kind);
      await expect(timed ? settledWithin(sent) : sent).rejects.toEqual(expected);
    });
  });

  // The connect and the receive time-outs are set far apart, each way, so that a transport
  // that times one phase by the other's setting fails here.
  describe("time-outs set apart", () => {
    const pauseMs = 1500;
    const quickConnect = {
      ...defaultTransportSettings,
      connectTimeoutMs: 500,
      receiveTimeoutMs: 10_000,
    };
    const quickReceive = {
      ...defaultTransportSettings,
      connectTimeoutMs: 30_000,
      receiveTimeoutMs: 300,
    };

    it.each<[string, http.RequestListener]>([
      [
        "a reply header",
        (_req, res) => {
          setTimeout(
            () => res.writeHead(200, { "content-type": "text/plain" }).end("late"),
            pauseMs,
          );
        },
      ],
      [
        "the rest of a body",
        (_req, res) => {
          res.writeHead(200, { "content-type": "text/plain" }).write("la");
          setTimeout(() => res.end("te"), pauseMs);
        },
      ],
    ])(
      "%s later than the connect time-out, within the receive time-out, arrives",
      async (_case, handler) => {
        const origin = await serveHttp(handler);

        await expect(
          transport(undefined, quickConnect).send(get(`${origin}/`)),
        ).resolves.toMatchObject({
          statusCode: 200,
          body: "late",
        });
      },
    );

    it("a body that stalls fails after the receive time-out, however long the connect time-out", async () => {
      const url = await serveRaw((socket) => socket.write(partialBody));

      await expect(
        settledWithin(transport(undefined, quickReceive).send(get(url))),
      ).rejects.toEqual(failsWith("receiveTimeout"));
    });
  });

  describe("redirects", () => {
    /** "/hops/3" redirects to "/hops/2" and so on; "/hops/0" answers. */
    const countdown = () =>
      serveHttp((req, res) => {
        const left = Number(req.url!.split("/")[2]);
        if (left > 0) {
          res.writeHead(302, { location: `/hops/${left - 1}` }).end("moved");
        } else {
          res.writeHead(200, { "content-type": "application/json" }).end('"arrived"');
        }
      });

    it("follows five in a row", async () => {
      const origin = await countdown();

      await expect(transport().send(get(`${origin}/hops/5`))).resolves.toMatchObject({
        statusCode: 200,
        body: "arrived",
      });
    });

    it("fails as unknown on the sixth", async () => {
      const origin = await countdown();

      await expect(transport().send(get(`${origin}/hops/6`))).rejects.toEqual(failsWith("unknown"));
    });

    it.each([
      [303, "PATCH", "GET", ""],
      [302, "POST", "GET", ""],
      [301, "POST", "GET", ""],
      [302, "PATCH", "PATCH", "{}"],
      [307, "POST", "POST", "{}"],
      [308, "PATCH", "PATCH", "{}"],
    ] as const)(
      "%i after %s asks again with %s",
      async (status, method, expectedMethod, expectedBody) => {
        let seen: { method?: string; body: string; contentLength?: string } | undefined;
        const origin = await serveHttp((req, res) => {
          if (req.url === "/from") {
            res.writeHead(status, { location: "/to" }).end();
            return;
          }
          let body = "";
          req.on("data", (chunk: Buffer) => (body += chunk.toString("utf8")));
          req.on("end", () => {
            seen = { method: req.method, body, contentLength: req.headers["content-length"] };
            res.end("done");
          });
        });
        const headers: HeaderEntry[] = [
          ["content-type", "application/json"],
          ["content-length", "2"],
        ];

        await transport().send({ method, url: `${origin}/from`, headers, body: "{}" });

        expect(seen).toEqual({
          method: expectedMethod,
          body: expectedBody,
          contentLength: expectedBody === "" ? undefined : "2",
        });
      },
    );

    it.each([
      ["keeps authorization on the same origin", true, "Bearer secret-1"],
      ["drops authorization on another origin", false, undefined],
    ])("%s", async (_case, sameOrigin, expected) => {
      let authorization: string | undefined = "not asked";
      const target = await serveHttp((req, res) => {
        authorization = req.headers.authorization;
        res.end("done");
      });
      const origin = await serveHttp((req, res) => {
        if (req.url === "/to") {
          authorization = req.headers.authorization;
          res.end("done");
        } else {
          res.writeHead(307, { location: sameOrigin ? "/to" : `${target}/to` }).end();
        }
      });

      await transport().send(get(`${origin}/from`, [["authorization", "Bearer secret-1"]]));

      expect(authorization).toBe(expected);
    });

    // A redirect that would hand a sign-in token or a letter's text to another host.
    it.each([
      ["fails as unknown on a 307 after POST", 307, "POST", undefined],
      ["fails as unknown on a 308 after PATCH", 308, "PATCH", undefined],
      ["fails as unknown on a 302 after PATCH", 302, "PATCH", undefined],
      ["follows a 303 after POST there with GET and no body", 303, "POST", "GET "],
    ] as const)("to another origin: %s", async (_case, status, method, expectedThere) => {
      const there: string[] = [];
      const elsewhere = await serveHttp((req, res) => {
        let body = "";
        req.on("data", (chunk: Buffer) => (body += chunk.toString("utf8")));
        req.on("end", () => {
          there.push(`${req.method} ${body}`);
          res.end("taken");
        });
      });
      const origin = await serveHttp((_req, res) => {
        res.writeHead(status, { location: `${elsewhere}/to` }).end();
      });
      const body = '{"token":"secret-1"}';
      const headers: HeaderEntry[] = [
        ["content-type", "application/json"],
        ["content-length", String(body.length)],
      ];

      const sent = transport().send({ method, url: `${origin}/from`, headers, body });

      if (expectedThere === undefined) {
        await expect(sent).rejects.toEqual(failsWith("unknown"));
        expect(there).toEqual([]);
      } else {
        await expect(sent).resolves.toMatchObject({ body: "taken" });
        expect(there).toEqual([expectedThere]);
      }
    });

    it.each([
      ["keeps a session cookie from the service origin", "/to", true],
      ["takes no cookie from another origin's reply", "elsewhere", false],
    ])("%s", async (_case, target, kept) => {
      const setsCookie: http.RequestListener = (_req, res) => {
        res.writeHead(200, { "set-cookie": "tid_session=theirs; Path=/" }).end("ok");
      };
      const elsewhere = await serveHttp(setsCookie);
      const origin = await serveHttp((req, res) => {
        if (req.url === "/to") return setsCookie(req, res);
        res.writeHead(303, { location: target === "/to" ? "/to" : `${elsewhere}/to` }).end();
      });

      const reply = await transport().send({
        method: "POST",
        url: `${origin}/from`,
        headers: [["content-length", "2"]],
        body: "{}",
      });

      expect(reply.body).toBe("ok");
      expect(reply.headers.filter(([name]) => name === "set-cookie")).toEqual(
        kept ? [["set-cookie", "tid_session=theirs; Path=/"]] : [],
      );
    });
  });

  // Certificates are made for the run with openssl; a machine without it skips these.
  (haveOpenssl ? describe : describe.skip)("over TLS", () => {
    let certificate: Certificate;

    beforeAll(() => {
      certificate = makeCertificate();
    });

    it("answers from a server whose certificate is trusted", async () => {
      const origin = await serveHttps(certificate, (_req, res) => res.end("secure"));

      await expect(transport(certificate.cert).send(get(`${origin}/`))).resolves.toMatchObject({
        statusCode: 200,
        body: "secure",
      });
    });

    it("fails as unknown for a certificate that is not trusted", async () => {
      const origin = await serveHttps(certificate, (_req, res) => res.end("secure"));

      await expect(transport().send(get(`${origin}/`))).rejects.toEqual(failsWith("unknown"));
    });

    it("fails as unknown on a redirect from https to http, before anything reaches http", async () => {
      let reached = false;
      const plain = await serveHttp((_req, res) => {
        reached = true;
        res.end("in the clear");
      });
      const origin = await serveHttps(certificate, (_req, res) =>
        res.writeHead(302, { location: `${plain}/` }).end(),
      );

      await expect(
        transport(certificate.cert).send(get(`${origin}/`, [["authorization", "Bearer secret-1"]])),
      ).rejects.toEqual(failsWith("unknown"));
      expect(reached).toBe(false);
    });
  });

  describe("a reply", () => {
    it("keeps several Set-Cookie values apart and in order; the first content-type decides", async () => {
      const origin = await serveRepeatedHeaders();

      const reply = await transport().send(get(`${origin}/`));

      expect(reply.headers.filter(([name]) => name === "set-cookie")).toEqual([
        ["set-cookie", "tid_session=abc; Path=/; HttpOnly"],
        ["set-cookie", "theme=dark; Expires=Wed, 21 Oct 2026 07:28:00 GMT"],
      ]);
      expect(reply.body).toBe("not json");
    });

    it("fails as unknown when it is declared JSON and is not", async () => {
      const origin = await serveHttp((_req, res) => {
        res.writeHead(502, { "content-type": "application/json" }).end("<html>Bad gateway</html>");
      });

      await expect(transport().send(get(`${origin}/`))).rejects.toEqual(failsWith("unknown"));
    });

    it.each([
      ["an empty JSON reply", 200, "application/json", undefined],
      ["204 declared JSON", 204, "application/json", undefined],
      ["204 without a type", 204, undefined, ""],
      ["an empty text reply", 200, "text/plain", ""],
    ])("gives %s the right empty body", async (_case, status, contentType, body) => {
      const origin = await serveHttp((_req, res) => {
        res.writeHead(status, contentType === undefined ? {} : { "content-type": contentType });
        res.end();
      });

      const reply = await transport().send(get(`${origin}/`));

      expect(reply.statusCode).toBe(status);
      expect(reply.body).toBe(body);
    });
  });
}
