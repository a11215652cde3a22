import { ArgumentError } from "../errors/argument_error";
import { FormatError } from "../money/format_error";

/**
 * A JSON number as it was written. `JSON.parse` turns 3.0 and 3 into the same value and rounds
 * integers past 2^53; a reader that must refuse a fraction or keep an exact id reads the lexeme.
 */
export class JsonNumber {
  /** Only a JSON number lexeme, so a value built by hand never writes text that is not JSON. */
  constructor(readonly lexeme: string) {
    if (!_lexemeOnly.test(lexeme)) {
      throw new ArgumentError("Not a JSON number", { argumentName: "lexeme", invalidValue: lexeme });
    }
  }

  /** Written without a fraction or an exponent (so "3" is, "3.0" and "3e0" are not). */
  get isInteger(): boolean {
    return !/[.eE]/.test(this.lexeme);
  }

  toNumber(): number {
    return Number(this.lexeme);
  }

  /** The integer when the lexeme is one and a JS number holds it exactly; else none. -0 reads as 0. */
  toSafeInteger(): number | null {
    if (!this.isInteger) return null;
    const value = Number(this.lexeme);
    return Number.isSafeInteger(value) ? value + 0 : null;
  }

  /** The integer of any size when the lexeme is one; else none. */
  toBigInt(): bigint | null {
    return this.isInteger ? BigInt(this.lexeme) : null;
  }

  equals(other: unknown): boolean {
    return other instanceof JsonNumber && other.lexeme === this.lexeme;
  }

  toString(): string {
    return this.lexeme;
  }
}

/** An object read by the strict reader: no prototype, so a "__proto__" member is only a member. */
export interface JsonObject {
  readonly [member: string]: JsonValue;
}

export type JsonValue = null | boolean | string | JsonNumber | ReadonlyArray<JsonValue> | JsonObject;

/** A text or byte string that is not JSON under the strict rules. */
export class JsonFormatError extends FormatError {
  override readonly name: string = "JsonFormatError";

  constructor(
    message: string,
    source: string,
    /** Where in the text (UTF-16 units) reading stopped; -1 when the bytes were not UTF-8. */
    readonly offset: number,
  ) {
    super(message, source);
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonNumber) &&
    Object.getPrototypeOf(value) === null
  );
}

/**
 * UTF-8 bytes to JSON: malformed UTF-8 and a byte-order mark are refused rather than replaced or
 * skipped, so what was read is exactly what was signed or stored.
 */
export function decodeStrictJson(bytes: Uint8Array): JsonValue {
  let text: string;
  try {
    text = _fatalUtf8.decode(bytes);
  } catch {
    throw new JsonFormatError("Invalid JSON: the bytes are not UTF-8", "", -1);
  }
  return parseStrictJson(text);
}

/**
 * RFC 8259 JSON, read more strictly than `JSON.parse`: numbers keep their lexemes, a member name may
 * not repeat and a lone surrogate (escaped or not) is refused, since it cannot survive a trip through
 * UTF-8. Nesting depth is bounded only by memory: the reader keeps its own stack.
 */
export function parseStrictJson(text: string): JsonValue {
  return new _Reader(text).read();
}

/**
 * Compact JSON of a value the strict reader gives (or plain JS values): numbers read as lexemes are
 * written back as they came.
 */
export function writeStrictJson(value: unknown): string {
  const parts: string[] = [];
  _write(value, parts);
  return parts.join("");
}

const _fatalUtf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
const _loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const _numberPattern = "-?(?:0|[1-9][0-9]*)(?:\\.[0-9]+)?(?:[eE][+-]?[0-9]+)?";
const _number = new RegExp(_numberPattern, "y");
const _lexemeOnly = new RegExp(`^${_numberPattern}$`);

type _Frame =
  | { readonly kind: "array"; readonly items: JsonValue[] }
  | { readonly kind: "object"; readonly members: Record<string, JsonValue>; key: string };

class _Reader {
  private position = 0;

  constructor(private readonly text: string) {}

  read(): JsonValue {
    const stack: _Frame[] = [];
    for (;;) {
      let value: JsonValue | undefined = this.scalarOrOpen(stack);
      while (value !== undefined) {
        const top = stack.at(-1);
        if (top === undefined) {
          this.skipWhitespace();
          if (this.position !== this.text.length) this.fail("unexpected text after the value");
          return value;
        }
        if (top.kind === "array") top.items.push(value);
        else _define(top.members, top.key, value);
        this.skipWhitespace();
        const next = this.text[this.position];
        if (next === ",") {
          this.position++;
          if (top.kind === "object") top.key = this.memberName(top.members);
          value = undefined;
        } else if ((next === "]" && top.kind === "array") || (next === "}" && top.kind === "object")) {
          this.position++;
          stack.pop();
          value = Object.freeze(top.kind === "array" ? top.items : top.members);
        } else {
          this.fail(top.kind === "array" ? 'expected "," or "]"' : 'expected "," or "}"');
        }
      }
    }
  }

