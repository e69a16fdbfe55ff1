/**
 * Renders the brand mark (assets/brand/mark.svg) into the PNGs that app.config.ts names:
 * `npm run assets`. The PNGs are committed, so a build needs no browser; rerun this after
 * changing the mark.
 *
 * Chromium draws the SVG, the same engine the web preview uses. It comes from CHROMIUM_PATH,
 * else the first Chromium or Chrome on PATH, else the @sparticuz/chromium package.
 */
import { accessSync, constants, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { chromium } from "playwright-core";

const root = path.resolve(__dirname, "..");
const source = path.join(root, "assets", "brand", "mark.svg");

/** Side of the mark in the source's own units. */
const markUnits = 64;

type Tile =
  /** the tile as the sign-in screen shows it */
  | "rounded"
  /** square corners: the system cuts its own shape (iOS, store listings) */
  | "square"
  /** stretched to the canvas edges, for a layer that the launcher masks */
  | "bleed"
  | "none";

interface Variant {
  file: string;
  size: number;
  /** The mark's share of the canvas side. */
  scale: number;
  tile: Tile;
  glyph: boolean;
}

// Android shows the middle 72 of an adaptive icon's 108 units, so both layers draw the mark
// at two thirds of the canvas; the glyph then sits well inside the 66-unit safe circle.
const adaptiveScale = 72 / 108;

const variants: readonly Variant[] = [
  { file: "icon.png", size: 1024, scale: 1, tile: "square", glyph: true },
  { file: "mark.png", size: 1024, scale: 1, tile: "rounded", glyph: true },
  {
    file: "adaptive-icon-foreground.png",
    size: 1024,
    scale: adaptiveScale,
    tile: "none",
    glyph: true,
  },
  {
    file: "adaptive-icon-background.png",
    size: 1024,
    scale: adaptiveScale,
    tile: "bleed",
    glyph: false,
  },
];

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

async function findChromium(): Promise<{ executablePath: string; args: string[] }> {
  if (process.env.CHROMIUM_PATH) return { executablePath: process.env.CHROMIUM_PATH, args: [] };
  for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]) {
    const found = onPath(name);
    if (found) return { executablePath: found, args: [] };
  }
  const { default: packaged } = await import("@sparticuz/chromium");
  return { executablePath: await packaged.executablePath(), args: packaged.args };
}

/** Runs in the page: puts the source SVG, reshaped for one variant, in the body. */
function drawVariant({ svgText, v, units }: { svgText: string; v: Variant; units: number }): void {
  const doc = new DOMParser().parseFromString(svgText, "image/svg+xml");
  const svg = doc.documentElement;
  const side = units / v.scale;
  const origin = -(side - units) / 2;
  svg.setAttribute("viewBox", `${origin} ${origin} ${side} ${side}`);
  svg.setAttribute("width", String(v.size));
  svg.setAttribute("height", String(v.size));
  const tile = doc.getElementById("tile");
  const glyph = doc.getElementById("glyph");
  if (!tile || !glyph)
    throw new Error('mark.svg must hold elements with the ids "tile" and "glyph"');
  if (v.tile === "none") tile.remove();
  if (v.tile === "square" || v.tile === "bleed") {
    tile.setAttribute("rx", "0");
    tile.setAttribute("ry", "0");
  }
  if (v.tile === "bleed") {
    for (const [name, value] of [
      ["x", origin],
      ["y", origin],
      ["width", side],
      ["height", side],
    ] as const) {
      tile.setAttribute(name, String(value));
    }
  }
  if (!v.glyph) glyph.remove();
  document.body.replaceChildren(document.importNode(svg, true));
}

async function main(): Promise<void> {
  const svgText = readFileSync(source, "utf8");
  const { executablePath, args } = await findChromium();
  const browser = await chromium.launch({ executablePath, args });
  try {
    // One page for every variant: the packaged Chromium runs as a single process, which
    // ends with its last page.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    await page.setContent(
      '<!doctype html><html><body style="margin:0;background:transparent"></body></html>',
    );
    for (const v of variants) {
      await page.setViewportSize({ width: v.size, height: v.size });
      await page.evaluate(drawVariant, { svgText, v, units: markUnits });
      const png = await page.screenshot({
        omitBackground: true,
        clip: { x: 0, y: 0, width: v.size, height: v.size },
      });
      writeFileSync(path.join(root, "assets", v.file), png);
      process.stdout.write(`wrote assets/${v.file} (${v.size}x${v.size})\n`);
    }
  } finally {
    await browser.close();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
    process.exitCode = 1;
  });
}
