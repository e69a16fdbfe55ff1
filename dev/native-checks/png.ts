/**
 * Just enough of a PNG reader to look at the pixels of the app's icons: 8-bit RGB or RGBA,
 * not interlaced, which is what Chromium and Expo's image tools write.
 */
import { inflateSync } from "node:zlib";

export interface Png {
  width: number;
  height: number;
  /** RGBA of the pixel at (x, y). */
  pixel(x: number, y: number): [number, number, number, number];
}

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Picks whichever of left (a), above (b) and above-left (c) lies nearest to a + b - c. Ties go to
 * a, then b, an order PNG fixes, so the comparisons can't be swapped. With 10, 20 and 12 the
 * estimate is 18, the distances are 8, 2 and 6, and b wins.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

export function readPng(file: Buffer): Png {
  if (!file.subarray(0, 8).equals(signature)) throw new Error("not a PNG file");
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at);
    const type = file.toString("latin1", at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colourType, , , interlace] = body.subarray(8, 13);
      // Zero channels marks a colour type the check below refuses.
      channels = colourType === 6 ? 4 : colourType === 2 ? 3 : 0;
      if (depth !== 8 || channels === 0 || interlace !== 0) {
        throw new Error(`unsupported PNG: depth ${depth}, colour type ${colourType}`);
      }
    } else if (type === "IDAT") {
      data.push(body);
    } else if (type === "IEND") {
      break;
    }
    // Twelve bytes surround each body: length, type and CRC, four each.
    at += 12 + length;
  }
  // The IDAT bodies are slices of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each raw row starts with its filter byte, which `pixels` leaves out. At 1024 RGBA pixels a
    // row, row 1 has its filter at raw[4096 + 1] and its output at pixels[4096].
    const filter = raw[y * (stride + 1)];
    const from = y * (stride + 1) + 1;
    const to = y * stride;
    const above = to - stride;
    for (let i = 0; i < stride; i++) {
      // Predictors read bytes already decoded, so rows and bytes must go in order; neighbours
      // outside the image count as 0.
      const left = i >= channels ? pixels[to + i - channels] : 0;
      const up = y > 0 ? pixels[above + i] : 0;
      let predictor: number;
      switch (filter) {
        case 0:
          predictor = 0;
          break;
        case 1:
          predictor = left;
          break;
        case 2:
          predictor = up;
          break;
        case 3:
          predictor = (left + up) >> 1;
          break;
        case 4:
          predictor = paeth(left, up, y > 0 && i >= channels ? pixels[above + i - channels] : 0);
          break;
        default:
          throw new Error(`unknown PNG filter ${filter}`);
      }
      // Sums wrap at 256: 250 + 10 gives 4.
      pixels[to + i] = (raw[from + i] + predictor) & 0xff;
    }
  }
  return {
    width,
    height,
    pixel(x, y) {
      // Coordinates must lie inside the image: x equal to width would land on the next row.
      const at = y * stride + x * channels;
      return [pixels[at], pixels[at + 1], pixels[at + 2], channels === 4 ? pixels[at + 3] : 255];
    },
  };
}
