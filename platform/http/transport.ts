// Node (tests, tools and the preview server's relay) uses the undici transport. It lives in a
// file of its own so that Node code can import it by a name that no platform variant shadows.
export { createTransport, type NodeTransport, type NodeTransportOptions } from "./node-transport";
