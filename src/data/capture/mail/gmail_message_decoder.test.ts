/*
 * Feeds hand-built Gmail payloads to the decoder and checks the body it picks, the header fields,
 * the domains it accepts as authenticated and the attachments it lists. The small builders below
 * make parts shaped like Gmail's, with text as base64url data, and nest them freely. The body
 * cases go through `decodeGmailMessage`, while domains and attachments are also tested through
 * their own functions.
 */
import { describe, expect, it } from "vitest";
import { Base64FormatError } from "../../../core/utils/base64_codec";
import { EmailAttachment } from "../../../domain/capture/mail/email_message";
import { authenticatedDomains, decodeGmailAttachments, decodeGmailMessage } from "./gmail_message_decoder";

const authservId = "mx.google.com";
/**
 * Node's "base64url" leaves out the padding, so "ab" becomes "YWI" and every body built here also
 * tests unpadded input.
 */
const b64 = (text: string) => Buffer.from(text, "utf8").toString("base64url");
const leaf = (mimeType: string, text: string) => ({ mimeType, body: { data: b64(text) } });
const multipart = (...parts: unknown[]) => ({ mimeType: "multipart/mixed", body: { size: 0 }, parts });
/**
 * The fixed id is needed because decoding throws without a text id, before it looks at the
 * payload.
 */
const bodyOf = (payload: unknown) => decodeGmailMessage({ id: "m1", payload }, authservId).body;

describe("decodeGmailMessage body", () => {
  // The decoder searches the whole tree for plain text before it tries HTML, and each search is
  // depth-first. So a deeply nested plain part beats an HTML sibling that comes first, and a
  // nested "first" beats a later, shallower "second". Empty data doesn't count as a hit, and the
  // search moves on.
  it.each([
    ["a lone HTML part, left as HTML", leaf("text/html", "<p>Rs 500</p>"), "<p>Rs 500</p>"],
    ["no text part at all", multipart({ mimeType: "image/png", body: { attachmentId: "a" } }), ""],
    ["no payload", undefined, ""],
    [
      "plain text three levels down, behind an HTML sibling",
      multipart(
        leaf("text/html", "<b>html</b>"),
        multipart(multipart(multipart(leaf("text/plain", "deep plain")))),
      ),
      "deep plain",
    ],
    [
      "the first plain part in document order, though nested, over a later shallow one",
      multipart(multipart(leaf("text/plain", "first")), leaf("text/plain", "second")),
      "first",
    ],
    [
      "a parent with data before its children",
      { ...leaf("text/plain", "parent"), parts: [leaf("text/plain", "child")] },
      "parent",
    ],
    [
      "a plain part without data skipped for the next, type read in any case",
      multipart({ mimeType: "text/plain", body: { data: "" } }, leaf("TEXT/Plain", "next")),
      "next",
    ],
    [
      "parts that are not maps ignored",
      { mimeType: "multipart/mixed", parts: ["junk", null, 7, leaf("text/plain", "ok")] },
      "ok",
    ],
  ])("%s", (_name, payload, expected) => {
    expect(bodyOf(payload)).toBe(expected);
  });

  // The folded row puts a line break and a space after every four characters, which must be
  // stripped before decoding. The bytes 0xFF and 0xFE each become one U+FFFD instead of an error,
  // and 0xFB 0xFF encodes as "-_8", so it uses both url-safe characters.
  it.each([
    ["unpadded", b64("ab"), "ab"],
    [
      "folded across lines with spaces",
      `${b64("₹1,234 debited").replace(/(.{4})/g, "$1\r\n ")}`,
      "₹1,234 debited",
    ],
    ["malformed UTF-8", Buffer.from([0x41, 0xff, 0xfe, 0x42]).toString("base64url"), "A\uFFFD\uFFFDB"],
    ["url-safe characters", Buffer.from([0xfb, 0xff]).toString("base64url"), "\uFFFD\uFFFD"],
  ])("decodes %s data", (_name, data, expected) => {
    expect(bodyOf({ mimeType: "text/plain", body: { data } })).toBe(expected);
  });

  // The first value uses "+" and "/" from the standard alphabet, the second has a length no base64
  // text can have (one character over a group of four), and the third holds a foreign character.
  // The codec's error must come through `decodeGmailMessage` unchanged.
  it.each([["a+b/"], ["abcde"], ["ab!c"]])("fails on data %s that is not base64url", (data) => {
    expect(() => bodyOf({ mimeType: "text/plain", body: { data } })).toThrow(Base64FormatError);
  });
});

