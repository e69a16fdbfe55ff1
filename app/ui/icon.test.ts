import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

import glyphs from "./icon-glyphs.json";
import { iconNames } from "./icon-names";

// The icon font carries only the listed glyphs: an icon left off the list would show as an
// empty box, and a list changed without `npm run icons` would ship a stale font.
describe("the app's icon font", () => {
  it("holds exactly the listed icons", () => {
    expect(Object.keys(glyphs).sort()).toEqual([...iconNames].sort());
  });

  it("lists every icon the screens name", () => {
    const named = new Set<string>();
    const appDir = join(__dirname, "..");
    const files = readdirSync(appDir, { recursive: true, encoding: "utf8" });
    for (const file of files) {
      if (!file.endsWith(".tsx") || file.includes(".test.")) continue;
      const source = readFileSync(join(appDir, file), "utf8");
      for (const match of source.matchAll(/\b(?:icon|iconName|name)=\{?"([a-z]+(?:-[a-z]+)*)"/g)) {
        named.add(match[1]);
      }
      for (const match of source.matchAll(/\bicon(?:Name)?: "([a-z]+(?:-[a-z]+)*)"/g)) {
        named.add(match[1]);
      }
    }
    expect(named.size).toBeGreaterThan(5);
    expect([...named].filter((name) => !(iconNames as readonly string[]).includes(name))).toEqual(
      [],
    );
  });
});
