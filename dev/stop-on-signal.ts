/**
 * Ctrl-C (SIGINT) or SIGTERM closes what a command started, once, and exits 0 when it closed
 * cleanly, 1 when it did not; a second signal while closing changes nothing.
 */
export function stopOnSignal(what: string, close: () => Promise<void>): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`${what} did not stop cleanly after ${signal}:`, error);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}
