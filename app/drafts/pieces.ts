/**
 * One text of any length kept in a secure store whose values are bounded: the phones' key
 * store takes values of up to 2048 bytes of UTF-8, and a letter of 10,000 characters takes up
 * to about 30,000. The text is cut into pieces that each fit, at whole characters.
 *
 * Pieces are written into one of two slots, and a small header, written last, says which
 * slot holds the text, how many pieces it has, its length and a checksum. Writing one value
 * is atomic, so a write cut short (the app ended, the store failing half-way) leaves the
 * header on the slot that was complete before; the other slot is only ever overwritten.
 * The store itself keeps every value encrypted and authenticated; the checksum catches what
 * the store cannot see: pieces missing, shortened, or left over from another write.
 */
import type { SecureStore } from "../../platform/secure-store/contract";

/** A piece's bound in bytes of UTF-8, as the phones' key store counts them. */
export const pieceBytes = 2048;

// Far above the pieces of any letter, it only keeps a store that answers every read with a
// value from holding a removal in an endless loop.
const maxPieces = 1000;

type Slot = "a" | "b";

interface Header {
  slot: Slot;
  pieces: number;
  length: number;
  check: number;
}

/** A stored text that cannot be read back whole: damaged, shortened, or not ours. */
export class DamagedValueError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "DamagedValueError";
  }
}

function utf8Bytes(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  return codePoint < 0x10000 ? 3 : 4;
}

/** The text in pieces of at most `limit` bytes of UTF-8 each, never inside a surrogate pair. */
export function splitIntoPieces(text: string, limit = pieceBytes): string[] {
  const pieces: string[] = [];
  let start = 0;
  let bytes = 0;
  for (let i = 0; i < text.length;) {
    const codePoint = text.codePointAt(i) ?? 0;
    const units = codePoint > 0xffff ? 2 : 1;
    const size = utf8Bytes(codePoint);
    if (bytes + size > limit) {
      pieces.push(text.slice(start, i));
      start = i;
      bytes = 0;
    }
    bytes += size;
    i += units;
  }
  if (start < text.length || pieces.length === 0) pieces.push(text.slice(start));
  return pieces;
}

let crcTable: Uint32Array | undefined;

/** CRC-32 of the text's UTF-16 code units, each as two bytes. */
function checksum(text: string): number {
  const table = (crcTable ??= (() => {
    const made = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      made[n] = c >>> 0;
    }
    return made;
  })());
  let crc = 0xffffffff;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    crc = table[(crc ^ (unit & 0xff)) & 0xff] ^ (crc >>> 8);
    crc = table[(crc ^ (unit >>> 8)) & 0xff] ^ (crc >>> 8);
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function isCount(value: unknown, max: number): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= max;
}

function parseHeader(text: string): Header {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new DamagedValueError("The stored value's header is not readable.", { cause: error });
  }
  const header = parsed as Partial<Header> | null;
  if (
    typeof header !== "object" ||
    header === null ||
    (header.slot !== "a" && header.slot !== "b") ||
    !isCount(header.pieces, maxPieces) ||
    header.pieces === 0 ||
    !isCount(header.length, Number.MAX_SAFE_INTEGER) ||
    !isCount(header.check, 0xffffffff)
  ) {
    throw new DamagedValueError("The stored value's header is not one this app writes.");
  }
  return header as Header;
}

/** A text kept under `key` in pieces; the pieces' keys are `key` with a slot and a number. */
export function piecedValue(store: SecureStore, key: string) {
  const pieceKey = (slot: Slot, index: number) => `${key}.${slot}${index}`;

  async function readHeader(): Promise<Header | undefined> {
    let text: string | undefined;
    try {
      text = await store.read(key);
    } catch (error) {
      throw new DamagedValueError("The stored value's header could not be read.", { cause: error });
    }
    return text === undefined ? undefined : parseHeader(text);
  }

  // Pieces of a slot run from 0 without a gap (they are written upwards and removed
  // downwards), so the first one missing is the end; a header that counts more (a piece
  // removed by someone else) is believed too.
  async function clearFrom(slot: Slot, from: number, counted = 0): Promise<void> {
    let end = Math.max(from, Math.min(counted, maxPieces));
    while (end < maxPieces) {
      const present = await store.read(pieceKey(slot, end)).then(
        (value) => value !== undefined,
        () => true,
      );
      if (!present) break;
      end++;
    }
    for (let i = end - 1; i >= from; i--) await store.delete(pieceKey(slot, i));
  }

  return {
    async read(): Promise<string | undefined> {
      const header = await readHeader();
      if (header === undefined) return undefined;
      let text = "";
      for (let i = 0; i < header.pieces; i++) {
        let piece: string | undefined;
        try {
          piece = await store.read(pieceKey(header.slot, i));
        } catch (error) {
          throw new DamagedValueError("A piece of the stored value could not be read.", {
            cause: error,
          });
        }
        if (piece === undefined) throw new DamagedValueError("The stored value is incomplete.");
        text += piece;
      }
      if (text.length !== header.length || checksum(text) !== header.check) {
        throw new DamagedValueError("The stored value does not match its checksum.");
      }
      return text;
    },

    async write(text: string): Promise<void> {
      const current = await readHeader().catch(() => undefined);
      const slot: Slot = current?.slot === "a" ? "b" : "a";
      const pieces = splitIntoPieces(text);
      if (pieces.length > maxPieces) throw new RangeError("The value is too long to keep.");
      for (let i = 0; i < pieces.length; i++) await store.write(pieceKey(slot, i), pieces[i]);
      await clearFrom(slot, pieces.length);
      const header: Header = {
        slot,
        pieces: pieces.length,
        length: text.length,
        check: checksum(text),
      };
      await store.write(key, JSON.stringify(header));
    },

    /** Removes the header first, so that nothing reads a value half removed. */
    async remove(): Promise<void> {
      const header = await readHeader().catch(() => undefined);
      await store.delete(key);
      await clearFrom("a", 0, header?.slot === "a" ? header.pieces : 0);
      await clearFrom("b", 0, header?.slot === "b" ? header.pieces : 0);
    },
  };
}
