import type { FastifyInstance } from "fastify";

import { ServiceError } from "./errors";

/**
 * Refuses, before any route runs, a request addressed to a name the service does not listen
 * as (127.0.0.1 or localhost with its port, or the public origin's host), so a page of another
 * site whose name is rebound to 127.0.0.1 gets nothing; and refuses the development helpers
 * to web pages.
 */
export function registerRequestGuard(app: FastifyInstance, publicOrigin: () => string): void {
  let ownHosts: { port: number; hosts: ReadonlySet<string> } | undefined;
  const isOwnHost = (host: string | undefined): boolean => {
    const address = app.server.address();
    const port = typeof address === "object" && address ? address.port : 0;
    if (ownHosts?.port !== port) {
      const hosts = new Set([`127.0.0.1:${port}`, `localhost:${port}`]);
      hosts.add(new URL(publicOrigin()).host);
      ownHosts = { port, hosts };
    }
    return host !== undefined && ownHosts.hosts.has(host.toLowerCase());
  };

  app.addHook("onRequest", async (request) => {
    if (!isOwnHost(request.headers.host)) {
      throw new ServiceError(421, "This service answers only at its own address.");
    }
    // A page of another site may send a request here but must not read or change anything
    // through the development helpers; tools on this machine send neither header.
    // Judged by the route matched, so no spelling of the path slips past.
    if (request.routeOptions.url?.startsWith("/__dev/")) {
      const site = request.headers["sec-fetch-site"];
      if (
        request.headers.origin !== undefined ||
        (site !== undefined && site !== "same-origin" && site !== "none")
      ) {
        throw new ServiceError(403, "The development helpers do not answer web pages.");
      }
    }
  });
}
