import { FormatError } from "../money/format_error";

const _alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const _values = new Map([..._alphabet].map((character, index) => [character, index]));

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
  let text = "";
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    text += _alphabet[a >> 2];
    text += _alphabet[((a & 3) << 4) | ((b ?? 0) >> 4)];
    text += b === undefined ? "=" : _alphabet[((b & 15) << 2) | ((c ?? 0) >> 6)];
    text += c === undefined ? "=" : _alphabet[c & 63];
  }
  return text;
}

/** Standard base64, padding required. */
export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Base64FormatError(text);
  return _decode(text, text.replace(/={1,2}$/, ""), _values);
}

/**
 * Standard base64 in its one canonical form: padding required and the unused bits of the last
 * character zero, so two different texts never decode to the same bytes.
 */
export function decodeBase64Strict(text: string): Uint8Array {
  const bytes = decodeBase64(text);
  if (encodeBase64(bytes) !== text) throw new Base64FormatError(text);
  return bytes;
}

/** base64url (RFC 4648 §5); missing padding is completed first. */
export function decodeBase64Url(text: string): Uint8Array {
  if (text.length % 4 === 1) throw new Base64FormatError(text);
  const padded = text + "=".repeat((4 - (text.length % 4)) % 4);
  const body = padded.replace(/={1,2}$/, "");
  if (/[+/]/.test(body)) throw new Base64FormatError(text);
  return _decode(text, body.replace(/-/g, "+").replace(/_/g, "/"), _values);
}

function _decode(source: string, body: string, values: ReadonlyMap<string, number>): Uint8Array {
  if (body.length % 4 === 1) throw new Base64FormatError(source);
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let bits = 0;
  let count = 0;
  let position = 0;
  for (const character of body) {
    const value = values.get(character);
    if (value === undefined) throw new Base64FormatError(source);
    bits = (bits << 6) | value;
    count += 6;
    if (count >= 8) {
      count -= 8;
      out[position++] = (bits >> count) & 0xff;
    }
  }
  return out;
}
