/**
 * Incremental reader of one JSON array of objects, fed with decoded text in pieces. It cuts
 * the elements out by scanning only for quotes, backslashes, braces and brackets, and parses
 * them in batches with JSON.parse, so a list of many megabytes is never held as one text.
 */

export type ReaderErrorCode = 'UNSUPPORTED' | 'PROVIDER';

/** An error that carries a code; the reader raises it with `UNSUPPORTED` or `PROVIDER`. */
export class CodedError extends Error {
  readonly code: string;

  constructor(code: string, message = code) {
    super(message);
    this.name = 'CodedError';
    this.code = code;
  }
}

export const streamBatchItems = 64;
export const streamBatchChars = 65_536;

export type ReaderState = 'start' | 'value' | 'object' | 'separator' | 'end';

const quote = 0x22;
const openBrace = 0x7b;
const closeBrace = 0x7d;
const openBracket = 0x5b;
const closeBracket = 0x5d;
const comma = 0x2c;

const maxRunMisses = 4;

const isBlank = (code: number) => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;

export class JsonArrayStreamReader {
  state: ReaderState = 'start';
  /** Nesting of braces and brackets inside the current element. */
  depth = 0;
  /** Inside a string of the current element. */
  quoted = false;
  /** A backslash ended the previous piece inside a string. */
  escaped = false;
  /** True until the first comma: "]" may follow "[" directly. */
  allowEnd = true;
  /** Text pieces of an element that spans pieces. */
  fragments: string[] = [];
  /** Complete element texts not yet parsed. */
  batch: string[] = [];
  batchChars = 0;

  private readonly onElement: (element: unknown) => void;
  private fastRuns = true;
  private runMisses = 0;
  /** Pieces pushed so far, and the piece and position after which it has no "},{". */
  private pieces = 0;
  private runlessPiece = -1;
  private runlessFrom = 0;

  constructor(onElement: (element: unknown) => void) {
    this.onElement = onElement;
  }

  /** Feeds the next piece of text; complete elements reach the callback before it returns. */
  push(text: string): void {
    this.pieces++;
    const length = text.length;
    let index = 0;
    // Start of the current element in this piece; 0 when it began in an earlier piece.
    let elementStart = 0;
    // Next backslash and quote at or after the scan position, or `length` when none is left.
    let nextBackslash = -1;
    let nextQuote = -1;

    while (index < length) {
      const state = this.state;
      if (state === 'object') {
        if (this.quoted) {
          if (this.escaped) {
            this.escaped = false;
            index++;
            continue;
          }
          if (nextBackslash < index) {
            nextBackslash = text.indexOf('\\', index);
            if (nextBackslash < 0) nextBackslash = length;
          }
          if (nextQuote < index) {
            nextQuote = text.indexOf('"', index);
            if (nextQuote < 0) nextQuote = length;
          }
          const close = nextQuote;
          if (nextBackslash < close) {
            if (nextBackslash + 1 >= length) {
              this.escaped = true;
              index = length;
            } else {
              index = nextBackslash + 2;
            }
            continue;
          }
          if (close === length) {
            index = length;
            break;
          }
          this.quoted = false;
          index = close + 1;
          continue;
        }
        let depth = this.depth;
        for (; index < length; index++) {
          const code = text.charCodeAt(index);
          if (code === quote) {
            this.quoted = true;
            index++;
            break;
          }
          if (code === openBrace || code === openBracket) {
            depth++;
          } else if (code === closeBrace || code === closeBracket) {
            depth--;
            if (depth === 0) {
              this.completeElement(text, elementStart, index + 1);
              this.state = 'separator';
              index++;
              break;
            }
          }
        }
        this.depth = depth;
        continue;
      }

      const code = text.charCodeAt(index);
      if (isBlank(code)) {
        index++;
        continue;
      }
      if (state === 'start') {
        if (code !== openBracket) throw new CodedError('UNSUPPORTED', 'reply is not a JSON array');
        this.state = 'value';
      } else if (state === 'value') {
        if (code === closeBracket && this.allowEnd) {
          this.state = 'end';
        } else if (code === openBrace) {
          const after = this.fastRuns ? this.readRun(text, index) : -1;
          if (after > 0) {
            this.state = 'separator';
            index = after;
            continue;
          }
          this.state = 'object';
          this.depth = 1;
          this.quoted = false;
          this.escaped = false;
          elementStart = index;
        } else {
          throw new CodedError('PROVIDER', 'an array element is not an object');
        }
      } else if (state === 'separator') {
        if (code === closeBracket) this.state = 'end';
        else if (code === comma) {
          this.state = 'value';
          this.allowEnd = false;
        } else throw new CodedError('PROVIDER', 'malformed array separator');
      } else {
        throw new CodedError('PROVIDER', 'text after the end of the array');
      }
      index++;
    }

    if (this.state === 'object') this.append(elementStart === 0 ? text : text.slice(elementStart));
    this.flushBatch();
  }

