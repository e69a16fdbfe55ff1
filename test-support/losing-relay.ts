/**
 * For tests of saving: a relay on 127.0.0.1 in front of a service that passes every exchange
 * on, except that it can lose the reply of the next request to a route after the service has
 * answered it (the service stored the letter; the app never hears so), or hand the app a
 * reply it cannot read.
 */
import { request } from "undici";

import { readBody, startTestServer, type TestServer } from "./test-server";

/** "drop": the connection closes with no reply; "garble": a 200 that holds no letter. */
export type Loss = "drop" | "garble";

export interface LosingRelay extends TestServer {
  /** The next request to "METHOD /path" reaches the service, and its reply is lost so. */
  loseNext(route: string, loss: Loss): void;
}

export async function startLosingRelay(target: string): Promise<LosingRelay> {
  const losses = new Map<string, Loss>();
  const server = await startTestServer(async (incoming, outgoing) => {
    const route = `${incoming.method} ${incoming.url?.split("?")[0]}`;
    const body = await readBody(incoming);
    const headers = { ...incoming.headers, host: new URL(target).host };
    const reply = await request(target + (incoming.url ?? "/"), {
      method: incoming.method as "GET",
      headers,
      body: body === "" ? undefined : body,
    });
    const text = await reply.body.text();
    const loss = losses.get(route);
    losses.delete(route);
    if (loss === "drop") {
      outgoing.socket?.destroy();
      return;
    }
    if (loss === "garble") {
      outgoing.writeHead(200, { "content-type": "application/json" });
      outgoing.end('{"data":5}');
      return;
    }
    const passed: Record<string, string | string[]> = {};
    for (const [name, value] of Object.entries(reply.headers)) {
      if (value !== undefined && name !== "content-length" && name !== "transfer-encoding") {
        passed[name] = value;
      }
    }
    outgoing.writeHead(reply.statusCode, passed);
    outgoing.end(text);
  });
  return { ...server, loseNext: (route, loss) => void losses.set(route, loss) };
}
