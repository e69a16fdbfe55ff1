/**
 * A passing run is quiet: a test that writes to console.error or console.warn fails, with what
 * it wrote, unless it expects the output. A test that expects some says so by spying on the
 * console itself (`jest.spyOn(console, "error").mockImplementation(…)`), which keeps the
 * output from reaching this guard. Output is collected rather than thrown where it is
 * written, so that the code that wrote it (React, mostly) runs on as it would.
 */
import { format } from "node:util";

const heard: string[] = [];

for (const level of ["error", "warn"] as const) {
  console[level] = (...args: unknown[]) => {
    heard.push(`console.${level}: ${format(...args)}\n${whereFrom()}`);
  };
}

/** The frames of the call outside the toolkits: which update of whose code wrote it. */
function whereFrom(): string {
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = 60;
  const stack = new Error().stack ?? "";
  Error.stackTraceLimit = limit;
  const frames = stack.split("\n").slice(3);
  const own = frames.filter((frame) => !frame.includes("node_modules"));
  return (own.length > 0 ? own : frames.slice(0, 8)).join("\n");
}

function failOnOutput(when: string): void {
  if (heard.length === 0) return;
  const output = heard.splice(0).join("\n\n");
  throw new Error(`Unexpected console output ${when}:\n\n${output}`);
}

afterEach(() => failOnOutput("during the test"));
// What is written after a file's last test, or by its hooks, fails the file.
afterAll(() => failOnOutput("after the tests"));
