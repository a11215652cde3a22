import { decodeBase64Url } from "../../../core/utils/base64_codec";
import { EmailAttachment, EmailMessage } from "../../../domain/capture/mail/email_message";

type JsonMap = Readonly<Record<string, unknown>>;

const _lenientUtf8 = new TextDecoder("utf-8", { fatal: false });

/**
 * A message fetched with format "full". Throws a `TypeError` when the message has no text id, and the
 * codec's error when a body part is not base64url; the source reports both as a decoding failure.
 * `authservId` is how the mailbox's own inbound servers start their Authentication-Results header.
 */
export function decodeGmailMessage(json: JsonMap, authservId: string): EmailMessage {
  const id = json.id;
  if (typeof id !== "string") throw new TypeError("A Gmail message without a text id");
  const payload = _mapOf(json.payload) ?? {};
  const headers = _headersOf(payload);
  const body = _findPart(payload, "text/plain") ?? _findPart(payload, "text/html") ?? "";
  return new EmailMessage({
    id,
    from: _firstHeader(headers, "from") ?? "",
    subject: _firstHeader(headers, "subject") ?? "",
    body,
    receivedAtMs: _integerOf(json.internalDate) ?? 0,
    authenticatedDomains: authenticatedDomains(
      headers.filter(([name]) => name.toLowerCase() === "authentication-results").map(([, value]) => value),
      authservId,
    ),
  });
}

/**
 * The domains vouched for by the mailbox's own inbound servers: only the first Authentication-Results
 * value that starts with their identifier is read, since anyone upstream (the sender too) can add one.
 */
export function authenticatedDomains(values: ReadonlyArray<string>, authservId: string): string[] {
  const wanted = authservId.toLowerCase();
  const chosen = values.find((value) => value.trimStart().toLowerCase().startsWith(wanted));
  if (chosen === undefined) return [];
  const domains = new Set<string>();
  for (const raw of chosen.split(";")) {
    const piece = raw.trim().toLowerCase();
    let domain: string | undefined;
    if (piece.startsWith("dkim=pass")) {
      domain =
        /header\.d=([a-z0-9.-]+)/.exec(piece)?.[1] ?? /header\.i=[^@\s]*@([a-z0-9.-]+)/.exec(piece)?.[1];
    } else if (piece.startsWith("dmarc=pass")) {
      domain = /header\.from=([a-z0-9.-]+)/.exec(piece)?.[1];
    }
    if (domain !== undefined) domains.add(domain);
  }
  return [...domains];
}

/** The named files of a payload, parent before children, each with the id that fetches it. */
export function decodeGmailAttachments(payload: JsonMap): EmailAttachment[] {
  const found: EmailAttachment[] = [];
  const walk = (part: JsonMap) => {
    const filename = part.filename;
    const body = _mapOf(part.body);
    const attachmentId = body?.attachmentId;
    if (
      typeof filename === "string" &&
      filename !== "" &&
      typeof attachmentId === "string" &&
      attachmentId !== ""
    ) {
      found.push(new EmailAttachment(attachmentId, filename, _integerOf(body?.size) ?? 0));
    }
    for (const child of _childParts(part)) walk(child);
  };
  walk(payload);
  return found;
}

/** The decoded data of the first part of a type, depth-first, parent before children. */
function _findPart(part: JsonMap, mimeType: string): string | undefined {
  const type = part.mimeType;
  const data = _mapOf(part.body)?.data;
  if (
    typeof type === "string" &&
    type.toLowerCase() === mimeType &&
    typeof data === "string" &&
    data !== ""
  ) {
    return _b64url(data);
  }
  for (const child of _childParts(part)) {
    const hit = _findPart(child, mimeType);
    if (hit !== undefined) return hit;
  }
  return undefined;
}

/** Gmail's part data: base64url, sometimes unpadded or folded; bad UTF-8 is replaced rather than fatal. */
function _b64url(text: string): string {
  const compact = text.replace(/\s+/g, "");
  return _lenientUtf8.decode(decodeBase64Url(compact));
}

function _headersOf(payload: JsonMap): Array<readonly [string, string]> {
  const list = payload.headers;
  if (!Array.isArray(list)) return [];
  return list.flatMap((element) => {
    const header = _mapOf(element);
    const name = header?.name;
    const value = header?.value;
    return typeof name === "string" && typeof value === "string" ? [[name, value] as const] : [];
  });
}

function _firstHeader(
  headers: ReadonlyArray<readonly [string, string]>,
  lowerName: string,
): string | undefined {
  return headers.find(([name]) => name.toLowerCase() === lowerName)?.[1];
}

function _childParts(part: JsonMap): JsonMap[] {
  const parts = part.parts;
  if (!Array.isArray(parts)) return [];
  return parts.flatMap((element) => {
    const child = _mapOf(element);
    return child === undefined ? [] : [child];
  });
}

/** An integer as is, else its text form read as a whole number (Gmail sends 64-bit values as text). */
function _integerOf(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isInteger(value) ? value : undefined;
  if (typeof value !== "string" || !/^\s*[+-]?\d+\s*$/.test(value)) return undefined;
  return Number.parseInt(value, 10);
}

function _mapOf(value: unknown): JsonMap | undefined {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as JsonMap)
    : undefined;
}
