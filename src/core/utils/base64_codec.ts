import { FormatError } from "../money/format_error";

const _alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const _alphabetCodes = Uint8Array.from(_alphabet, (character) => character.charCodeAt(0));
/** Each character code's six bits, or -1 for a character outside the alphabet. */
const _values = new Int8Array(128).fill(-1);
for (let index = 0; index < _alphabet.length; index++) _values[_alphabetCodes[index]!] = index;
const _padding = 0x3d;
// Envelopes carry kilobytes of base64 per record: the text is written as bytes and read by code unit,
// since growing a string a character at a time leaves ropes that every later reader must flatten.
const _ascii = new TextDecoder();

/**
 * Raised for a text that is not base64 (or base64url) of the expected form. A format error like the
 * JSON reader's, so a reader of envelopes or backups that refuses format errors refuses this one too.
 */
export class Base64FormatError extends FormatError {
  override readonly name: string = "Base64FormatError";
  constructor(source: string) {
    super("Not base64", source);
  }
}

/** Standard base64 with "=" padding. */
export function encodeBase64(bytes: Uint8Array): string {
  const out = new Uint8Array(base64Length(bytes.length));
  encodeBase64Into(bytes, out, 0);
  return _ascii.decode(out);
}

/** The length of the padded base64 text of that many bytes. */
export function base64Length(byteLength: number): number {
  return Math.ceil(byteLength / 3) * 4;
}

/**
 * Writes the padded base64 of `bytes` as ASCII into `out` from `offset`, for a writer that builds
 * bytes anyway; gives the offset after it.
 */
export function encodeBase64Into(bytes: Uint8Array, out: Uint8Array, offset: number): number {
  let position = offset;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const chunk = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[position++] = _alphabetCodes[chunk >> 18]!;
    out[position++] = _alphabetCodes[(chunk >> 12) & 63]!;
    out[position++] = _alphabetCodes[(chunk >> 6) & 63]!;
    out[position++] = _alphabetCodes[chunk & 63]!;
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    const a = bytes[i]!;
    const b = rest === 2 ? bytes[i + 1]! : 0;
    out[position++] = _alphabetCodes[a >> 2]!;
    out[position++] = _alphabetCodes[((a & 3) << 4) | (b >> 4)]!;
    out[position++] = rest === 2 ? _alphabetCodes[(b & 15) << 2]! : _padding;
    out[position++] = _padding;
  }
  return position;
}

/** Standard base64, padding required. */
export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Base64FormatError(text);
  let length = text.length;
  if (length > 0 && text.charCodeAt(length - 1) === _padding) length--;
  if (length > 0 && text.charCodeAt(length - 1) === _padding) length--;
  return _decode(text, text, length);
}

/**
 * Standard base64 in its one canonical form: padding required and the unused bits of the last
 * character zero, so two different texts never decode to the same bytes.
 */
export function decodeBase64Strict(text: string): Uint8Array {
  const bytes = decodeBase64(text);
  // Canonical when the bits the last character carries beyond the bytes are zero.
  const padding = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
  if (padding > 0) {
    const last = _values[text.charCodeAt(text.length - 1 - padding)]!;
    if ((last & (padding === 2 ? 15 : 3)) !== 0) throw new Base64FormatError(text);
  }
  return bytes;
}

/** base64url (RFC 4648 §5) with its padding; callers that want none strip the "=". */
export function encodeBase64Url(bytes: Uint8Array): string {
  return encodeBase64(bytes).replace(/\+/g, "-").replace(/\//g, "_");
}

/** base64url (RFC 4648 §5); missing padding is completed first. */
export function decodeBase64Url(text: string): Uint8Array {
  if (text.length % 4 === 1) throw new Base64FormatError(text);
  const padded = text + "=".repeat((4 - (text.length % 4)) % 4);
  const body = padded.replace(/={1,2}$/, "");
  if (/[+/]/.test(body)) throw new Base64FormatError(text);
  return _decode(text, body.replace(/-/g, "+").replace(/_/g, "/"));
}

/** The first `length` characters of `body`, four at a time. */
function _decode(source: string, body: string, length: number = body.length): Uint8Array {
  const rest = length % 4;
  if (rest === 1) throw new Base64FormatError(source);
  const out = new Uint8Array(Math.floor((length * 3) / 4));
  const whole = length - rest;
  let position = 0;
  for (let index = 0; index < whole; index += 4) {
    const a = _valueAt(body, index);
    const b = _valueAt(body, index + 1);
    const c = _valueAt(body, index + 2);
    const d = _valueAt(body, index + 3);
    if ((a | b | c | d) < 0) throw new Base64FormatError(source);
    const chunk = (a << 18) | (b << 12) | (c << 6) | d;
    out[position++] = chunk >> 16;
    out[position++] = (chunk >> 8) & 0xff;
    out[position++] = chunk & 0xff;
  }
  if (rest > 0) {
    const a = _valueAt(body, whole);
    const b = _valueAt(body, whole + 1);
    const c = rest === 3 ? _valueAt(body, whole + 2) : 0;
    if ((a | b | c) < 0) throw new Base64FormatError(source);
    out[position++] = (a << 2) | (b >> 4);
    if (rest === 3) out[position] = ((b & 15) << 4) | (c >> 2);
  }
  return out;
}

/** The six bits of the character at `index`, or -1 outside the alphabet. */
function _valueAt(text: string, index: number): number {
  const code = text.charCodeAt(index);
  return code < 128 ? _values[code]! : -1;
}
