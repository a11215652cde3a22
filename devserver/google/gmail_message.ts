/*
 * Defines how a seeded message is checked, stored and shown as a Gmail API message. `seedMessage`
 * validates the input, `storedMailOf` fills the defaults and brings times, addresses and
 * attachment bytes to one form, and `storedMail` checks that form when it is read back from JSON.
 * `fullMessage` then builds a fresh MIME part tree from it for each answer, numbers the parts and
 * adds the headers. Attachment bytes stay out of that tree, which carries only their ids and
 * sizes.
 */
import { z } from "zod";

export const defaultMailbox = "kiptoon.dev@gmail.com";

/**
 * Wants one at sign with a dot somewhere after it, and no spaces, angle brackets, quotes, commas
 * or semicolons. It is a check of shape, not of the full mail grammar.
 */
const address = /^[^\s<>@",;]+@[^\s<>@",;]+\.[^\s<>@",;]+$/;

/** The address of a From value: the part in angle brackets, or the whole value when it is a bare address. */
export function senderAddress(from: string): string | undefined {
  // The brackets must close the value, so text after them makes the whole value the candidate,
  // which then fails the address pattern. Lowercasing here lets the search compare addresses
  // exactly.
  const bracketed = /<([^<>]+)>\s*$/.exec(from);
  const candidate = (bracketed?.[1] ?? from).trim().toLowerCase();
  return address.test(candidate) ? candidate : undefined;
}

/**
 * Neither trims nor lowercases; a caller that wants one spelling per mailbox does that first.
 */
export function isMailboxAddress(text: string): boolean {
  return address.test(text);
}

/**
 * Whitespace is dropped before the check, so base64 wrapped over several lines passes. The length
 * limit counts the text as sent, wrapping included.
 */
const base64Data = z
  .string()
  .max(14_000_000)
  .transform((text) => text.replace(/\s+/g, ""))
  .refine((text) => /^[A-Za-z0-9+/_-]*={0,2}$/.test(text), "data must be base64 or base64url");

/**
 * The two undefined tests must differ, so giving both or neither of data and text fails, while an
 * empty string counts as given and makes an empty attachment. Quotes and line breaks are barred
 * from filenames because `attachmentPart` puts the name inside a quoted header parameter.
 */
const seedAttachment = z
  .object({
    filename: z
      .string()
      .min(1)
      .max(255)
      .refine((name) => !/[\r\n"]/.test(name), "no quotes or line breaks"),
    mimeType: z
      .string()
      .regex(/^[a-z0-9.+-]+\/[a-z0-9.+-]+$/i)
      .optional(),
    /** The bytes as base64 (either alphabet). */
    data: base64Data.optional(),
    /** Or the content as UTF-8 text. */
    text: z.string().max(10_000_000).optional(),
  })
  .strict()
  .refine((attachment) => (attachment.data === undefined) !== (attachment.text === undefined), {
    message: "give exactly one of data and text",
  });

/**
 * The name pattern is printable ASCII without the colon, which would end a header name.
 */
const headerLine = z
  .object({
    name: z.string().regex(/^[!-9;-~]{1,76}$/),
    value: z
      .string()
      .max(4000)
      .refine((value) => !/[\r\n]/.test(value), "no line breaks"),
  })
  .strict();

/** One message as the development route takes it. */
export const seedMessage = z
  .object({
    id: z
      .string()
      .regex(/^[A-Za-z0-9_-]{1,64}$/)
      .optional(),
    /** The From header as it stands, such as "HDFC Bank <alerts@hdfcbank.net>". */
    from: z
      .string()
      .max(500)
      .refine((from) => senderAddress(from) !== undefined, "from must hold a sender address"),
    subject: z.string().max(2000).optional(),
    text: z.string().max(2_000_000).optional(),
    html: z.string().max(2_000_000).optional(),
    /** ISO 8601 with an offset, or epoch milliseconds; now when left out. */
    receivedAt: z.union([z.string().datetime({ offset: true }), z.number().int().min(0)]).optional(),
    /** Whether Gmail's servers found the sender's DKIM and DMARC passing; true when left out. */
    authenticated: z.boolean().optional(),
    /** Headers the sender wrote, placed below Gmail's own (a sender's Authentication-Results, say). */
    headers: z.array(headerLine).max(50).optional(),
    attachments: z.array(seedAttachment).max(20).optional(),
  })
  .strict();
export type SeedMessage = z.infer<typeof seedMessage>;

const storedAttachment = z.object({
  attachmentId: z.string(),
  filename: z.string(),
  mimeType: z.string(),
  /** base64url without padding. */
  data: z.string(),
  size: z.number().int(),
});

/** What the store keeps of a seeded message. */
export const storedMail = z.object({
  id: z.string(),
  threadId: z.string(),
  mailbox: z.string(),
  from: z.string(),
  fromAddress: z.string(),
  subject: z.string(),
  text: z.string().nullable(),
  html: z.string().nullable(),
  receivedAt: z.number().int(),
  authenticated: z.boolean(),
  headers: z.array(z.object({ name: z.string(), value: z.string() })),
  attachments: z.array(storedAttachment),
});
export type StoredMail = z.infer<typeof storedMail>;
export type StoredAttachment = StoredMail["attachments"][number];

const mimeByExtension: Readonly<Record<string, string>> = {
  pdf: "application/pdf",
  txt: "text/plain",
  csv: "text/csv",
  html: "text/html",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  zip: "application/zip",
};

/**
 * Takes what follows the last dot: "Bill.PDF" gives application/pdf, "a.tar.gz" looks up "gz" and
 * falls back to application/octet-stream. A name without a dot is looked up whole.
 */
function mimeTypeOf(filename: string): string {
  const extension = filename.toLowerCase().split(".").pop() ?? "";
  return mimeByExtension[extension] ?? "application/octet-stream";
}

/** Ids and randomness come from the caller, so that a seed is reproducible in tests. */
export function storedMailOf(
  seed: SeedMessage,
  mailbox: string,
  ids: { readonly messageId: string; readonly attachmentId: () => string },
  now: number,
): StoredMail {
  // Ends as epoch milliseconds in all three cases. Date.parse would give NaN for a malformed
  // string, so the seed must have passed `seedMessage`.
  const receivedAt =
    seed.receivedAt === undefined
      ? now
      : typeof seed.receivedAt === "number"
        ? seed.receivedAt
        : Date.parse(seed.receivedAt);
  return {
    id: seed.id ?? ids.messageId,
    threadId: seed.id ?? ids.messageId,
    mailbox,
    from: seed.from,
    fromAddress: senderAddress(seed.from) ?? "",
    subject: seed.subject ?? "",
    text: seed.text ?? null,
    html: seed.html ?? null,
    receivedAt,
    authenticated: seed.authenticated ?? true,
    headers: seed.headers ?? [],
    attachments: (seed.attachments ?? []).map((attachment) => {
      // Node's base64 decoder reads both alphabets, and encoding again gives one form without
      // padding: "SGk=" is stored as "SGk" with a size of 2. The size counts decoded bytes, not
      // characters.
      const bytes =
        attachment.text !== undefined
          ? Buffer.from(attachment.text, "utf8")
          : Buffer.from(attachment.data ?? "", "base64");
      return {
        attachmentId: ids.attachmentId(),
        filename: attachment.filename,
        mimeType: attachment.mimeType ?? mimeTypeOf(attachment.filename),
        data: bytes.toString("base64url"),
        size: bytes.length,
      };
    }),
  };
}

export function senderDomain(mail: StoredMail): string {
  return mail.fromAddress.slice(mail.fromAddress.lastIndexOf("@") + 1);
}

interface Header {
  readonly name: string;
  readonly value: string;
}

/**
 * `partId` alone is writable, because a part's number depends on its place in the finished tree
 * and is set by `numbered` afterwards.
 */
interface Part {
  partId: string;
  readonly mimeType: string;
  readonly filename: string;
  readonly headers: ReadonlyArray<Header>;
  /**
   * A text part carries data, an attachment part an attachmentId to fetch the bytes with, and a
   * multipart or empty part only a size of 0.
   */
  readonly body: { readonly size: number; readonly data?: string; readonly attachmentId?: string };
  readonly parts?: ReadonlyArray<Part>;
}

/**
 * Swaps the zone name that toUTCString ends with for the numeric offset used in mail Date headers.
 */
function rfc2822(ms: number): string {
  return new Date(ms).toUTCString().replace(/GMT$/, "+0000");
}

/** What Gmail's inbound servers stamp: DKIM, SPF and DMARC for the sender's domain. */
export function authenticationResults(mail: StoredMail, authservId: string): string {
  const domain = senderDomain(mail);
  const sender = mail.fromAddress;
  // Nothing is verified here: the seed's flag alone picks the verdicts, and both texts name the
  // sender's own domain, so only the results tell a forged message from a real one.
  return mail.authenticated
    ? `${authservId}; dkim=pass header.i=@${domain} header.s=kp2025 header.b=Kp0dEv1c; spf=pass (google.com: domain of ${sender} designates 192.0.2.10 as permitted sender) smtp.mailfrom=${sender}; dmarc=pass (p=REJECT sp=REJECT dis=NONE) header.from=${domain}`
    : `${authservId}; dkim=fail header.i=@${domain} header.s=kp2025 header.b=Kp0dEv1c; spf=softfail (google.com: domain of transitioning ${sender} does not designate 192.0.2.66 as permitted sender) smtp.mailfrom=${sender}; dmarc=fail (p=REJECT sp=REJECT dis=QUARANTINE) header.from=${domain}`;
}

function textPart(mimeType: string, content: string | null): Part {
  // Null and "" both give a body without a data key. Size is in UTF-8 bytes, so "é" counts as 2.
  const bytes = Buffer.from(content ?? "", "utf8");
  return {
    partId: "",
    mimeType,
    filename: "",
    headers: [
      { name: "Content-Type", value: `${mimeType}; charset="UTF-8"` },
      { name: "Content-Transfer-Encoding", value: "quoted-printable" },
    ],
    body: bytes.length === 0 ? { size: 0 } : { size: bytes.length, data: bytes.toString("base64url") },
  };
}

function multipart(subtype: string, boundary: string, parts: ReadonlyArray<Part>): Part {
  return {
    partId: "",
    mimeType: `multipart/${subtype}`,
    filename: "",
    headers: [{ name: "Content-Type", value: `multipart/${subtype}; boundary="${boundary}"` }],
    body: { size: 0 },
    parts,
  };
}

function attachmentPart(attachment: StoredAttachment): Part {
  return {
    partId: "",
    mimeType: attachment.mimeType,
    filename: attachment.filename,
    headers: [
      { name: "Content-Type", value: `${attachment.mimeType}; name="${attachment.filename}"` },
      { name: "Content-Disposition", value: `attachment; filename="${attachment.filename}"` },
      { name: "Content-Transfer-Encoding", value: "base64" },
    ],
    body: { attachmentId: attachment.attachmentId, size: attachment.size },
  };
}

/**
 * Numbers the tree in place, parents before children. A message with text, HTML and one attachment
 * gets "" for the root, "0" for the alternative part, "0.0" and "0.1" for the two bodies, and "1"
 * for the attachment. The root's empty id is why its children carry no leading dot.
 */
function numbered(part: Part, partId: string): Part {
  part.partId = partId;
  part.parts?.forEach((child, index) => {
    numbered(child, partId === "" ? String(index) : `${partId}.${index}`);
  });
  return part;
}

function snippetOf(mail: StoredMail): string {
  // HTML is used only when text is null. Tags become spaces so that words on either side of one
  // don't run together, and the cut to 200 comes after the spaces are collapsed.
  const text = mail.text ?? (mail.html ?? "").replace(/<[^>]*>/g, " ");
  return text.replace(/\s+/g, " ").trim().slice(0, 200);
}

/** The message as Gmail's `format=full` gives it: headers on the top part, bodies as base64url. */
export function fullMessage(mail: StoredMail, authservId: string): Record<string, unknown> {
  const bodies: Part[] = [];
  if (mail.text !== null) bodies.push(textPart("text/plain", mail.text));
  if (mail.html !== null) bodies.push(textPart("text/html", mail.html));
  // A lone body stands by itself without a multipart wrapper, and a message with neither body gets
  // an empty text/plain part.
  const content =
    bodies.length === 2
      ? multipart("alternative", `alt-${mail.id}`, bodies)
      : (bodies[0] ?? textPart("text/plain", null));
  // Without attachments the content is itself the root; otherwise it comes first in a mixed part,
  // ahead of the attachments.
  const root =
    mail.attachments.length === 0
      ? content
      : multipart("mixed", `mixed-${mail.id}`, [content, ...mail.attachments.map(attachmentPart)]);
  // Gmail's inbound servers prepend their trace headers, so theirs come above anything the sender wrote.
  const headers: Header[] = [
    { name: "Delivered-To", value: mail.mailbox },
    { name: "Authentication-Results", value: authenticationResults(mail, authservId) },
    ...mail.headers,
    { name: "From", value: mail.from },
    { name: "To", value: mail.mailbox },
    ...(mail.subject === "" ? [] : [{ name: "Subject", value: mail.subject }]),
    { name: "Date", value: rfc2822(mail.receivedAt) },
    { name: "Message-ID", value: `<${mail.id}@mail.devserver.invalid>` },
    { name: "MIME-Version", value: "1.0" },
    ...root.headers,
  ];
  // `headers` already ends with the root's own Content-Type lines, so replacing the root's headers
  // loses none. The empty id marks this part as the top one.
  const payload = numbered({ ...root, headers }, "");
  const bodyBytes =
    (mail.text === null ? 0 : Buffer.byteLength(mail.text)) +
    (mail.html === null ? 0 : Buffer.byteLength(mail.html)) +
    mail.attachments.reduce((sum, attachment) => sum + attachment.size, 0);
  // historyId is derived from the time and stays within 100000 to 999999: a receivedAt of
  // 1700000000000 is 1700000000 seconds, which leaves 800000 after the modulo and gives "900000".
  // Two messages can share one. internalDate is the time in milliseconds, sent as a string.
  return {
    id: mail.id,
    threadId: mail.threadId,
    labelIds: ["INBOX", "CATEGORY_UPDATES"],
    snippet: snippetOf(mail),
    payload,
    sizeEstimate:
      bodyBytes + headers.reduce((sum, header) => sum + header.name.length + header.value.length + 4, 0),
    historyId: String(100_000 + (Math.floor(mail.receivedAt / 1000) % 900_000)),
    internalDate: String(mail.receivedAt),
  };
}
