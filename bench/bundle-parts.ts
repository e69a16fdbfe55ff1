/**
 * What the web bundle is made of: the bytes of each script a cold start loads, attributed
 * through the export's source map to the package (under node_modules) or the folder of the
 * app that they come from.
 */
import { gzipSync } from "node:zlib";

import { formatAmount } from "./figures";

export interface BundlePart {
  /** A package ("react-dom", "@react-navigation/core") or a folder of this repository ("app/letters"). */
  name: string;
  /** Bytes of minified code. */
  rawBytes: number;
  /** The part's code compressed alone: a guide to its share, not a sum of the whole. */
  gzipBytes: number;
}

interface SourceMap {
  sources: string[];
  mappings: string;
}

/** Code the bundler writes around modules (their wrappers, the runtime's prelude). */
const bundlerCode = "(bundler: module wrappers, prelude)";

const base64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const base64Value = new Map([...base64].map((char, index) => [char, index]));

/** The fields of one mapping segment, relative to the previous one (base64 VLQ). */
function decodeSegment(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = base64Value.get(char);
    if (digit === undefined) throw new Error(`A source map holds "${char}" in its mappings.`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/** The package or folder a source of the map belongs to. */
function partOf(source: string): string {
  const packages = [...source.matchAll(/node_modules\/((?:@[^/]+\/)?[^/]+)/g)];
  const innermost = packages.at(-1);
  if (innermost) return innermost[1];
  if (!source.startsWith("/")) return bundlerCode;
  const folders = source.slice(1).split("/");
  return folders.length <= 1
    ? folders[0]
    : folders.slice(0, Math.min(2, folders.length - 1)).join("/");
}

/** Adds each part's code in one script to `into`, keyed by part. */
function collectParts(code: string, map: SourceMap, into: Map<string, string[]>): void {
  const add = (part: string, text: string) => {
    if (text.length === 0) return;
    const texts = into.get(part) ?? [];
    texts.push(text);
    into.set(part, texts);
  };
  const mappingLines = map.mappings.split(";");
  let source = 0;
  const lines = code.split("\n");
  lines.forEach((line, index) => {
    // Each segment covers its line from its column to the next segment's.
    const starts: { column: number; part: string }[] = [];
    let column = 0;
    for (const segment of (mappingLines[index] ?? "").split(",")) {
      if (segment === "") continue;
      const fields = decodeSegment(segment);
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      const name = fields.length > 1 ? map.sources[source] : undefined;
      starts.push({ column, part: name === undefined ? bundlerCode : partOf(name) });
    }
    const newline = index < lines.length - 1 ? "\n" : "";
    add(bundlerCode, line.slice(0, starts[0]?.column ?? line.length) + newline);
    starts.forEach((start, i) => add(start.part, line.slice(start.column, starts[i + 1]?.column)));
  });
}

function summed(parts: Map<string, string[]>): BundlePart[] {
  return [...parts]
    .map(([name, texts]) => {
      const text = texts.join("");
      return { name, rawBytes: Buffer.byteLength(text), gzipBytes: gzipSync(text).length };
    })
    .sort((a, b) => b.rawBytes - a.rawBytes);
}

/**
 * The parts of the scripts at these paths of the preview together, the largest first, or
 * undefined when a script names no source map the preview serves.
 */
export async function previewBundleParts(
  previewUrl: string,
  scriptPaths: readonly string[],
): Promise<BundlePart[] | undefined> {
  const parts = new Map<string, string[]>();
  for (const scriptPath of scriptPaths) {
    const scriptUrl = new URL(scriptPath, previewUrl);
    const code = await (await fetch(scriptUrl)).text();
    const reference = /\/\/# sourceMappingURL=(\S+)/.exec(code);
    if (reference === null) return undefined;
    const response = await fetch(new URL(reference[1], scriptUrl));
    if (!response.ok) return undefined;
    collectParts(code, (await response.json()) as SourceMap, parts);
  }
  return summed(parts);
}

/** The largest parts as lines for the results, or why there are none. */
export function bundlePartLines(parts: BundlePart[] | undefined, count = 15): string[] {
  const heading = "Largest parts of the web bundle (minified bytes; gzip of each part alone):";
  if (parts === undefined) return [heading, "", "- not known: the preview serves no source map"];
  const total = parts.reduce((sum, part) => sum + part.rawBytes, 0);
  const kb = (bytes: number) => formatAmount(bytes, "bytes");
  return [
    heading,
    "",
    ...parts
      .slice(0, count)
      .map(
        (part) =>
          `- ${part.name}: ${kb(part.rawBytes)} (${((100 * part.rawBytes) / total).toFixed(1)}%), ${kb(part.gzipBytes)} gzip`,
      ),
  ];
}
