import { spawn } from "node:child_process";
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { createServer as createHttpServer, type RequestListener } from "node:http";
import { createServer, type AddressInfo, type Socket } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";

import { checkPortFree, PortInUseError, type PortRole } from "./port-in-use";
import { startPreviewServer } from "./preview/server";
import { startTestService } from "./service/test-server";

const repoRoot = path.resolve(__dirname, "..");

interface Holder {
  port: number;
  release(): Promise<void>;
}

/** A plain listener on 127.0.0.1 that answers nothing, as another program would hold a port. */
async function holdPort(): Promise<Holder> {
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on("error", () => {});
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    port: (server.address() as AddressInfo).port,
    release: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

async function freePort(): Promise<number> {
  const holder = await holdPort();
  await holder.release();
  return holder.port;
}

/** Two ports side by side, both held. */
async function holdTwoPorts(): Promise<[Holder, Holder]> {
  for (;;) {
    const first = await holdPort();
    const second = await holdPortAt(first.port + 1);
    if (second) return [first, second];
    await first.release();
  }
}

async function holdPortAt(port: number): Promise<Holder | undefined> {
  const server = createServer((socket) => socket.on("error", () => {}));
  const held = await new Promise<boolean>((resolve) => {
    server.once("error", () => resolve(false));
    server.listen(port, "127.0.0.1", () => resolve(true));
  });
  if (!held) return undefined;
  return { port, release: () => new Promise((resolve) => server.close(() => resolve())) };
}

/** An HTTP server on a port of its own, as a hostile holder of the port would run. */
async function answering(listener: RequestListener) {
  const server = createHttpServer(listener);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The port the message says to move to, once it is checked free. */
async function suggestedPort(message: string, setting: string): Promise<number> {
  const match = new RegExp(`${setting}=(\\d+) npm start`).exec(message);
  expect(match).not.toBeNull();
  const port = Number(match![1]);
  const holder = await holdPortAt(port);
  expect(holder).toBeDefined();
  await holder!.release();
  return port;
}

const previewRole = (port: number): PortRole => ({
  port,
  server: "the web preview",
  setting: "PORT",
  command: "npm start",
});

describe("a port that is taken", () => {
  it("says which setting moves the server, and that it may be another npm start", async () => {
    const holder = await holdPort();
    try {
      const { port } = holder;
      const failure = await checkPortFree(previewRole(port)).then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(PortInUseError);
      const { message } = failure as PortInUseError;
      expect(message).toContain(`Port ${port} of 127.0.0.1, where the web preview listens`);
      expect(message).toContain("another `npm start` of this app");
      expect(await suggestedPort(message, "PORT")).not.toBe(port);
    } finally {
      await holder.release();
    }
  });

  it("suggests a port that is free, and none the command gives its other server", async () => {
    const held = await holdTwoPorts();
    const [{ port }] = held;
    try {
      const role = { ...previewRole(port), otherPorts: [port + 2] };
      const failure = await checkPortFree(role).catch((error: Error) => error);
      const suggested = await suggestedPort(String(failure?.message), "PORT");
      expect([port, port + 1, port + 2]).not.toContain(suggested);
    } finally {
      await Promise.all(held.map((holder) => holder.release()));
    }
  });

  it("reads only the start of an endless answer, and still names what answers", async () => {
    let sent = 0;
    const holder = await answering((_request, response) => {
      response.writeHead(200, { "content-type": "text/html" });
      response.write("<!doctype html><html><head><title>Tidings</title></head><body>");
      const piece = Buffer.alloc(1024 * 1024, 0x20);
      const more = () => {
        while (!response.destroyed && response.write(piece)) sent += piece.length;
      };
      response.on("drain", more);
      more();
    });
    try {
      await expect(checkPortFree(previewRole(holder.port))).rejects.toThrow(
        "A Tidings web preview answers there",
      );
      // What the system's buffers take before the check hangs up, not what two seconds of
      // reading would: gigabytes.
      expect(sent).toBeLessThan(64 * 1024 * 1024);
    } finally {
      await holder.close();
    }
  });

  it("follows no redirect of what answers", async () => {
    const elsewhere: string[] = [];
    const target = await answering((request, response) => {
      elsewhere.push(request.url ?? "");
      response.end("<title>Tidings</title>");
    });
    const holder = await answering((_request, response) => {
      response.writeHead(302, { location: `http://127.0.0.1:${target.port}/` }).end();
    });
    try {
      await expect(checkPortFree(previewRole(holder.port))).rejects.toThrow(
        "Another program holds it",
      );
      expect(elsewhere).toEqual([]);
    } finally {
      await holder.close();
      await target.close();
    }
  });

  it.each([
    [
      "a stand-in service",
      async () => {
        const service = await startTestService();
        return { port: Number(new URL(service.baseUrl).port), close: () => service.close() };
      },
      "A Tidings stand-in service answers there",
    ],
    [
      "a web preview",
      async () => {
        const webRoot = mkdtempSync(path.join(tmpdir(), "tidings-port-test-"));
        writeFileSync(path.join(webRoot, "index.html"), "<html><title>Tidings</title></html>");
        const preview = await startPreviewServer({
          serviceOrigin: "http://127.0.0.1:9",
          webRoot,
        });
        return {
          port: preview.port,
          close: async () => {
            await preview.close();
            rmSync(webRoot, { recursive: true, force: true });
          },
        };
      },
      "A Tidings web preview answers there",
    ],
  ])("names %s of this app that holds it", async (_case, start, named) => {
    const holder = await start();
    try {
      await expect(checkPortFree(previewRole(holder.port))).rejects.toThrow(named);
    } finally {
      await holder.close();
    }
  });

  it("passes a port that is free", async () => {
    await expect(checkPortFree(previewRole(await freePort()))).resolves.toBeUndefined();
  });
});

describe("npm start on a taken port", () => {
  let folder: string;

  beforeEach(() => {
    folder = mkdtempSync(path.join(tmpdir(), "tidings-start-test-"));
    mkdirSync(path.join(folder, "data"));
  });

  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it.each([
    ["PORT", "the web preview"],
    ["TIDINGS_SERVICE_PORT", "the stand-in service"],
  ])("stops at once with words, not a stack trace, when %s is taken", async (setting, server) => {
    const holder = await holdPort();
    try {
      const { port } = holder;
      const env = {
        ...process.env,
        PORT: String(await freePort()),
        TIDINGS_SERVICE_PORT: String(await freePort()),
        TIDINGS_DB: path.join(folder, "data", "tidings.sqlite"),
        [setting]: String(port),
      };
      const tsx = path.join(repoRoot, "node_modules", ".bin", "tsx");
      const child = spawn(tsx, ["dev/start.ts"], { cwd: repoRoot, env });
      let output = "";
      child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
      child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
      const code = await new Promise((resolve) => child.on("close", resolve));

      expect(code).toBe(1);
      expect(output).toContain(`where ${server} listens, is in use`);
      expect(await suggestedPort(output, setting)).not.toBe(port);
      // Nothing was built for a stack that could not start.
      expect(output).not.toContain("Building");
      expect(output).not.toMatch(/^\s+at /m);
    } finally {
      await holder.release();
    }
  });
});