  /** Parses what is left; the array must have been closed. */
  finish(): void {
    this.flushBatch();
    if (this.state !== 'end') throw new CodedError('PROVIDER', 'the array is not closed');
  }

  /** Keeps a piece of an element that continues in the next piece. */
  append(piece: string): void {
    if (piece !== '') this.fragments.push(piece);
  }

  /** Parses the complete elements held and hands them to the callback in order. */
  flushBatch(): void {
    const batch = this.batch;
    if (batch.length === 0) return;
    this.batch = [];
    this.batchChars = 0;
    let parsed: unknown;
    try {
      parsed = JSON.parse(batch.length === 1 ? batch[0]! : `[${batch.join(',')}]`);
    } catch {
      throw new CodedError('PROVIDER', 'an array element is not valid JSON');
    }
    if (batch.length === 1) {
      this.onElement(parsed);
      return;
    }
    if (!Array.isArray(parsed) || parsed.length !== batch.length) {
      throw new CodedError('PROVIDER', 'an array element is not valid JSON');
    }
    for (let i = 0; i < parsed.length; i++) this.onElement(parsed[i]);
  }

  /**
   * Compact lists separate their elements with "},{". Starting at an element's "{", the text
   * up to one of these "}" is tried as a run of whole elements with one JSON.parse: the parse
   * only succeeds when every cut lies between top-level elements, since a cut inside a string
   * or a nested value leaves the array unclosed. Answers the index after the run, or -1 when
   * there is no such run or it does not parse; the exact scan then takes over.
   */
  private readRun(text: string, start: number): number {
    // Once a piece has no "},{" left after some point, later elements of it skip the search.
    if (this.runlessPiece === this.pieces && start >= this.runlessFrom) return -1;
    let cut = -1;
    let count = 0;
    let from = start;
    while (count < streamBatchItems) {
      const found = text.indexOf('},{', from);
      if (found < 0) break;
      cut = found;
      count++;
      from = found + 3;
      if (found + 1 - start >= streamBatchChars) break;
    }
    if (count === 0) {
      this.runlessPiece = this.pieces;
      this.runlessFrom = start;
      return -1;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(`[${text.slice(start, cut + 1)}]`);
    } catch {
      return this.missedRun();
    }
    const elements = parsed as unknown[];
    for (let i = 0; i < elements.length; i++) {
      const element = elements[i];
      if (typeof element !== 'object' || element === null || Array.isArray(element)) {
        return this.missedRun();
      }
    }
    this.flushBatch();
    for (let i = 0; i < elements.length; i++) this.onElement(elements[i]);
    return cut + 1;
  }

  private missedRun(): number {
    // Rows whose values hold "},{" make every run fail; stop trying after a few.
    this.runMisses++;
    if (this.runMisses >= maxRunMisses) this.fastRuns = false;
    return -1;
  }

  private completeElement(text: string, start: number, end: number): void {
    let element: string;
    if (this.fragments.length > 0) {
      this.fragments.push(text.slice(0, end));
      element = this.fragments.join('');
      this.fragments = [];
    } else {
      element = text.slice(start, end);
    }
    this.batch.push(element);
    this.batchChars += element.length;
    if (this.batch.length >= streamBatchItems || this.batchChars >= streamBatchChars) {
      this.flushBatch();
    }
  }
}
