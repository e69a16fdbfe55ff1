/**
 * The Tidings service client and the records its replies become. This module loads in plain
 * Node as well as on phones and in the browser; the platform modules pick the transport, the
 * store and the service origin for each.
 */
export { ApiException } from "./api-exception";
export { now, setNow } from "./clock";
export { changeSet, type LetterEdit } from "./letter-fields";
export { Missive, type MissiveRecord } from "./missive";
export { SessionUser } from "./session-user";
export { TidApi, type TidApiOptions } from "./tid-api";
export type { SecureStore } from "../../platform/secure-store/contract";
export type { TransportSettings } from "../../platform/http/contract";
