export { serviceOrigin } from "./origin.native";
