/**
 * Compressed copies of a web build's text files, made once when the build is made, so the
 * preview server sends a visitor the smallest encoding their browser takes without
 * compressing anything while it answers. Each copy sits beside its file under the file's
 * name and the coding's suffix (index.html.br, index.html.gz), as static servers expect.
 */
import { readdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export type Coding = "br" | "gzip";

/** The suffix of each coding's copy, in the order the server prefers them. */
export const codingSuffixes: Readonly<Record<Coding, string>> = { br: ".br", gzip: ".gz" };

const textTypes = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".map",
  ".webmanifest",
  ".txt",
  ".svg",
  ".xml",
]);
// TrueType and OpenType outlines compress well; WOFF and WOFF2 are compressed already, as
// are the images.
const fontTypes = new Set([".ttf", ".otf"]);

// A copy that saves less than this share of the file is not worth the extra variant.
const leastSaving = 0.1;

function isCompressible(file: string): boolean {
  const extension = path.extname(file).toLowerCase();
  return textTypes.has(extension) || fontTypes.has(extension);
}

async function compress(content: Buffer, coding: Coding, font: boolean): Promise<Buffer> {
  if (coding === "gzip") return gzipped(content, { level: constants.Z_BEST_COMPRESSION });
  return brotli(content, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_MODE]: font ? constants.BROTLI_MODE_FONT : constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
    },
  });
}

async function filesUnder(folder: string): Promise<string[]> {
  const files: string[] = [];
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) files.push(...(await filesUnder(full)));
    else if (entry.isFile()) files.push(full);
  }
  return files;
}

/**
 * Writes a Brotli and a gzip copy of every text file and font under `dir` where the copy
 * is clearly smaller; gives the number of copies written.
 */
export async function precompressBuild(dir: string): Promise<number> {
  const files = (await filesUnder(dir)).filter(isCompressible);
  let written = 0;
  await Promise.all(
    files.map(async (file) => {
      const content = await readFile(file);
      const font = fontTypes.has(path.extname(file).toLowerCase());
      for (const coding of Object.keys(codingSuffixes) as Coding[]) {
        const copy = await compress(content, coding, font);
        if (copy.length > content.length * (1 - leastSaving)) continue;
        await writeFile(file + codingSuffixes[coding], copy);
        written++;
      }
    }),
  );
  return written;
}
