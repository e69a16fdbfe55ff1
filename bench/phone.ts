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

// No Hermes that runs these bundles can be installed here, so their start is not timed; their
// size is held instead. The ceiling is their size on 2027-01-04 (988.3 KB for iOS, 988.6 KB
// for Android, gzip), rounded up to the next KB, once the letters' one owner had landed: 62 KB
// more than the ceiling before, most of it @tanstack/react-query and its core (45 modules,
// the list's query and the saves' mutations in place of hand-written load numbering), the
// rest the app's own new modules (the unsaved letters, the time entry, the dialogs that fit
// narrow windows). A bundle may shrink; one that grows past it fails until the growth is
// shown to pay for itself and the ceiling is moved with a note in bench/RESULTS.md.
const gzipCeilingBytes = 989 * 1024;

export async function phoneFigures(log: (line: string) => void): Promise<Figure[]> {
  log("exporting the iOS and Android bundles (Hermes bytecode)");
  const { ms, bundles } = await measurePhoneBundles(origin);
  return bundles.map((bundle): Figure => {
    const ceiling = gzipCeilingBytes;
    return {
      name: `${platformNames[bundle.platform]}: JavaScript bundle (gzip)`,
      unit: "bytes",
      value: bundle.gzipBytes,
      target: {
        text: `≤ ${formatAmount(ceiling, "bytes")}`,
        met: bundle.gzipBytes <= ceiling,
      },
      note: `Hermes bytecode, ${formatAmount(bundle.rawBytes, "bytes")} raw, ${bundle.modules.length} modules; assets beside it ${formatAmount(bundle.assetBytes, "bytes")} raw; both exported in ${formatAmount(ms, "ms")}; the ceiling is its size of 2027-01-04`,
    };
  });
}
