// Lossless JSON parsing: integral doubles (3.0) kept apart from integers, integers beyond 2^53 exact, nesting bounded, errors that say where.
import { JsonDouble, type JsonObject, type JsonValue } from "./json_values";

/** Invalid JSON text; `position` is the offset (in UTF-16 code units) where reading stopped. */
export class JsonSyntaxError extends Error {
  constructor(
    message: string,
    readonly position: number,
  ) {
    super(`${message} at position ${position}`);
    this.name = "JsonSyntaxError";
  }
}

/** Deeper nesting is refused, so that every operation on a parsed value can recurse safely. */
export const MAX_JSON_DEPTH = 1000;
/** Integers of at most this many digits are exact doubles; longer ones are read through bigint. */
const EXACT_DIGITS = 15;
const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * Reads JSON text. The engine's parser reads it unless a number of the text could be an integral-valued
 * double (3.0, 1e2), which `JSON.parse` would give as an integer. One walk over its result checks what it
 * cannot keep (nesting, "-0", integers beyond 2^53) and sums the least length of text that reads as that
 * value: a text of just that length writes every integer as plain digits, and only a longer one is looked
 * through for fractions. Text with an integral double, and invalid text, goes through our own parser,
 * which also words the error.
 */
export function parseJson(text: string): JsonValue {
  const exponent = EXPONENT.test(text);
  if (!exponent || !holdsIntegralDouble(text)) {
    let value: JsonValue | undefined;
    try {
      value = JSON.parse(text) as JsonValue;
    } catch {
      // Invalid text: our own parser below reports where and why.
    }
    if (value !== undefined) {
      const least = leastTextLength(value, 0);
      // With an exponent in the text, the exact look above has already found no integral double.
      const exact =
        least >= 0 &&
        (least === text.length || exponent || !mayHoldIntegralFraction(text) || !holdsIntegralDouble(text));
      if (exact) return value;
    }
  }
  return new Parser(text).parseDocument();
}

/**
 * An exponent as a number writes it (a digit, the mark, an optional sign and a digit), in a number or in a
 * string (which costs only the closer look).
 */
const EXPONENT = /\d[eE][-+]?\d/;

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

/** JSON white space. */
function isSpace(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9;
}

/**
 * A quick conservative look, without telling strings apart: false proves that no number of the text has
 * a fraction that could make it integral. Only the dots are visited.
 */
function mayHoldIntegralFraction(text: string): boolean {
  for (let dot = text.indexOf("."); dot >= 0; dot = text.indexOf(".", dot + 1)) {
    if (mayBeIntegralFraction(text, dot)) return true;
  }
  return false;
}

/**
 * Whether the dot at `dot` may be the fraction of a number that reads as an integral double. A number
 * starts the text or follows "[", ",", ":" or white space, and ends the text or comes before ",", "]",
 * "}" or white space (with an exponent it was already caught); anything else around it is string content.
 */
function mayBeIntegralFraction(text: string, dot: number): boolean {
  let start = dot;
  while (isDigit(text.charCodeAt(start - 1))) start--;
  const intDigits = dot - start;
  if (intDigits === 0) return false;
  if (text.charCodeAt(start - 1) === 45) start--;
  const before = text.charCodeAt(start - 1);
  if (start > 0 && before !== 91 && before !== 44 && before !== 58 && !isSpace(before)) return false;
  let end = dot + 1;
  let nonZero = false;
  for (let c = text.charCodeAt(end); isDigit(c); c = text.charCodeAt(++end)) {
    if (c !== 48) nonZero = true;
  }
  const after = text.charCodeAt(end);
  if (end < text.length && after !== 44 && after !== 93 && after !== 125 && !isSpace(after)) return false;
  return !nonZero || intDigits + (end - dot - 1) > EXACT_DIGITS;
}

/**
 * The exact look, for when the quick one found something: walks the text, skipping strings, and tells
 * whether some number has an exponent or a fraction that could make it integral.
 */
function holdsIntegralDouble(text: string): boolean {
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 34) {
      let end = text.indexOf('"', i + 1);
      while (end >= 0 && isEscaped(text, end)) end = text.indexOf('"', end + 1);
      if (end < 0) return true; // invalid text: our own parser words the error
      i = end + 1;
    } else if (c === 45 || isDigit(c)) {
      i = endOfPlainNumber(text, i);
      if (i < 0) return true;
    } else {
      i++;
    }
  }
  return false;
}

/** Whether the quote at `quote` is preceded by an odd number of backslashes. */
function isEscaped(text: string, quote: number): boolean {
  let k = quote - 1;
  while (text.charCodeAt(k) === 92) k--;
  return (quote - 1 - k) % 2 === 1;
}

