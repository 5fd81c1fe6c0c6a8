import { badRequest } from '../../http/errors.js';
import { MAX_JSON_DEPTH, parseJsonBody } from '../../http/jsonBody.js';
import { TURN_MS } from './exportImport.js';

/*
 * An export document can be nearly 20 MB of JSON. Parsed in one call, with the checks every JSON
 * body gets, it holds the event loop for over a second. Here the document's objects and arrays
 * are walked one member at a time and every value small enough is handed to the same parser as
 * every other body (nesting bounded, prototype poisoning and numbers too large refused), waiting
 * for the event loop's next turn whenever another stretch of text has been read. The outcome is
 * the value JSON.parse would give, or the refusal any JSON body would get.
 */

/** Text parsed in one call at most, unless it is one string or number; larger arrays and objects are walked. */
const LEAF_CHARS = 64 * 1024;
/** Text read between two turns of the event loop, at most. */
const STRETCH_CHARS = 256 * 1024;

const malformed = (reason: string) => Object.assign(new SyntaxError(reason), { statusCode: 400 });
/** The same refusal as a body with U+0000 anywhere gets before any route sees it. */
const nulRefusal = () => badRequest('The request contains a character that is not allowed (U+0000).');

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

class SlicedReader {
  private read = 0;
  private turnAt = performance.now();

  constructor(
    private readonly text: string,
    private readonly between: () => Promise<void>,
    private readonly leafChars: number,
  ) {}

  /** The whole text's value. */
  async whole(): Promise<unknown> {
    const start = this.skipSpace(0);
    if (start === this.text.length) return undefined;
    const [value, end] = await this.value(start, 0);
    if (this.skipSpace(end) !== this.text.length) throw malformed('unexpected text after the value');
    return value;
  }

  private skipSpace(at: number): number {
    while (at < this.text.length && isSpace(this.text.charCodeAt(at))) at++;
    return at;
  }

  private expect(at: number, char: string): number {
    if (this.text[at] !== char) throw malformed(`expected ${char}`);
    return at + 1;
  }

  /** Where the string opening at `at` ends; a U+0000 in it, written as an escape, is refused. */
  private endOfString(at: number): number {
    const { text } = this;
    for (let i = at + 1; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c === BACKSLASH) {
        if (text.startsWith('u0000', i + 1)) throw nulRefusal();
        i++;
      } else if (c === QUOTE) {
        return i + 1;
      }
    }
    throw malformed('unterminated string');
  }

  /**
   * Where the value starting at `at` ends, brackets matched outside strings (its syntax is the
   * parser's to check); -1 for an array or object longer than `within` characters.
   */
  private endOfValue(at: number, within: number): number {
    const { text } = this;
    const first = text.charCodeAt(at);
    if (first === QUOTE) return this.endOfString(at);
    if (first !== 0x7b && first !== 0x5b) {
      let i = at;
      while (i < text.length && !/[\s,\]}]/.test(text[i])) i++;
      if (i === at) throw malformed('expected a value');
      return i;
    }
    const limit = Math.min(text.length, at + within);
    let depth = 0;
    for (let i = at; i < limit; i++) {
      const c = text.charCodeAt(i);
      if (c === QUOTE) i = this.endOfString(i) - 1;
      else if (c === 0x7b || c === 0x5b) depth++;
      else if ((c === 0x7d || c === 0x5d) && --depth === 0) return i + 1;
    }
    if (limit === text.length) throw malformed('unterminated value');
    return -1;
  }

  private name(from: number, to: number): string {
    try {
      return JSON.parse(this.text.slice(from, to)) as string;
    } catch {
      throw malformed('a name is not a valid string');
    }
  }

  private async parsed(from: number, to: number): Promise<unknown> {
    let value: unknown;
    try {
      value = parseJsonBody(this.text.slice(from, to));
    } catch (error) {
      // As the body parser of the app does: any syntax error is the sender's, a 400.
      throw Object.assign(error as Error, { statusCode: 400 });
    }
    this.read += to - from;
    // A stretch also ends on time (give or take one value): cold code reads far slower than warm.
    if (this.read >= STRETCH_CHARS || performance.now() - this.turnAt >= TURN_MS) {
      this.read = 0;
      await this.between();
      this.turnAt = performance.now();
    }
    return value;
  }

  /** The value starting at `at` (after any white space) and where it ends. */
  private async value(at: number, depth: number): Promise<[unknown, number]> {
    if (depth > MAX_JSON_DEPTH) throw malformed('nested too deeply');
    const start = this.skipSpace(at);
    const end = this.endOfValue(start, this.leafChars);
    if (end >= 0) return [await this.parsed(start, end), end];
    return this.text[start] === '[' ? this.array(start, depth) : this.object(start, depth);
  }

  private async array(start: number, depth: number): Promise<[unknown[], number]> {
    const items: unknown[] = [];
    let at = this.skipSpace(start + 1);
    if (this.text[at] === ']') return [items, at + 1];
    for (;;) {
      const [item, end] = await this.value(at, depth + 1);
      items.push(item);
      at = this.skipSpace(end);
      if (this.text[at] === ']') return [items, at + 1];
      at = this.expect(at, ',');
    }
  }

  private async object(start: number, depth: number): Promise<[Record<string, unknown>, number]> {
    const fields: Record<string, unknown> = {};
    let at = this.skipSpace(start + 1);
    if (this.text[at] === '}') return [fields, at + 1];
    for (;;) {
      if (this.text.charCodeAt(at) !== QUOTE) throw malformed('expected a name');
      const keyEnd = this.endOfString(at);
      const key = this.name(at, keyEnd);
      at = this.expect(this.skipSpace(keyEnd), ':');
      const [item, end] = await this.value(at, depth + 1);
      // As the parser of every body does: no object may set its own prototype.
      if (key === '__proto__') throw malformed('Object contains forbidden prototype property');
      if (key === 'constructor' && item && typeof item === 'object' && Object.hasOwn(item, 'prototype')) {
        throw malformed('Object contains forbidden prototype property');
      }
      fields[key] = item;
      at = this.skipSpace(end);
      if (this.text[at] === '}') return [fields, at + 1];
      at = this.expect(at, ',');
    }
  }
}

/**
 * Parses a JSON body as the app parses every body, a stretch at a time; `between` runs after
 * each stretch and waits at least for the event loop's next turn. `leafChars` is for tests.
 */
export async function parseJsonInSlices(bytes: Buffer, between: () => Promise<void>, leafChars = LEAF_CHARS): Promise<unknown> {
  return new SlicedReader(bytes.toString('utf8'), between, leafChars).whole();
}
