import type { FastifyInstance } from "fastify";

import { isDevKey } from "./dev-key";
import { notFoundMessage, ServiceError } from "./errors";
import { devKeyHeader, isForwardingHeader } from "../stand-in-headers";

/**
 * Refuses, before any route runs, a request addressed to a name the service does not listen
 * as (127.0.0.1 or localhost with its port, or the public origin's host), so a page of another
 * site whose name is rebound to 127.0.0.1 gets nothing; and answers the development helpers
 * only to a tool of this machine that shows the development key, never to web pages.
 */
export function registerRequestGuard(
  app: FastifyInstance,
  publicOrigin: () => string,
  devKey: string | undefined,
): void {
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
    // Judged by the route matched, so no spelling of the path slips past.
    if (request.routeOptions.url?.startsWith("/__dev/")) {
      // A proxy that keeps the Host header makes a device elsewhere look like this machine:
      // a request it forwarded, or one without the key, finds nothing here at all.
      const forwarded = Object.keys(request.headers).some(isForwardingHeader);
      if (devKey === undefined || forwarded || !isDevKey(request.headers[devKeyHeader], devKey)) {
        throw new ServiceError(404, notFoundMessage);
      }
      // A page of another site may send a request here but must not read or change anything
      // through the development helpers; tools on this machine send neither header.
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