/** End of the number starting at `start`, or -1 when it has an exponent or a fraction that could make it integral. */
function endOfPlainNumber(text: string, start: number): number {
  let i = text.charCodeAt(start) === 45 ? start + 1 : start;
  const intStart = i;
  while (isDigit(text.charCodeAt(i))) i++;
  const intDigits = i - intStart;
  if (text.charCodeAt(i) === 46) {
    const fracStart = ++i;
    let nonZero = false;
    for (let c = text.charCodeAt(i); isDigit(c); c = text.charCodeAt(++i)) {
      if (c !== 48) nonZero = true;
    }
    // A fraction of at most 15 digits in all that is not zero can never round to an integral double.
    if (!nonZero || intDigits + (i - fracStart) > EXACT_DIGITS) return -1;
  }
  const c = text.charCodeAt(i);
  return c === 101 || c === 69 ? -1 : i;
}

function isExactNumber(value: number): boolean {
  return value <= Number.MAX_SAFE_INTEGER && value >= -Number.MAX_SAFE_INTEGER && !Object.is(value, -0);
}

/**
 * For a value read by `JSON.parse` (nested `depth` deep, the outermost value at 0): -1 when it is not what
 * our parser gives (nesting beyond the limit, -0 from "-0", an integer beyond the safe range, which needs
 * a bigint); otherwise a length that no JSON text reading as it, with no exponent in its numbers, falls
 * short of. Each part of such a text is at least as long as its share, and an integer only as long as its
 * plain digits: any fraction that reads as an integer (3.0, 2.99999999999999999) is longer. A text of just
 * this length thus writes every integer in plain digits.
 */
function leastTextLength(value: JsonValue, depth: number): number {
  if (typeof value === "string") return value.length + 2;
  if (typeof value === "number") {
    if (!isExactNumber(value)) return -1;
    if (Number.isInteger(value)) return integerLength(value);
    // A fraction has a digit, the point and a digit at least.
    return value < 0 ? 4 : 3;
  }
  if (typeof value === "boolean") return value ? 4 : 5;
  if (value === null) return 4;
  return containerLeastLength(value as JsonValue[] | JsonObject, depth + 1);
}

/** `leastTextLength` of an array or object: its brackets, commas, colons, names and values. */
function containerLeastLength(container: JsonValue[] | JsonObject, depth: number): number {
  if (depth > MAX_JSON_DEPTH) return -1;
  let total = 1;
  let count = 0;
  if (Array.isArray(container)) {
    for (; count < container.length; count++) {
      const item = container[count] as JsonValue;
      const length = typeof item === "string" ? item.length + 2 : leastTextLength(item, depth);
      if (length < 0) return -1;
      total += length + 1;
    }
  } else {
    for (const key in container) {
      const item = container[key] as JsonValue;
      const length = typeof item === "string" ? item.length + 2 : leastTextLength(item, depth);
      if (length < 0) return -1;
      // The quoted name, its colon, the value and the comma or closing bracket after it.
      total += key.length + length + 4;
      count++;
    }
  }
  return count === 0 ? 2 : total;
}

/** The length of a safe integer's plain decimal digits, its minus sign included. */
function integerLength(value: number): number {
  const size = value < 0 ? -value : value;
  let digits = 1;
  for (let power = 10; power <= size; power *= 10) digits++;
  return value < 0 ? digits + 1 : digits;
}

/** Our own recursive-descent reader (depth bounded by MAX_JSON_DEPTH). */
class Parser {
  private pos = 0;

  constructor(private readonly text: string) {}

  parseDocument(): JsonValue {
    const value = this.parseValue(0);
    this.skipSpace();
    if (this.pos < this.text.length) this.fail("Unexpected text after the JSON value");
    return value;
  }

  private fail(message: string): never {
    throw new JsonSyntaxError(message, this.pos);
  }

  private failHere(): never {
    if (this.pos >= this.text.length) this.fail("Unexpected end of JSON text");
    this.fail(`Unexpected character ${JSON.stringify(this.text[this.pos])}`);
  }

  private skipSpace(): void {
    const text = this.text;
    let c = text.charCodeAt(this.pos);
    while (c === 32 || c === 10 || c === 13 || c === 9) c = text.charCodeAt(++this.pos);
  }

  private parseValue(depth: number): JsonValue {
    this.skipSpace();
    const c = this.text.charCodeAt(this.pos);
    if (c === 34) return this.parseString();
    if (c === 45 || (c >= 48 && c <= 57)) return this.parseNumber();
    if (c === 123) return this.parseObject(depth + 1);
    if (c === 91) return this.parseArray(depth + 1);
    if (c === 116) return this.parseWord("true", true);
    if (c === 102) return this.parseWord("false", false);
    if (c === 110) return this.parseWord("null", null);
    return this.failHere();
  }

