/**
 * The whole app on this machine: the stand-in service on a port of 127.0.0.1 with its
 * database in a file, and the web preview built for it, relaying to it. The links the
 * stand-in "emails" open the preview, so following one signs in there. `npm start`, the
 * browser tests and the benchmarks all start it here. The preview's relay is given the
 * stand-in's development key, so the stand-in takes its word for who each visitor is.
 */
import type { FastifyInstance } from "fastify";
import type { AddressInfo } from "node:net";

import { type BuildOptions, ensureWebBuild } from "./preview/build";
import { startPreviewServer, type PreviewServer } from "./preview/server";
import { buildService } from "./service/app";
import { appLinkSettings } from "./service/app-links";
import { newDevKey, writeDevKey } from "./service/dev-key";

/** The stand-in service on one port, stopped and started again at will. */
export class StandInService {
  #app: FastifyInstance | undefined;
  #port: number;
  /** The origin the emailed sign-in links point at; the service's own until set. */
  linkOrigin: string | undefined;
  /**
   * The key its development helpers answer to, the same through every start, written
   * beside the database (`<database>.dev-key`) whenever it starts.
   */
  readonly devKey = newDevKey();

  /** With port 0 the first start takes a free port, and every later start takes it again. */
  constructor(
    private readonly databasePath: string,
    port: number,
    private readonly log?: (line: string) => void,
  ) {
    this.#port = port;
  }

  get port(): number {
    return this.#port;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.#port}`;
  }

  async start(): Promise<void> {
    if (this.#app) return;
    const app = await buildService({
      databasePath: this.databasePath,
      log: this.log,
      devKey: this.devKey,
      publicOrigin: () => this.linkOrigin ?? this.origin,
      appLinks: appLinkSettings(process.env),
    });
    try {
      await app.listen({ port: this.#port, host: "127.0.0.1" });
    } catch (error) {
      await app.close();
      throw error;
    }
    this.#port = (app.server.address() as AddressInfo).port;
    this.#app = app;
    // Only once the port is its own: a stand-in that could not start leaves the key of the
    // one that runs on this database as it was.
    writeDevKey(this.databasePath, this.devKey);
  }

  async stop(): Promise<void> {
    const app = this.#app;
    this.#app = undefined;
    await app?.close();
  }
}

export interface StackOptions {
  /** The service, not started yet. */
  service: StandInService;
  /** 0 takes a free port. */
  previewPort: number;
  /** A web build made already for the service's origin; without one, it is built when needed. */
  webRoot?: string;
  /** How a build made here reports; by default to its log file, with its steps printed. */
  build?: BuildOptions;
}

export interface Stack<Service extends StandInService = StandInService> {
  service: Service;
  preview: PreviewServer;
  /** Stops the preview, then the service it relays to. */
  close(): Promise<void>;
}

export async function startStack<Service extends StandInService>(
  options: StackOptions & { service: Service },
): Promise<Stack<Service>> {
  const { service } = options;
  await service.start();
  let preview: PreviewServer;
  try {
    const webRoot = options.webRoot ?? (await ensureWebBuild(service.origin, options.build));
    preview = await startPreviewServer({
      serviceOrigin: service.origin,
      serviceDevKey: service.devKey,
      webRoot,
      port: options.previewPort,
    });
  } catch (error) {
    await service.stop();
    throw error;
  }
  service.linkOrigin = preview.url;
  return {
    service,
    preview,
    close: async () => {
      await preview.close();
      await service.stop();
    },
  };
}
