export { serviceOrigin } from "./config.native";