describe("decodeGmailMessage fields", () => {
  // A header whose value isn't text is dropped before the lookup, so the Subject of 12 gives way
  // to the next one. The subject stays in its encoded form, and the sender's own results header
  // adds no domain though it comes first.
  it("takes the first From and Subject by name in any case, the mailbox time and Gmail's domains", () => {
    const message = decodeGmailMessage(
      {
        id: "18c2",
        internalDate: "1700000000123",
        payload: {
          headers: [
            { name: "Authentication-Results", value: "sender.example; dkim=pass header.d=fake.example" },
            { name: "from", value: "HDFC Bank <alerts@hdfcbank.net>" },
            { name: "Subject", value: 12 },
            { name: "SUBJECT", value: "=?UTF-8?Q?Alert?=" },
            { name: "From", value: "second@example.com" },
            "not a header",
            { name: "authentication-results", value: "mx.google.com; dkim=pass header.d=hdfcbank.net" },
          ],
          ...leaf("text/plain", "body"),
        },
      },
      authservId,
    );
    expect(message).toMatchObject({
      id: "18c2",
      from: "HDFC Bank <alerts@hdfcbank.net>",
      subject: "=?UTF-8?Q?Alert?=",
      body: "body",
      receivedAtMs: 1_700_000_000_123,
      authenticatedDomains: ["hdfcbank.net"],
    });
  });

  // Only whole numbers count, as a number or as text; "12.5" isn't cut to 12 but falls back to 0
  // like a missing date.
  it.each([
    [undefined, 0],
    ["not a number", 0],
    ["12.5", 0],
    [1_700_000_000_000, 1_700_000_000_000],
  ])("reads internalDate %j as %i", (internalDate, expected) => {
    expect(decodeGmailMessage({ id: "m", internalDate }, authservId).receivedAtMs).toBe(expected);
  });

  // A payload that isn't a map is read as an empty one, so only the id can make this message fail.
  it("gives empty texts for a message without headers, and refuses one without a text id", () => {
    expect(decodeGmailMessage({ id: "m", payload: "junk" }, authservId)).toMatchObject({
      from: "",
      subject: "",
      body: "",
      authenticatedDomains: [],
    });
    expect(() => decodeGmailMessage({ id: 42 }, authservId)).toThrow(TypeError);
    expect(() => decodeGmailMessage({}, authservId)).toThrow(TypeError);
  });
});

describe("authenticatedDomains", () => {
  // Adds the line break and indent of a folded header, so each result must be trimmed before its
  // prefix is compared.
  const gmail = (rest: string) => `mx.google.com;\r\n       ${rest}`;
  // In the long row the first result has no d= and gives alerts.icicibank.com from i=. The second
  // has both, so d= wins and x.in is left out. The SPF result is ignored, and the DMARC and last
  // DKIM results repeat known domains, which leaves two.
  it.each([
    ["no values", [], []],
    ["only a sender's own results", ["bank.example; dkim=pass header.d=bank.example"], []],
    [
      "a sender's results ahead of Gmail's",
      ["evil.example; dkim=pass header.d=hdfcbank.net", gmail("dkim=pass header.i=@evil.example")],
      ["evil.example"],
    ],
    [
      "only the first of Gmail's values",
      [gmail("dkim=pass header.d=a.in"), gmail("dkim=pass header.d=b.in")],
      ["a.in"],
    ],
    [
      "DKIM by d=, else by i=, DMARC by from=, in order without repeats, lower-cased",
      [
        `  MX.Google.com; dkim=pass header.i=@Alerts.ICICIBank.com header.s=s1; dkim=pass header.d=icicibank.com header.i=@x.in;
         spf=pass smtp.mailfrom=spf.example; dmarc=pass (p=REJECT) header.from=alerts.icicibank.com;
         dkim=pass header.d=icicibank.com`,
      ],
      ["alerts.icicibank.com", "icicibank.com"],
    ],
    [
      "failing and tagless results",
      [
        gmail(
          "dkim=fail header.d=bad.in; dkim=pass header.s=x; dmarc=fail header.from=bad.in; dkim=neutral header.i=@n.in",
        ),
      ],
      [],
    ],
  ])("%s", (_name, values, expected) => {
    // `toEqual` compares arrays in order, so this also pins first-seen order.
    expect(authenticatedDomains(values, authservId)).toEqual(expected);
  });
});

describe("decodeGmailAttachments", () => {
  // A part needs both a non-empty filename and a non-empty attachment id, so the text leaf and the
  // two half-filled parts are left out. The size "512" is read as 512, while "lots" becomes 0 and
  // keeps its file in the list.
  it("lists named parts with an attachment id, parent before children, with their sizes", () => {
    const payload = {
      mimeType: "multipart/mixed",
      filename: "",
      parts: [
        leaf("text/plain", "see attached"),
        {
          filename: "statement.pdf",
          body: { attachmentId: "att-1", size: 20480 },
          parts: [{ filename: "inner.txt", body: { attachmentId: "att-2", size: "512" } }],
        },
        { filename: "nameless-id.pdf", body: { attachmentId: "" } },
        { filename: "", body: { attachmentId: "att-x" } },
        { filename: "odd.bin", body: { attachmentId: "att-3", size: "lots" } },
        "not a part",
      ],
    };
    // The statement comes before inner.txt because a part is added before its children are walked.
    expect(decodeGmailAttachments(payload)).toEqual([
      new EmailAttachment("att-1", "statement.pdf", 20480),
      new EmailAttachment("att-2", "inner.txt", 512),
      new EmailAttachment("att-3", "odd.bin", 0),
    ]);
  });
});
