/**
 * How long the stand-in and the preview wait for a request to arrive: its headers, and the
 * whole of it, body included. A client that sends a byte now and then would otherwise hold a
 * connection, and the memory of what it sent, for minutes.
 */
import type { ServerOptions } from "node:http";

export interface RequestTimeouts {
  /** From the connection's first byte of a request to the end of its headers. */
  headersMs: number;
  /** From the same first byte to the end of its body. */
  requestMs: number;
}

export const defaultRequestTimeouts: Readonly<RequestTimeouts> = Object.freeze({
  headersMs: 15_000,
  requestMs: 30_000,
});

/**
 * The options of Node's HTTP server that hold these. Node looks for requests past their
 * time only every `connectionsCheckingInterval` (30 s unless told), which would let a
 * request run on for up to that much longer; here it looks far more often.
 */
export function requestTimeoutOptions(
  timeouts: Partial<RequestTimeouts> = {},
): Pick<ServerOptions, "headersTimeout" | "requestTimeout" | "connectionsCheckingInterval"> {
  const { headersMs, requestMs } = { ...defaultRequestTimeouts, ...timeouts };
  return {
    headersTimeout: headersMs,
    requestTimeout: requestMs,
    connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(headersMs / 4))),
  };
}
