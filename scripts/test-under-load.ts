/**
 * `npm run test:busy`: runs `npm test` several times in a row while every core is kept busy
 * by a CPU-bound process of its own, to show that no verdict depends on the machine's speed.
 * The busy processes are started here and ended here, by pid.
 *
 *   RUNS   how many runs (default 3)
 *   BUSY   how many busy processes (default one per core)
 */
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import os from "node:os";

const runs = Number(process.env.RUNS ?? 3);
const busyCount = Number(process.env.BUSY ?? os.availableParallelism());

const busy: ChildProcess[] = [];
for (let i = 0; i < busyCount; i++) {
  busy.push(spawn(process.execPath, ["-e", "for (;;) {}"], { stdio: "ignore" }));
}
const endBusy = () => {
  for (const child of busy.splice(0)) {
    if (child.pid !== undefined && child.exitCode === null) process.kill(child.pid, "SIGKILL");
  }
};
process.on("exit", endBusy);
process.on("SIGINT", () => process.exit(130));

const results: { run: number; seconds: number; status: number | null }[] = [];
for (let run = 1; run <= runs; run++) {
  const started = Date.now();
  const { status } = spawnSync("npm", ["test"], { stdio: "inherit" });
  const seconds = Math.round((Date.now() - started) / 1000);
  results.push({ run, seconds, status });
  console.log(`run ${run} of ${runs}: ${status === 0 ? "passed" : "FAILED"} in ${seconds} s`);
}
endBusy();
console.log(`\n${busyCount} busy processes on ${os.availableParallelism()} cores`);
for (const { run, seconds, status } of results) {
  console.log(`run ${run}: ${status === 0 ? "passed" : "failed"}, ${seconds} s`);
}
process.exit(results.every(({ status }) => status === 0) ? 0 : 1);
