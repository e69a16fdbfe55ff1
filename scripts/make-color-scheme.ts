/**
 * Writes app/ui/theme/scheme-colors.json, the light and dark colour roles generated from
 * the app's seed (see color-scheme.ts). The file is committed; run this after changing
 * the seed or the way roles are taken from the scheme.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";

import { schemeFile } from "./color-scheme";

const target = join(__dirname, "..", "app/ui/theme/scheme-colors.json");
writeFileSync(target, JSON.stringify(schemeFile(), null, 2) + "\n");
process.stdout.write("Wrote the light and dark colour roles.\n");