  /** A complete value, or undefined after opening a non-empty array or object onto the stack. */
  private scalarOrOpen(stack: _Frame[]): JsonValue | undefined {
    this.skipWhitespace();
    const character = this.text[this.position];
    switch (character) {
      case "{": {
        this.position++;
        this.skipWhitespace();
        const members: Record<string, JsonValue> = Object.create(null);
        if (this.text[this.position] === "}") {
          this.position++;
          return Object.freeze(members);
        }
        stack.push({ kind: "object", members, key: this.memberName(members) });
        return undefined;
      }
      case "[": {
        this.position++;
        this.skipWhitespace();
        if (this.text[this.position] === "]") {
          this.position++;
          return Object.freeze([]);
        }
        stack.push({ kind: "array", items: [] });
        return undefined;
      }
      case '"':
        return this.string();
      case "t":
        return this.literal("true", true);
      case "f":
        return this.literal("false", false);
      case "n":
        return this.literal("null", null);
      default:
        return this.number();
    }
  }

  private memberName(members: Record<string, JsonValue>): string {
    this.skipWhitespace();
    if (this.text[this.position] !== '"') this.fail("expected a member name");
    const start = this.position;
    const name = this.string();
    if (Object.hasOwn(members, name)) {
      this.position = start;
      this.fail(`the member name ${JSON.stringify(name)} repeats`);
    }
    this.skipWhitespace();
    if (this.text[this.position] !== ":") this.fail('expected ":"');
    this.position++;
    return name;
  }

  private string(): string {
    const text = this.text;
    let position = this.position + 1;
    let out = "";
    let runStart = position;
    // Long texts (base64 in envelopes) are mostly ASCII: the surrogate check runs only when one was seen.
    let surrogates = false;
    for (;;) {
      if (position >= text.length) this.fail("unterminated string", position);
      const code = text.charCodeAt(position);
      if (code === 0x22) break;
      if (code < 0x20) this.fail("a control character in a string", position);
      if (code >= 0xd800 && code <= 0xdfff) surrogates = true;
      if (code === 0x5c) {
        out += text.slice(runStart, position);
        const escaped = text[position + 1];
        const simple = escaped === undefined ? undefined : _escapes.get(escaped);
        if (simple !== undefined) {
          out += simple;
          position += 2;
        } else if (escaped === "u") {
          const hex = text.slice(position + 2, position + 6);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail("a bad \\u escape", position);
          const unit = Number.parseInt(hex, 16);
          if (unit >= 0xd800 && unit <= 0xdfff) surrogates = true;
          out += String.fromCharCode(unit);
          position += 6;
        } else {
          this.fail("a bad escape", position);
        }
        runStart = position;
      } else {
        position++;
      }
    }
    out += text.slice(runStart, position);
    if (surrogates && _loneSurrogate.test(out)) this.fail("a lone surrogate in a string");
    this.position = position + 1;
    return out;
  }

  private number(): JsonNumber {
    _number.lastIndex = this.position;
    const match = _number.exec(this.text);
    if (match === null) {
      this.fail(this.position >= this.text.length ? "unexpected end of text" : "unexpected character");
    }
    this.position += match[0].length;
    return new JsonNumber(match[0]);
  }

  private literal<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.position)) this.fail("unexpected character");
    this.position += word.length;
    return value;
  }

  private skipWhitespace(): void {
    const text = this.text;
    let position = this.position;
    for (;;) {
      const code = text.charCodeAt(position);
      if (code !== 0x20 && code !== 0x0a && code !== 0x0d && code !== 0x09) break;
      position++;
    }
    this.position = position;
  }

  private fail(reason: string, at: number = this.position): never {
    throw new JsonFormatError(`Invalid JSON: ${reason} at offset ${at}`, this.text, at);
  }
}

const _escapes: ReadonlyMap<string, string> = new Map([
  ['"', '"'],
  ["\\", "\\"],
  ["/", "/"],
  ["b", "\b"],
  ["f", "\f"],
  ["n", "\n"],
  ["r", "\r"],
  ["t", "\t"],
]);

/** Members have no prototype, so even "__proto__" lands as an own member; the object is frozen once read. */
function _define(members: Record<string, JsonValue>, key: string, value: JsonValue): void {
  members[key] = value;
}

function _write(given: unknown, parts: string[]): void {
  // As JSON.stringify: a value that says how it is written (a Date) is written as that.
  const value = _hasToJson(given) ? given.toJSON() : given;
  if (value instanceof JsonNumber) {
    parts.push(value.lexeme);
  } else if (Array.isArray(value)) {
    parts.push("[");
    // By index, so a hole is written as null rather than shifting the items after it.
    for (let index = 0; index < value.length; index++) {
      if (index > 0) parts.push(",");
      const item: unknown = value[index];
      _write(item === undefined ? null : item, parts);
    }
    parts.push("]");
  } else if (typeof value === "object" && value !== null) {
    parts.push("{");
    let first = true;
    for (const [key, member] of Object.entries(value)) {
      if (member === undefined) continue;
      if (!first) parts.push(",");
      first = false;
      parts.push(JSON.stringify(key), ":");
      _write(member, parts);
    }
    parts.push("}");
  } else if (typeof value === "number" && !Number.isFinite(value)) {
    throw new JsonFormatError(`Not a JSON number: ${value}`, String(value), -1);
  } else {
    const written = JSON.stringify(value);
    if (written === undefined) throw new JsonFormatError("Not a JSON value", String(value), -1);
    parts.push(written);
  }
}

function _hasToJson(value: unknown): value is { toJSON(): unknown } {
  return (
    typeof value === "object" &&
    value !== null &&
    !(value instanceof JsonNumber) &&
    typeof (value as { toJSON?: unknown }).toJSON === "function"
  );
}
