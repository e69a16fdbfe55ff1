/**
 * How the global setup tells the test files which service origin the shared web build
 * was made for. Set TIDINGS_E2E_SERVICE_PORT to run the stand-in on a fixed port and keep
 * its build from one run to the next.
 */
export function builtOrigin(): string {
  const origin = process.env.TIDINGS_E2E_BUILT_ORIGIN;
  if (!origin) {
    throw new Error(
      "TIDINGS_E2E_BUILT_ORIGIN is not set: run the browser tests with e2e/jest.config.js.",
    );
  }
  return origin;
}
