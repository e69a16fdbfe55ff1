/**
 * The service origin is fixed when the app is built. Only https is accepted, or plain
 * http to a loopback address for development and tests, so the session token never
 * crosses a network in the clear.
 */

export const developmentServiceOrigin = "http://127.0.0.1:8787";

export class ServiceOriginError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ServiceOriginError";
  }
}

const loopbackHosts = new Set(["localhost", "127.0.0.1", "[::1]"]);

export function isLoopbackHost(hostname: string): boolean {
  return loopbackHosts.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/** Gives the origin in its canonical form ("https://host[:port]"), or throws with a clear message. */
export function checkServiceOrigin(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ServiceOriginError(
      `TIDINGS_BASE_URL must be an origin such as https://tidings.example, not "${value}".`,
    );
  }
  const bare = url.pathname === "/" && !url.search && !url.hash && !url.username && !url.password;
  if (!bare) {
    throw new ServiceOriginError(
      `TIDINGS_BASE_URL must be an origin (scheme, host and optional port, no path), not "${value}".`,
    );
  }
  if (url.protocol === "https:") return url.origin;
  if (url.protocol === "http:" && isLoopbackHost(url.hostname)) return url.origin;
  if (url.protocol === "http:") {
    throw new ServiceOriginError(
      `TIDINGS_BASE_URL "${value}" uses plain http to a host that is not this machine; use https.`,
    );
  }
  throw new ServiceOriginError(`TIDINGS_BASE_URL "${value}" must use https.`);
}

/**
 * The origin a build is made for. A production build must be given one; a development
 * build falls back to the local stand-in service.
 */
export function resolveServiceOrigin(
  env: Record<string, string | undefined>,
  production: boolean,
): string {
  const value = env.TIDINGS_BASE_URL;
  if (value === undefined || value === "") {
    if (production) {
      throw new ServiceOriginError(
        "A production build needs the service origin: set TIDINGS_BASE_URL, for example TIDINGS_BASE_URL=https://tidings.example.",
      );
    }
    return developmentServiceOrigin;
  }
  return checkServiceOrigin(value);
}
