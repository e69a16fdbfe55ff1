/**
 * JSON numbers as the reply wrote them. Decoding makes every number a double, so `1e400`
 * becomes Infinity and 18446744073709551617 loses its last digits; where a number stands for
 * a name (a letter's id), the digits the service wrote are the name. The decoders keep the
 * text each reply was parsed from; when a caller meets a number it means to read as text, it
 * asks for the reply's numbers once, and from then on each object of the reply knows the
 * members whose number `String` would write otherwise. Replies without such a caller pay
 * nothing but the kept text, which goes with the reply.
 */

import { JsonTokens } from "./json-tokens";

const sources = new WeakMap<object, () => string>();
const written = new WeakMap<object, ReadonlyMap<string, string>>();

/** Called by a decoder with the value it parsed and the text it parsed it from. */
export function keepSource(value: unknown, source: () => string): void {
  if (typeof value === "object" && value !== null) sources.set(value, source);
}

/**
 * Reads, once, where the numbers inside a decoded reply were written otherwise than `String`
 * writes them. Does nothing for a value that no decoder made, or whose numbers were read.
 */
export function recallWrittenNumbers(reply: unknown): void {
  if (typeof reply !== "object" || reply === null) return;
  const source = sources.get(reply);
  if (source === undefined) return;
  sources.delete(reply);
  readNumbers(source(), reply);
}

/** The member's number as written, when that differs from `String` of its value. */
export function writtenNumber(holder: object, key: string): string | undefined {
  return written.get(holder)?.get(key);
}

/** A container of the text being walked, beside the decoded value it became (if any). */
interface Frame {
  value: object | undefined;
  isArray: boolean;
  /** The member or element being read: its key, or its index as text. */
  slot: string;
  index: number;
  awaitingKey: boolean;
  numbers: Map<string, string>;
}

function ownMember(container: object | undefined, slot: string): unknown {
  if (container === undefined || !Object.prototype.hasOwnProperty.call(container, slot)) {
    return undefined;
  }
  return (container as Record<string, unknown>)[slot];
}

/**
 * Walks valid JSON text beside the value that parsing it gave. Where a key repeats, parsing
 * keeps the last member, so each object's numbers are set when the object closes: the last
 * occurrence of anything closes last. No recursion, since replies may nest deeply.
 */
function readNumbers(text: string, root: object): void {
  const stack: Frame[] = [];
  const top = (): Frame | undefined => stack[stack.length - 1];
  const tokens = new JsonTokens(text);
  while (tokens.next()) {
    const frame = top();
    switch (tokens.kind) {
      case ":":
        break;
      case ",":
        if (frame === undefined) break;
        if (frame.isArray) frame.slot = String(++frame.index);
        else frame.awaitingKey = true;
        break;
      case "{":
      case "[": {
        const child = frame === undefined ? root : ownMember(frame.value, frame.slot);
        const isArray = tokens.kind === "[";
        const fits =
          typeof child === "object" && child !== null && Array.isArray(child) === isArray;
        stack.push({
          value: fits ? child : undefined,
          isArray,
          slot: "0",
          index: 0,
          awaitingKey: !isArray,
          numbers: new Map(),
        });
        break;
      }
      case "}":
      case "]": {
        const closed = stack.pop();
        if (closed?.value !== undefined) {
          if (closed.numbers.size > 0) written.set(closed.value, closed.numbers);
          else written.delete(closed.value);
        }
        const parent = top();
        parent?.numbers.delete(parent.slot);
        break;
      }
      case "string":
        if (frame?.awaitingKey) {
          frame.slot = JSON.parse(text.slice(tokens.start, tokens.end)) as string;
          frame.awaitingKey = false;
        } else {
          frame?.numbers.delete(frame.slot);
        }
        break;
      case "number": {
        if (frame === undefined) break;
        const token = text.slice(tokens.start, tokens.end);
        if (String(Number(token)) !== token) frame.numbers.set(frame.slot, token);
        else frame.numbers.delete(frame.slot);
        break;
      }
      default:
        // true, false or null.
        frame?.numbers.delete(frame.slot);
    }
  }
}
