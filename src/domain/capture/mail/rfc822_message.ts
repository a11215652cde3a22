import { Base64FormatError, decodeBase64 } from "../../../core/utils/base64_codec";
import { EmailMessage } from "./email_message";
import { authservIdOf, type MailServerTrust } from "./mail_server_trust";
import { parseRfc2822Date } from "./rfc2822_date";

/** Header values by lower-case name, each name's values in order of appearance. */
type HeaderMap = ReadonlyMap<string, ReadonlyArray<string>>;

interface SplitMessage {
  readonly headers: HeaderMap;
  readonly body: string;
}

const _lenientUtf8 = new TextDecoder("utf-8", { fatal: false });
const _utf16le = new TextDecoder("utf-16le", { ignoreBOM: true });
const _encodedWord = /=\?([^?]+)\?([bBqQ])\?([^?]*)\?=/g;
const _charsetName = /[\w-]*/y;
const _dkimDomain = /header\.(?:d=([\w.-]+)|i=[^@\s;]*@([\w.-]+))/i;
const _maxMultipartDepth = 8;
const _authResultsLimit = 4096;

/**
 * A whole message as an IMAP server hands it over, decoded into what capture reads. Any byte sequence is
 * accepted: malformed parts read as empty, bad encoded words stay encoded, an unreadable date falls back.
 * `receivedAtMs`, when known, is the server's internal date and wins over the Date header; `fallbackMs`
 * is the caller's "now". Authenticated domains come only from a topmost Authentication-Results header
 * that `trust` says the configured server wrote.
 */
export function parseRfc822(
  id: string,
  raw: Uint8Array,
  fallbackMs: number,
  receivedAtMs: number | undefined,
  trust: MailServerTrust,
): EmailMessage {
  const { headers, body } = _split(_latin1Text(raw));
  const first = (name: string) => headers.get(name)?.[0];
  const topmostResults = first("authentication-results");
  return new EmailMessage({
    id,
    from: decodeEncodedWords(first("from") ?? ""),
    subject: decodeEncodedWords(first("subject") ?? ""),
    body: _bodyText(headers, body, 0),
    receivedAtMs: receivedAtMs ?? parseRfc2822Date(first("date") ?? "") ?? fallbackMs,
    authenticatedDomains:
      topmostResults !== undefined && trust.trusts(authservIdOf(topmostResults))
        ? dkimPassDomains([topmostResults])
        : [],
  });
}

/** A header text with its RFC 2047 encoded words decoded; a word that does not decode stays as written. */
export function decodeEncodedWords(text: string): string {
  return text.replace(_encodedWord, (word, charset: string, encoding: string, data: string) => {
    let bytes: Uint8Array;
    if (encoding === "b" || encoding === "B") {
      try {
        bytes = decodeBase64(data);
      } catch (error) {
        if (error instanceof Base64FormatError) return word;
        throw error;
      }
    } else {
      bytes = _qp(data.replaceAll("_", " "));
    }
    return _charsetText(bytes, charset);
  });
}

/**
 * The lower-case domains that passed DKIM in Authentication-Results values, in order of first mention.
 * Each value is cut to its first 4,096 characters, which bounds the work on a hostile header.
 */
export function dkimPassDomains(values: Iterable<string>): string[] {
  const domains = new Set<string>();
  for (const value of values) {
    for (const raw of value.slice(0, _authResultsLimit).split(";")) {
      const piece = raw.trim();
      if (!piece.toLowerCase().startsWith("dkim=pass")) continue;
      const match = _dkimDomain.exec(piece);
      const domain = match?.[1] ?? match?.[2];
      if (domain !== undefined) domains.add(domain.toLowerCase());
    }
  }
  return [...domains];
}

/** Headers and body of a message or a body part, line ends already LF or CR LF. */
function _split(text: string): SplitMessage {
  // Splitting and joining beats replaceAll by several times on a text of many short lines.
  const unix = text.split("\r\n").join("\n");
  // An empty first line is an empty header block too (a body part may carry no headers at all).
  const end = unix.startsWith("\n") ? 0 : unix.indexOf("\n\n");
  const block = end < 0 ? unix : unix.slice(0, end);
  const body = end < 0 ? "" : unix.slice(end === 0 ? 1 : end + 2);
  const headers = new Map<string, string[]>();
  // The lines of the header being read, joined once it ends: a long fold must not be copied per line.
  let current: { readonly values: string[]; readonly lines: string[] } | undefined;
  const finish = () => {
    if (current !== undefined) current.values.push(current.lines.join(" "));
  };
  for (const line of block === "" ? [] : block.split("\n")) {
    if (current !== undefined && (line.startsWith(" ") || line.startsWith("\t"))) {
      current.lines.push(line.trim());
      continue;
    }
    const colon = line.indexOf(":");
    if (colon < 1) continue;
    finish();
    const name = line.slice(0, colon).trim().toLowerCase();
    const values = headers.get(name) ?? [];
    headers.set(name, values);
    current = { values, lines: [line.slice(colon + 1).trim()] };
  }
  finish();
  return { headers, body };
}

