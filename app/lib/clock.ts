// The screens' name for the client's clock: one clock, so a test that holds "now" holds it
// for the client and the screens alike.
export { now, setNow } from "../api";
