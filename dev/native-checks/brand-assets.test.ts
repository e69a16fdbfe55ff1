/**
 * The committed icons are the brand mark: the gradient runs from the top-left corner to the
 * bottom-right one, the glyph is white, and the shapes that a system masks are shaped for it.
 */
import { readFileSync } from "node:fs";
import path from "node:path";

import { projectRoot } from "./expo-project";
import { readPng } from "./png";

const pink = 0xf43f6f;
const purple = 0x6a1b9a;
const white = 0xffffff;
const clear = "clear";

// An adaptive layer's visible part is its middle two thirds: 1024 / 6 ≈ 171 in from each side.
const visible = { first: 176, last: 848 };

describe.each<[string, [string, number, number, number | typeof clear][]]>([
  [
    "icon.png",
    [
      ["square top-left corner", 2, 2, pink],
      ["square bottom-right corner", 1021, 1021, purple],
      ["glyph", 512, 512, white],
    ],
  ],
  [
    "mark.png",
    [
      ["rounded corner", 2, 2, clear],
      ["tile, halfway along the gradient", 200, 824, 0xaf2d84],
      ["glyph", 512, 512, white],
    ],
  ],
  [
    "adaptive-icon-foreground.png",
    [
      ["edge", 2, 512, clear],
      ["glyph", 512, 512, white],
    ],
  ],
  [
    "adaptive-icon-background.png",
    [
      ["visible top-left", visible.first, visible.first, pink],
      ["visible bottom-right", visible.last, visible.last, purple],
      ["centre, halfway along the gradient", 512, 512, 0xaf2d84],
    ],
  ],
])("assets/%s", (file, points) => {
  const png = readPng(readFileSync(path.join(projectRoot, "assets", file)));

  it("is 1024 by 1024", () => {
    expect([png.width, png.height]).toEqual([1024, 1024]);
  });

  it.each(points)("%s", (_where, x, y, colour) => {
    const [r, g, b, a] = png.pixel(x, y);
    if (colour === clear) {
      expect(a).toBe(0);
      return;
    }
    const want = [(colour >> 16) & 0xff, (colour >> 8) & 0xff, colour & 0xff, 255];
    const off = Math.max(...[r, g, b, a].map((v, i) => Math.abs(v - want[i])));
    expect(off).toBeLessThanOrEqual(10);
  });
});
