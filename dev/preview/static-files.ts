/**
 * How the preview answers for a file of the web build, as a production web server would:
 * the smallest copy the browser accepts (the build compressed them beforehand), kept for
 * good where its name carries its content's hash, and otherwise checked again on each
 * visit, cheaply, with a validator.
 */
import { createHash } from "node:crypto";
import { createReadStream, type Stats } from "node:fs";
import { stat } from "node:fs/promises";

import { type Coding, codingSuffixes } from "./precompress";

export type Encoding = Coding | "identity";

// When the browser likes several equally, the smallest goes.
const preference: readonly Encoding[] = ["br", "gzip", "identity"];

/**
 * The encodings an Accept-Encoding value allows, each with its weight. No header at all
 * asks for the file as it is: a client that says nothing may not decode anything.
 */
function acceptedEncodings(header: string | undefined): Map<Encoding, number> {
  const weights = new Map<Encoding, number>();
  if (header === undefined) {
    weights.set("identity", 1);
    return weights;
  }
  const named = new Map<string, number>();
  for (const part of header.split(",")) {
    const [token, ...parameters] = part.split(";").map((piece) => piece.trim().toLowerCase());
    if (token === "") continue;
    let weight = 1;
    for (const parameter of parameters) {
      const q = /^q\s*=\s*(\d(?:\.\d{0,3})?)$/.exec(parameter);
      if (q) weight = Math.min(1, Number(q[1]));
      else if (/^q\s*=/.test(parameter)) weight = Number.NaN;
    }
    // A weight that cannot be read leaves that entry out rather than guess at it.
    if (Number.isNaN(weight)) continue;
    named.set(token === "x-gzip" ? "gzip" : token, weight);
  }
  const any = named.get("*");
  for (const encoding of preference) {
    // The plain file is acceptable unless refused, but only as the last choice when unnamed:
    // "gzip;q=0.5" still means gzip.
    const weight = named.get(encoding) ?? any ?? (encoding === "identity" ? 0.001 : 0);
    if (weight > 0) weights.set(encoding, weight);
  }
  return weights;
}

/** Of the encodings on hand, the one to send; undefined when the client refuses them all. */
export function chooseEncoding(
  header: string | undefined,
  available: readonly Encoding[],
): Encoding | undefined {
  const weights = acceptedEncodings(header);
  let best: Encoding | undefined;
  for (const encoding of preference) {
    const weight = weights.get(encoding) ?? 0;
    if (!available.includes(encoding) || weight === 0) continue;
    if (best === undefined || weight > (weights.get(best) ?? 0)) best = encoding;
  }
  return best;
}

/**
 * Whether a URL path names a file whose name changes with its content: the bundler's output
 * under /_expo/static/, and assets named with a hash of what they hold (icon.0a32…b4.png,
 * with an optional density suffix such as @2x).
 */
export function isContentHashed(pathname: string): boolean {
  if (pathname.startsWith("/_expo/static/")) return true;
  const name = pathname.slice(pathname.lastIndexOf("/") + 1);
  return /\.[0-9a-f]{20,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i.test(name);
}

export const immutableCaching = "public, max-age=31536000, immutable";
export const revalidatedCaching = "no-cache";

export interface Variant {
  encoding: Encoding;
  path: string;
  size: number;
  /** A strong validator of this variant's bytes. */
  etag: string;
}

/**
 * The copies of one file, each with a strong validator from its content. A validator is
 * worked out once for each copy and kept while the copy's size and time stay the same, so
 * a build made again under the same folder is seen at once.
 */
export class StaticFiles {
  #etags = new Map<string, { size: number; mtimeMs: number; etag: string }>();

  /** The file as it is, then each compressed copy beside it. */
  async variantsOf(file: string, stats: Stats): Promise<Variant[]> {
    const variants: Variant[] = [await this.#variant("identity", file, stats)];
    for (const [coding, suffix] of Object.entries(codingSuffixes) as [Coding, string][]) {
      const copy = file + suffix;
      let copyStats: Stats;
      try {
        copyStats = await stat(copy);
      } catch {
        continue;
      }
      if (copyStats.isFile()) variants.push(await this.#variant(coding, copy, copyStats));
    }
    return variants;
  }

  async #variant(encoding: Encoding, file: string, stats: Stats): Promise<Variant> {
    const known = this.#etags.get(file);
    if (known !== undefined && known.size === stats.size && known.mtimeMs === stats.mtimeMs) {
      return { encoding, path: file, size: stats.size, etag: known.etag };
    }
    const hash = createHash("sha256");
    for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
    // The coding is part of the tag: each variant is a representation of its own.
    const etag = `"${hash.digest("base64url").slice(0, 32)}${encoding === "identity" ? "" : `-${encoding}`}"`;
    this.#etags.set(file, { size: stats.size, mtimeMs: stats.mtimeMs, etag });
    return { encoding, path: file, size: stats.size, etag };
  }
}

/**
 * Whether an If-None-Match value names this validator. The comparison is the weak one
 * (a W/ prefix is ignored), as HTTP has it for If-None-Match.
 */
export function matchesNoneMatch(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === "*") return true;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, "");
  return header.split(",").some((tag) => opaque(tag) === opaque(etag));
}
