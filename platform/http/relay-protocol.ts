/**
 * What the browser transport and the preview server's relay say to each other: the page
 * posts one exchange as JSON to `relayPath` on its own origin, and the relay answers with
 * the service's reply or with the kind of failure.
 */
import type { HeaderEntry, HttpMethod, TransportErrorKind, TransportSettings } from "./contract";

export const relayPath = "/__relay";
/** Carries status and headers beside a relayed body, as URI-encoded JSON. */
export const relayOutcomeHeader = "x-relay-outcome";

/** What the page asks the relay to do: one exchange with the service. */
export interface RelayExchange {
  method: HttpMethod;
  /** Path and query on the service origin; begins with exactly one "/". */
  path: string;
  headers: HeaderEntry[];
  body?: string;
  settings: TransportSettings;
}

/**
 * The relay's account of the exchange. After a reply, this travels URI-encoded in the relay
 * answer's `relayOutcomeHeader` and the answer's body is the reply's bytes, passed on as they
 * arrive (an answer that breaks off is a reply that did); a failed exchange is the answer's
 * JSON body.
 */
export type RelayOutcome =
  | { ok: true; statusCode?: number; headers: HeaderEntry[] }
  | { ok: false; kind: TransportErrorKind; unsent?: boolean };
