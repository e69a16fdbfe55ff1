/**
 * Whether an address that opened the app is a sign-in link: exactly one of the prefixes
 * (scheme and host in any case), then its query. The address is compared as text, not
 * parsed, so nothing a URL parser forgives (credentials before the host, another port, an
 * escaped path) can make a link of another site pass for one of the service's.
 */
export function isSignInLink(url: string, prefixes: readonly string[]): boolean {
  const query = url.indexOf("?");
  if (query < 0) return false;
  const fragment = url.indexOf("#");
  if (fragment >= 0 && fragment < query) return false;
  const head = caseFolded(url.slice(0, query));
  return prefixes.some((prefix) => caseFolded(prefix) === head);
}

// Scheme and host are not case-sensitive; the path is.
function caseFolded(address: string): string {
  const hostStart = address.indexOf("://");
  if (hostStart < 0) return address;
  const pathStart = address.indexOf("/", hostStart + 3);
  const end = pathStart < 0 ? address.length : pathStart;
  return address.slice(0, end).toLowerCase() + address.slice(end);
}
