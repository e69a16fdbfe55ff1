/**
 * The headers that tools of this machine and the preview's relay send the stand-in beside a
 * request, and those a proxy adds: the two servers read them from here, so neither names
 * them on its own.
 */

/**
 * The address of the visitor whose page asked the relay for the exchange. Every visitor
 * reaches the service from the relay's one address, so this is how the service tells them
 * apart (its limits per caller, for one); it is the relay's word, never the page's, and the
 * stand-in takes it only beside its development key.
 */
export const visitorHeader = "x-tidings-visitor";

/**
 * The stand-in's development key (see service/dev-key.ts): the proof that a request comes
 * from a tool of this machine, or from the preview's relay started beside the stand-in.
 */
export const devKeyHeader = "x-tidings-dev-key";

/** A header that a proxy adds to say whom it forwards for (`Forwarded`, `X-Forwarded-For`, …). */
export function isForwardingHeader(name: string): boolean {
  const lower = name.toLowerCase();
  return lower === "forwarded" || lower.startsWith("x-forwarded-");
}