/** The text capture reads from a body: the first plain part, else the first HTML part, else "". */
function _bodyText(headers: HeaderMap, body: string, depth: number): string {
  if (depth > _maxMultipartDepth) return "";
  const contentType = headers.get("content-type")?.[0] ?? "";
  if (!_typeOf(headers).startsWith("multipart/")) return _decode(headers, body);
  const boundary = _boundaryOf(contentType);
  if (boundary === "") return "";
  let html: string | undefined;
  const pieces = body.split(`--${boundary}`);
  for (let index = 1; index < pieces.length; index++) {
    const piece = pieces[index]!;
    if (piece.startsWith("--")) break;
    const part = _split(piece.startsWith("\n") ? piece.slice(1) : piece);
    const type = _typeOf(part.headers);
    if (type.startsWith("multipart/")) {
      const inner = _bodyText(part.headers, part.body, depth + 1);
      if (inner !== "") return inner;
    } else if (type.startsWith("text/plain")) {
      return _decode(part.headers, part.body);
    } else if (type.startsWith("text/html")) {
      html ??= _decode(part.headers, part.body);
    }
  }
  return html ?? "";
}

/** A leaf's text: its transfer encoding undone, then its charset decoded. */
function _decode(headers: HeaderMap, body: string): string {
  const encoding = (headers.get("content-transfer-encoding")?.[0] ?? "").toLowerCase();
  const charset = _charsetOf(headers.get("content-type")?.[0] ?? "");
  let bytes: Uint8Array;
  if (encoding === "base64") {
    try {
      bytes = decodeBase64(body.replace(/\s+/g, ""));
    } catch (error) {
      if (error instanceof Base64FormatError) return "";
      throw error;
    }
  } else if (encoding === "quoted-printable") {
    bytes = _qp(body);
  } else {
    if (!charset.includes("utf")) return body;
    bytes = _latin1Bytes(body);
  }
  return _charsetText(bytes, charset);
}

/** Quoted-printable to bytes; a lone or malformed "=" is kept as a character. */
function _qp(text: string): Uint8Array {
  const joined = text.split("=\n").join("");
  const bytes = new Uint8Array(joined.length);
  let length = 0;
  for (let index = 0; index < joined.length; index++) {
    const code = joined.charCodeAt(index);
    if (code === 0x3d) {
      const high = _hexValue(joined.charCodeAt(index + 1));
      const low = _hexValue(joined.charCodeAt(index + 2));
      if (high >= 0 && low >= 0) {
        bytes[length++] = high * 16 + low;
        index += 2;
        continue;
      }
    }
    bytes[length++] = code & 0xff;
  }
  return bytes.subarray(0, length);
}

function _typeOf(headers: HeaderMap): string {
  return (headers.get("content-type")?.[0] ?? "text/plain").toLowerCase();
}

/** The boundary parameter with its case kept; "" when there is none. */
function _boundaryOf(contentType: string): string {
  const at = contentType.toLowerCase().indexOf("boundary=");
  if (at < 0) return "";
  let start = at + "boundary=".length;
  if (contentType[start] === '"') start++;
  let end = start;
  while (end < contentType.length && contentType[end] !== '"' && contentType[end] !== ";") end++;
  return contentType.slice(start, end);
}

/** The charset parameter, lower-cased; "utf-8" when there is none. */
function _charsetOf(contentType: string): string {
  const at = contentType.toLowerCase().indexOf("charset=");
  if (at < 0) return "utf-8";
  let start = at + "charset=".length;
  if (contentType[start] === '"') start++;
  _charsetName.lastIndex = start;
  return _charsetName.exec(contentType)![0].toLowerCase();
}

/** UTF-8 (malformed sequences replaced) for any charset naming UTF, else Latin-1. */
function _charsetText(bytes: Uint8Array, charset: string): string {
  return charset.toLowerCase().includes("utf") ? _lenientUtf8.decode(bytes) : _latin1Text(bytes);
}

/**
 * One character per byte, so every byte sequence reads and maps back to the same bytes. The bytes are
 * widened to UTF-16LE code units for the decoder ("latin1" there means windows-1252, which remaps 0x80-0x9F).
 */
function _latin1Text(bytes: Uint8Array): string {
  const wide = new Uint8Array(bytes.length * 2);
  for (let index = 0; index < bytes.length; index++) wide[index * 2] = bytes[index]!;
  return _utf16le.decode(wide);
}

function _latin1Bytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let index = 0; index < text.length; index++) bytes[index] = text.charCodeAt(index) & 0xff;
  return bytes;
}

function _hexValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  if (code >= 0x41 && code <= 0x46) return code - 0x37;
  if (code >= 0x61 && code <= 0x66) return code - 0x57;
  return -1;
}
