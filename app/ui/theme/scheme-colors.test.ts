import committed from "./scheme-colors.json";
import { schemeFile } from "../../../scripts/color-scheme";

// The app ships the generated roles, not the generator. A seed, a library version or a
// mapping of roles changed without `npm run scheme` would otherwise ship a stale scheme.
it("holds the roles a fresh generation from the seed gives, in both modes", () => {
  expect(committed).toEqual(schemeFile());
});
