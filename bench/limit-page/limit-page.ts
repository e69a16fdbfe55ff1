/**
 * Where the preview serves the limit page when the benchmarks start it: a path of its own,
 * outside the app's, and the hand-written file beside this one.
 */
import path from "node:path";

export const limitPage = {
  path: "/__bench/limit",
  file: path.join(__dirname, "index.html"),
};
