// Under Node (tests, tools) the origin comes from the environment, checked like a build's.
import { resolveServiceOrigin } from "./service-origin";

export const serviceOrigin: string = resolveServiceOrigin(process.env, false);
