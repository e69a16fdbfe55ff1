/**
 * The phone figures: what a store build's JavaScript weighs on each phone, the Hermes
 * bytecode bundle that `expo export` makes (the same export the phone bundle check makes),
 * and beside it the images and the icon font that ship with it.
 */
import { type Figure, formatAmount } from "./figures";
import { measurePhoneBundles, type PhoneBundle } from "../dev/native-checks/phone-export";

// The bundle does not carry the origin (a native build reads it from the app's config), so
// any origin the build accepts gives the same bytes.
const origin = "http://127.0.0.1:8787";

const platformNames: Record<PhoneBundle["platform"], string> = { ios: "iOS", android: "Android" };

export async function phoneFigures(log: (line: string) => void): Promise<Figure[]> {
  log("exporting the iOS and Android bundles (Hermes bytecode)");
  const { ms, bundles } = await measurePhoneBundles(origin);
  return bundles.map((bundle): Figure => ({
    name: `${platformNames[bundle.platform]}: JavaScript bundle (gzip)`,
    unit: "bytes",
    value: bundle.gzipBytes,
    note: `Hermes bytecode, ${formatAmount(bundle.rawBytes, "bytes")} raw, ${bundle.modules.length} modules; assets beside it ${formatAmount(bundle.assetBytes, "bytes")} raw; both exported in ${formatAmount(ms, "ms")}`,
  }));
}
