/**
 * Which Tidings server answers at an origin of this machine, if one does: what the port
 * check and the seed say when they meet something other than they hoped. Whatever answers
 * there may be hostile, so each look reads at most a few KiB with a short time-out and
 * follows no redirect.
 */
import { request } from "node:http";

export type TidingsServer = "stand-in" | "preview";

const maxBytes = 4096;
const timeoutMs = 2000;

/** The status and the first few KiB of what answers a GET, or nothing within the time. */
function peek(url: string): Promise<{ status: number; text: string } | undefined> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let status = 0;
    const done = () => {
      clearTimeout(timer);
      asked.destroy();
      resolve(status === 0 ? undefined : { status, text: Buffer.concat(chunks).toString("utf8") });
    };
    const asked = request(url, { method: "GET", headers: { accept: "*/*" } }, (reply) => {
      status = reply.statusCode ?? 0;
      reply.on("data", (chunk: Buffer) => {
        chunks.push(chunk.subarray(0, maxBytes - size));
        size += chunk.length;
        if (size >= maxBytes) done();
      });
      reply.on("end", done);
      reply.on("error", done);
    });
    asked.on("error", done);
    const timer = setTimeout(done, timeoutMs);
    asked.end();
  });
}

export async function tidingsServerAt(origin: string): Promise<TidingsServer | undefined> {
  const [session, page] = await Promise.all([
    peek(`${origin}/api/v1/auth/session`),
    peek(`${origin}/`),
  ]);
  if (session?.status === 401 && session.text.includes('"error"')) return "stand-in";
  if (page?.status === 200 && page.text.includes("<title>Tidings</title>")) return "preview";
  return undefined;
}
