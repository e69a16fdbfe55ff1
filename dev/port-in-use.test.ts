import { spawn } from "node:child_process";
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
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
      expect(message).toContain(`PORT=${port + 1} npm start`);
    } finally {
      await holder.release();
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
      expect(output).toContain(`${setting}=${port + 1} npm start`);
      // Nothing was built for a stack that could not start.
      expect(output).not.toContain("Building");
      expect(output).not.toMatch(/^\s+at /m);
    } finally {
      await holder.release();
    }
  });
});
