/**
 * Builds the app's icon font: the MaterialCommunityIcons glyphs that the app shows and
 * nothing else, so the web build carries a few kilobytes instead of the whole font.
 * Writes assets/fonts/tidings-icons.ttf and app/ui/icon-glyphs.json; both are committed.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import subsetFont from "subset-font";

import { iconNames } from "../app/ui/icon-names";

const root = join(__dirname, "..");
const vendor = join(root, "node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons");

async function main(): Promise<void> {
  const fullMap = JSON.parse(
    readFileSync(join(vendor, "glyphmaps/MaterialCommunityIcons.json"), "utf8"),
  ) as Record<string, number>;
  const glyphs: Record<string, number> = {};
  for (const name of [...iconNames].sort()) {
    const codepoint = fullMap[name];
    if (codepoint === undefined) throw new Error(`MaterialCommunityIcons has no icon "${name}".`);
    glyphs[name] = codepoint;
  }
  const text = Object.values(glyphs)
    .map((codepoint) => String.fromCodePoint(codepoint))
    .join("");
  const font = await subsetFont(
    readFileSync(join(vendor, "Fonts/MaterialCommunityIcons.ttf")),
    text,
    {
      targetFormat: "truetype",
    },
  );
  writeFileSync(join(root, "assets/fonts/tidings-icons.ttf"), font);
  writeFileSync(join(root, "app/ui/icon-glyphs.json"), JSON.stringify(glyphs, null, 2) + "\n");
  process.stdout.write(`Wrote ${Object.keys(glyphs).length} icons, ${font.length} bytes.\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
