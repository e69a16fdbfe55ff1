/**
 * JSON text that arrives in pieces, parsed to exactly what JSON.parse makes of the whole,
 * with most of the work done while the pieces arrive. A list reply is one large array of
 * objects (the document itself, or a member of the top-level object, as in
 * `{"data":[{…},{…}]}`); its objects are parsed as they complete (those a piece completes,
 * together), and the few bytes around the array are parsed at the end, with a placeholder
 * where the array was, which is then replaced by the array.
 *
 * Whatever is taken for an element is checked by JSON.parse itself, and so is the document
 * around the array. A piece of text that is taken for the end of an element but is not (a
 * "},{" inside a string, or in an array nested in the element) does not parse, and the
 * element is tried again up to its next possible end. Whenever the text is not as expected
 * (an element that does not parse, a placeholder that does not come back exactly once), the
 * whole text is parsed as it is, so an ill-formed body fails just as JSON.parse fails on it.
 */

import { JsonTokens } from "./json-tokens";

/** How far into a document the list's array is looked for; list replies open with it. */
const lookAheadChars = 4096;
/** Tries of one element before the text is left to be parsed whole. */
const triesPerElement = 16;

/** The end of an object followed by another ("},{") or by the end of the array ("}]"). */
const elementEnd = /\},\{|\}\]/g;

export class JsonInPieces {
  /** The whole text so far, for the cases parsed as a whole. */
  readonly #pieces: string[] = [];
  /** The document without the array: what came before it, the placeholder, what came after. */
  readonly #outer: string[] = [];
  readonly #elements: unknown[] = [];
  #phase: "before" | "array" | "after" = "before";
  /** What came after the last element read, not yet taken apart. */
  #pending = "";
  /** Where in `#pending` the next end of an element is looked for. */
  #searchFrom = 0;
  #tries = 0;
  #rootIsArray = false;
  #wholeOnly = false;
  readonly #placeholder = `\u0000list-${Math.random().toString(36).slice(2)}`;

  // The look for the array: the text before it, read token by token as it arrives.
  readonly #head = new JsonTokens();
  #depth = 0;
  #afterColon = false;

  push(text: string): void {
    this.#pieces.push(text);
    if (this.#wholeOnly) return;
    if (this.#phase === "before") this.#lookForArray(text);
    else if (this.#phase === "array") this.#readElements(text);
    else this.#outer.push(text);
  }

  /**
   * Finds the top-level array, or the first member array of the top-level object; from
   * there on the elements are read.
   */
  #lookForArray(text: string): void {
    const head = this.#head;
    head.text += text;
    while (head.next()) {
      if (head.end > lookAheadChars) break;
      const opensList =
        head.kind === "[" &&
        (this.#depth === 0 || (this.#depth === 1 && !this.#rootIsArray && this.#afterColon));
      if (opensList) {
        this.#rootIsArray = this.#depth === 0;
        const after = head.text.slice(head.end);
        this.#outer.push(head.text.slice(0, head.start), JSON.stringify(this.#placeholder));
        head.text = "";
        this.#phase = "array";
        this.#readElements(after);
        return;
      }
      if (this.#depth === 0 && head.kind !== "{") {
        // A string, number or literal, or what is not JSON at all: nothing to read early.
        this.#wholeOnly = true;
        return;
      }
      if (head.kind === "[" || head.kind === "{") this.#depth++;
      else if (head.kind === "]" || head.kind === "}") this.#depth--;
      this.#afterColon = this.#depth === 1 && head.kind === ":";
    }
    if (head.text.length > lookAheadChars) this.#wholeOnly = true;
  }

  #readElements(text: string): void {
    if (!this.#readWholeElements(text)) this.#pending += text;
    for (;;) {
      elementEnd.lastIndex = this.#searchFrom;
      const end = elementEnd.exec(this.#pending);
      if (end === null) {
        // An end may be cut across this piece and the next.
        this.#searchFrom = Math.max(0, this.#pending.length - 2);
        return;
      }
      let element: unknown;
      try {
        element = JSON.parse(this.#pending.slice(0, end.index + 1));
      } catch {
        if (++this.#tries >= triesPerElement) this.#wholeOnly = true;
        if (this.#wholeOnly) return;
        this.#searchFrom = end.index + 1;
        continue;
      }
      this.#elements.push(element);
      this.#tries = 0;
      this.#searchFrom = 0;
      if (end[0] === "}]") {
        this.#phase = "after";
        this.#outer.push(this.#pending.slice(end.index + 2));
        this.#pending = "";
        return;
      }
      // The next element begins with the "{" after the comma.
      this.#pending = this.#pending.slice(end.index + 2);
    }
  }

  /**
   * Most of a piece is whole elements, which are parsed together with what was left before
   * it: everything up to the last place in the piece where one element can end before
   * another. When that place is not such an end (it lies in a string, or in a list inside an
   * element), the text does not parse, and the elements are read one by one instead. Only
   * the piece is searched, and the text parsed is put together once, as JSON.parse needs it:
   * pieces run to megabytes.
   */
  #readWholeElements(text: string): boolean {
    const end = text.lastIndexOf("},{");
    if (end < 0) return false;
    let elements: unknown;
    try {
      elements = JSON.parse(`[${this.#pending}${text.slice(0, end + 1)}]`);
    } catch {
      return false;
    }
    for (const element of elements as unknown[]) this.#elements.push(element);
    this.#tries = 0;
    this.#searchFrom = 0;
    this.#pending = text.slice(end + 2);
    return true;
  }

  /** The document's value; throws what JSON.parse throws when the text is not JSON. */
  finish(): unknown {
    const whole = () => JSON.parse(this.#pieces.join(""));
    if (this.#wholeOnly || this.#phase !== "after") return whole();
    let outer: unknown;
    try {
      outer = JSON.parse(this.#outer.join(""));
    } catch {
      return whole();
    }
    if (this.#rootIsArray) return outer === this.#placeholder ? this.#elements : whole();
    if (typeof outer !== "object" || outer === null || Array.isArray(outer)) return whole();
    const keys = Object.keys(outer).filter(
      (key) => (outer as Record<string, unknown>)[key] === this.#placeholder,
    );
    if (keys.length !== 1) return whole();
    // Defined, not assigned: a member named "__proto__" is a plain member, as JSON.parse makes it.
    Object.defineProperty(outer, keys[0], {
      value: this.#elements,
      writable: true,
      enumerable: true,
      configurable: true,
    });
    return outer;
  }
}
