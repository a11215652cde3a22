import { base64Length, encodeBase64Into } from "../../core/utils/base64_codec";

/** A value the payload cannot carry as JSON: a non-finite number, a lone surrogate, a misplaced member. */
export class PayloadJsonError extends Error {
  override readonly name: string = "PayloadJsonError";
}

/** A member name encoded once (`"name":`), for names written on every row. */
export interface PreparedKey {
  readonly bytes: Uint8Array;
}

const chunkSize = 1 << 20;
// A long text with none of these goes to the platform's UTF-8 encoder whole.
// biome-ignore lint/suspicious/noControlCharactersInRegex: the control characters are what JSON escapes.
const _needsCare = /["\\\u0000-\u001f\ud800-\udfff]/;
const _encoder = new TextEncoder();
const _shortEscapes: Readonly<Record<number, number>> = {
  34: 0x22,
  92: 0x5c,
  8: 0x62,
  12: 0x66,
  10: 0x6e,
  13: 0x72,
  9: 0x74,
};
const _hex = "0123456789abcdef";

type _Container = "object" | "array";

/**
 * Compact JSON written straight into UTF-8 bytes, in the order the caller writes it: members keep
 * their order, integers stay exact (bigints too), reals always carry a decimal point. The bytes grow
 * in chunks of their own and are joined once by `finish`, so a payload of tens of megabytes is never
 * held as one string. Lone surrogates are refused: the strict reader refuses them, so writing one
 * would make a file that never reads back.
 */
export class PayloadJsonWriter {
  private readonly chunks: Uint8Array[] = [];
  private full = 0;
  private chunk: Uint8Array;
  private position = 0;
  private readonly containers: _Container[] = [];
  private first = true;
  private afterKey = false;
  private done = false;

  constructor(initialBytes: number = chunkSize) {
    this.chunk = new Uint8Array(Math.max(16, initialBytes));
  }

  /** Encodes `"name":` once, for `preparedKey`. */
  static prepareKey(name: string): PreparedKey {
    const writer = new PayloadJsonWriter(name.length * 3 + 8);
    writer.string(name);
    writer.byte(0x3a);
    return { bytes: writer.finishRaw() };
  }

  beginObject(): this {
    this.beforeValue();
    this.byte(0x7b);
    this.containers.push("object");
    this.first = true;
    return this;
  }

  endObject(): this {
    this.close("object", 0x7d);
    return this;
  }

  beginArray(): this {
    this.beforeValue();
    this.byte(0x5b);
    this.containers.push("array");
    this.first = true;
    return this;
  }

  endArray(): this {
    this.close("array", 0x5d);
    return this;
  }

  key(name: string): this {
    this.beforeKey();
    this.text(name);
    this.byte(0x3a);
    this.afterKey = true;
    return this;
  }

  preparedKey(key: PreparedKey): this {
    this.beforeKey();
    this.raw(key.bytes);
    this.afterKey = true;
    return this;
  }

  null(): this {
    this.beforeValue();
    this.ascii("null");
    return this;
  }

  boolean(value: boolean): this {
    this.beforeValue();
    this.ascii(value ? "true" : "false");
    return this;
  }

  string(value: string): this {
    this.beforeValue();
    this.text(value);
    return this;
  }

  /** An exact integer: a safe-integer number or a bigint of any size. */
  integer(value: number | bigint): this {
    if (typeof value === "number" && !Number.isSafeInteger(value))
      throw new PayloadJsonError(`${value} is not an exact integer`);
    this.beforeValue();
    this.ascii(typeof value === "number" ? String(value + 0) : value.toString());
    return this;
  }

  /** A real, always with a decimal point (1.0, 2.5e+21); NaN and the infinities have no JSON form. */
  real(value: number): this {
    if (!Number.isFinite(value)) throw new PayloadJsonError(`${value} has no JSON form`);
    this.beforeValue();
    this.ascii(realLexeme(value));
    return this;
  }

  /** A number as SQLite gives it: an integer when it is a safe one, a real otherwise. */
  number(value: number): this {
    return Number.isSafeInteger(value) ? this.integer(value) : this.real(value);
  }

  /** A byte string as {"$b64": standard base64 with padding}. */
  bytesObject(bytes: Uint8Array): this {
    this.beforeValue();
    this.raw(_b64Open);
    const length = base64Length(bytes.length);
    this.ensure(length);
    this.position = encodeBase64Into(bytes, this.chunk, this.position);
    this.raw(_b64Close);
    return this;
  }

  /**
   * Any tree of JSON-able values: a Map or a plain object is an object in its member order, a
   * Uint8Array is {"$b64": ...}, a number goes through `number`.
   */
  value(value: unknown): this {
    if (value === null) return this.null();
    switch (typeof value) {
      case "string":
        return this.string(value);
      case "number":
        return this.number(value);
      case "bigint":
        return this.integer(value);
      case "boolean":
        return this.boolean(value);
      case "object":
        break;
      default:
        throw new PayloadJsonError(`a ${typeof value} has no JSON form`);
    }
    if (value instanceof Uint8Array) return this.bytesObject(value);
    if (Array.isArray(value)) {
      this.beginArray();
      for (const item of value) this.value(item);
      return this.endArray();
    }
    const members = value instanceof Map ? value.entries() : Object.entries(value as object);
    this.beginObject();
    for (const [name, member] of members) {
      if (typeof name !== "string") throw new PayloadJsonError("an object member name must be a text");
      this.key(name).value(member);
    }
    return this.endObject();
  }

  /** The whole document as UTF-8 in a buffer of its own; the writer takes nothing more. */
  finish(): Uint8Array {
    if (this.containers.length > 0) throw new PayloadJsonError("an object or array is still open");
    if (this.afterKey) throw new PayloadJsonError("a member has no value");
    if (this.first && !this.done) throw new PayloadJsonError("nothing was written");
    return this.finishRaw();
  }

  private finishRaw(): Uint8Array {
    const out = new Uint8Array(this.full + this.position);
    let offset = 0;
    for (const chunk of this.chunks) {
      out.set(chunk, offset);
      offset += chunk.length;
    }
    out.set(this.chunk.subarray(0, this.position), offset);
    this.chunks.length = 0;
    this.chunk = new Uint8Array(0);
    this.full = 0;
    this.position = 0;
    this.containers.length = 0;
    this.done = true;
    return out;
  }

  private beforeKey(): void {
    if (this.containers.at(-1) !== "object" || this.afterKey)
      throw new PayloadJsonError("a member name belongs directly inside an object");
    if (!this.first) this.byte(0x2c);
    this.first = false;
  }

  private beforeValue(): void {
    if (this.afterKey) {
      this.afterKey = false;
      return;
    }
    const container = this.containers.at(-1);
    if (container === "object") throw new PayloadJsonError("a value inside an object needs a member name");
    if (container === undefined) {
      if (this.done || !this.first) throw new PayloadJsonError("a document holds one value");
      this.first = false;
      return;
    }
    if (!this.first) this.byte(0x2c);
    this.first = false;
  }

  private close(container: _Container, closing: number): void {
    if (this.containers.at(-1) !== container || this.afterKey)
      throw new PayloadJsonError(`no ${container} to close here`);
    this.containers.pop();
    this.byte(closing);
    this.first = false;
  }

  private ensure(bytes: number): void {
    if (this.chunk.length - this.position >= bytes) return;
    if (this.position > 0) {
      this.chunks.push(this.chunk.subarray(0, this.position));
      this.full += this.position;
    }
    this.chunk = new Uint8Array(Math.max(chunkSize, bytes));
    this.position = 0;
  }

  private byte(value: number): void {
    if (this.position === this.chunk.length) this.ensure(1);
    this.chunk[this.position++] = value;
  }

  private raw(bytes: Uint8Array): void {
    this.ensure(bytes.length);
    this.chunk.set(bytes, this.position);
    this.position += bytes.length;
  }

  private ascii(text: string): void {
    this.ensure(text.length);
    const chunk = this.chunk;
    let position = this.position;
    for (let i = 0; i < text.length; i++) chunk[position++] = text.charCodeAt(i);
    this.position = position;
  }

  private text(value: string): void {
    // Every UTF-16 unit becomes at most 3 bytes of UTF-8, or 6 as an escape; the quotes add 2.
    const plain = value.length > 64 && !_needsCare.test(value);
    this.ensure(value.length * (plain ? 3 : 6) + 2);
    const chunk = this.chunk;
    let position = this.position;
    chunk[position++] = 0x22;
    if (plain) {
      position += _encoder.encodeInto(value, chunk.subarray(position)).written;
    } else {
      for (let i = 0; i < value.length; i++) {
        const code = value.charCodeAt(i);
        if (code < 0x80) {
          if (code >= 0x20 && code !== 0x22 && code !== 0x5c) {
            chunk[position++] = code;
            continue;
          }
          chunk[position++] = 0x5c;
          const short = _shortEscapes[code];
          if (short !== undefined) {
            chunk[position++] = short;
          } else {
            chunk[position++] = 0x75;
            chunk[position++] = 0x30;
            chunk[position++] = 0x30;
            chunk[position++] = _hex.charCodeAt(code >> 4);
            chunk[position++] = _hex.charCodeAt(code & 15);
          }
        } else if (code < 0x800) {
          chunk[position++] = 0xc0 | (code >> 6);
          chunk[position++] = 0x80 | (code & 63);
        } else if (code < 0xd800 || code > 0xdfff) {
          chunk[position++] = 0xe0 | (code >> 12);
          chunk[position++] = 0x80 | ((code >> 6) & 63);
          chunk[position++] = 0x80 | (code & 63);
        } else {
          const low = i + 1 < value.length ? value.charCodeAt(i + 1) : 0;
          if (code > 0xdbff || low < 0xdc00 || low > 0xdfff)
            throw new PayloadJsonError(`a text holds a lone surrogate at ${i}`);
          const point = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00);
          chunk[position++] = 0xf0 | (point >> 18);
          chunk[position++] = 0x80 | ((point >> 12) & 63);
          chunk[position++] = 0x80 | ((point >> 6) & 63);
          chunk[position++] = 0x80 | (point & 63);
          i++;
        }
      }
    }
    chunk[position++] = 0x22;
    this.position = position;
  }
}

const _b64Open = _encoder.encode('{"$b64":"');
const _b64Close = _encoder.encode('"}');

/** The shortest text that reads back as the same double, with a decimal point always. */
export function realLexeme(value: number): string {
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  const exponent = text.indexOf("e");
  if (exponent < 0) return text.includes(".") ? text : `${text}.0`;
  const mantissa = text.slice(0, exponent);
  return mantissa.includes(".") ? text : `${mantissa}.0${text.slice(exponent)}`;
}