  private parseWord<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.failHere();
    this.pos += word.length;
    return value;
  }

  private enter(depth: number): void {
    if (depth > MAX_JSON_DEPTH) this.fail(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
    this.pos++;
    this.skipSpace();
  }

  private parseArray(depth: number): JsonValue[] {
    this.enter(depth);
    const items: JsonValue[] = [];
    if (this.text.charCodeAt(this.pos) === 93) {
      this.pos++;
      return items;
    }
    for (;;) {
      items.push(this.parseValue(depth));
      this.skipSpace();
      const c = this.text.charCodeAt(this.pos);
      if (c === 44) {
        this.pos++;
      } else if (c === 93) {
        this.pos++;
        return items;
      } else {
        this.failHere();
      }
    }
  }

  private parseObject(depth: number): JsonObject {
    this.enter(depth);
    const object: JsonObject = {};
    if (this.text.charCodeAt(this.pos) === 125) {
      this.pos++;
      return object;
    }
    for (;;) {
      if (this.text.charCodeAt(this.pos) !== 34) this.failHere();
      const key = this.parseString();
      this.skipSpace();
      if (this.text.charCodeAt(this.pos) !== 58) this.failHere();
      this.pos++;
      setMember(object, key, this.parseValue(depth));
      this.skipSpace();
      const c = this.text.charCodeAt(this.pos);
      if (c === 44) {
        this.pos++;
        this.skipSpace();
      } else if (c === 125) {
        this.pos++;
        return object;
      } else {
        this.failHere();
      }
    }
  }

  /** Reads the string whose opening quote is at the current position. */
  private parseString(): string {
    const text = this.text;
    const start = this.pos + 1;
    let i = start;
    let c = text.charCodeAt(i);
    while (c !== 34 && c !== 92 && c >= 32) c = text.charCodeAt(++i);
    if (c === 34) {
      this.pos = i + 1;
      return text.slice(start, i);
    }
    let out = text.slice(start, i);
    let runStart = i;
    for (;;) {
      if (c === 34) {
        this.pos = i + 1;
        return out + text.slice(runStart, i);
      }
      if (c === 92) {
        out += text.slice(runStart, i);
        this.pos = i;
        out += this.readEscape();
        i = this.pos;
        runStart = i;
      } else if (c >= 32) {
        i++;
      } else {
        this.pos = i;
        if (i >= text.length) this.fail("Unterminated string");
        this.fail("Unescaped control character in string");
      }
      c = text.charCodeAt(i);
    }
  }

  /** Reads the escape at the current backslash and moves past it. */
  private readEscape(): string {
    const text = this.text;
    const c = text.charCodeAt(this.pos + 1);
    this.pos += 2;
    switch (c) {
      case 34:
        return '"';
      case 92:
        return "\\";
      case 47:
        return "/";
      case 98:
        return "\b";
      case 102:
        return "\f";
      case 110:
        return "\n";
      case 114:
        return "\r";
      case 116:
        return "\t";
      case 117: {
        let code = 0;
        for (let k = 0; k < 4; k++) {
          const h = hexValue(text.charCodeAt(this.pos + k));
          if (h < 0) {
            this.pos += k;
            this.fail("Invalid \\u escape");
          }
          code = code * 16 + h;
        }
        this.pos += 4;
        return String.fromCharCode(code);
      }
      default:
        this.pos -= 1;
        return this.fail("Invalid escape in string");
    }
  }

  private parseNumber(): number | bigint | JsonDouble {
    const text = this.text;
    const start = this.pos;
    let i = start;
    const negative = text.charCodeAt(i) === 45;
    if (negative) i++;
    let c = text.charCodeAt(i);
    let small = 0;
    if (c === 48) {
      c = text.charCodeAt(++i);
    } else if (c >= 49 && c <= 57) {
      do {
        small = small * 10 + (c - 48);
        c = text.charCodeAt(++i);
      } while (c >= 48 && c <= 57);
    } else {
      this.pos = i;
      this.failHere();
    }
    const intDigits = i - start - (negative ? 1 : 0);
    let integral = true;
    if (c === 46) {
      integral = false;
      i = this.digitsAfter(i + 1);
      c = text.charCodeAt(i);
    }
    if (c === 101 || c === 69) {
      integral = false;
      c = text.charCodeAt(i + 1);
      i = this.digitsAfter(c === 43 || c === 45 ? i + 2 : i + 1);
    }
    this.pos = i;
    if (integral) {
      if (intDigits <= EXACT_DIGITS) return negative && small !== 0 ? -small : small;
      const big = BigInt(text.slice(start, i));
      return big >= MIN_SAFE && big <= MAX_SAFE ? Number(big) : big;
    }
    const value = Number(text.slice(start, i));
    if (!Number.isFinite(value)) {
      this.pos = start;
      this.fail("Number out of the range of a double");
    }
    return Number.isInteger(value) ? new JsonDouble(value) : value;
  }

  /** Position after the one or more digits that must start at `from`. */
  private digitsAfter(from: number): number {
    const text = this.text;
    let i = from;
    let c = text.charCodeAt(i);
    while (c >= 48 && c <= 57) c = text.charCodeAt(++i);
    if (i === from) {
      this.pos = i;
      this.failHere();
    }
    return i;
  }
}

function hexValue(c: number): number {
  if (c >= 48 && c <= 57) return c - 48;
  if (c >= 97 && c <= 102) return c - 87;
  if (c >= 65 && c <= 70) return c - 55;
  return -1;
}

/** Sets a member as own data, also for the key "__proto__" (which plain assignment would treat as the prototype). */
function setMember(object: JsonObject, key: string, value: JsonValue): void {
  if (key === "__proto__") {
    Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    object[key] = value;
  }
}
