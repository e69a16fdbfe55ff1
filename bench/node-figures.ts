/**
 * The Node figures of `listLetters`, run in a child process of their own (with
 * --expose-gc) so that neither the browser work nor the other figures disturb them.
 *
 *   node --expose-gc --import tsx bench/node-figures.ts timing|memory
 *
 * Prints one line of JSON: the measurements.
 */
import { performance } from "node:perf_hooks";
import { request } from "undici";

import { median } from "./figures";
import { startReplyServers } from "./reply-server";
import { letterListReply } from "./wire-letters";
import { TidApi } from "../app/api/index";
import { createSecureStore } from "../platform/secure-store/store";

export const timingSizes = [100, 1000, 10000];
const warmUpRuns = 5;
const timedRuns = 15;

export interface TimingResult {
  count: number;
  replyBytes: number;
  apiMs: number;
  floorMs: number;
  apiRuns: number[];
  floorRuns: number[];
}

export interface MemoryResult {
  count: number;
  replyBytes: number;
  heapGrowthBytes: number;
  externalGrowthBytes: number;
  letters: number;
}

async function signedInApi(origin: string): Promise<TidApi> {
  // A placeholder session so requests carry an authorization header as the app's do.
  const store = createSecureStore();
  await store.write("tid_session_token", "bench-placeholder-session");
  const api = new TidApi({ baseUrl: origin, store });
  await api.loadToken();
  return api;
}

async function floorExchange(origin: string): Promise<unknown[]> {
  const { body } = await request(`${origin}/api/v1/missives`, {
    headers: { authorization: "Bearer bench-placeholder-session" },
  });
  return (JSON.parse(await body.text()) as { data: unknown[] }).data;
}

function collectGarbage(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc === undefined) throw new Error("Run with --expose-gc.");
  gc();
}

/**
 * A collection once the current job is over: until then the promise machinery of the last
 * exchange still reaches what it returned, so a list just dropped would count as held.
 */
async function settledHeap(): Promise<NodeJS.MemoryUsage> {
  await new Promise((resolve) => setTimeout(resolve, 20));
  collectGarbage();
  collectGarbage();
  return process.memoryUsage();
}

async function timed(run: () => Promise<unknown[]>, expected: number): Promise<number> {
  collectGarbage();
  const start = performance.now();
  const letters = await run();
  const elapsed = performance.now() - start;
  if (letters.length !== expected) {
    throw new Error(`Expected ${expected} letters, got ${letters.length}.`);
  }
  return elapsed;
}

async function measureTiming(): Promise<TimingResult[]> {
  const replies = timingSizes.map(letterListReply);
  const servers = await startReplyServers(replies);
  try {
    const results: TimingResult[] = [];
    for (const [i, count] of timingSizes.entries()) {
      const origin = servers.origins[i];
      const api = await signedInApi(origin);
      const viaApi = () => api.listLetters();
      const viaFloor = () => floorExchange(origin);
      for (let run = 0; run < warmUpRuns; run++) {
        await timed(viaApi, count);
        await timed(viaFloor, count);
      }
      const apiRuns: number[] = [];
      const floorRuns: number[] = [];
      // Alternating which goes first evens out whatever one run leaves for the next.
      for (let run = 0; run < timedRuns; run++) {
        if (run % 2 === 0) {
          apiRuns.push(await timed(viaApi, count));
          floorRuns.push(await timed(viaFloor, count));
        } else {
          floorRuns.push(await timed(viaFloor, count));
          apiRuns.push(await timed(viaApi, count));
        }
      }
      results.push({
        count,
        replyBytes: replies[i].length,
        apiMs: median(apiRuns),
        floorMs: median(floorRuns),
        apiRuns,
        floorRuns,
      });
    }
    return results;
  } finally {
    await servers.close();
  }
}

async function measureMemory(): Promise<MemoryResult> {
  const count = 10000;
  const reply = letterListReply(count);
  const servers = await startReplyServers([reply]);
  try {
    const api = await signedInApi(servers.origins[0]);
    // One exchange first, so the growth below is the list and not the code that loads it.
    await api.listLetters();
    const before = await settledHeap();
    const held = await api.listLetters();
    const after = await settledHeap();
    return {
      count,
      replyBytes: reply.length,
      heapGrowthBytes: after.heapUsed - before.heapUsed,
      externalGrowthBytes:
        after.external + after.arrayBuffers - (before.external + before.arrayBuffers),
      letters: held.length,
    };
  } finally {
    await servers.close();
  }
}

async function main(): Promise<void> {
  const which = process.argv[2];
  const result =
    which === "timing"
      ? await measureTiming()
      : which === "memory"
        ? await measureMemory()
        : undefined;
  if (result === undefined) throw new Error('Say "timing" or "memory".');
  process.stdout.write(`${JSON.stringify(result)}\n`);
}

if (require.main === module) {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error instanceof Error ? error.stack : error);
      process.exit(1);
    },
  );
}
