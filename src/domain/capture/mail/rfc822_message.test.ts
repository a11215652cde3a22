/*
 * Exercises the mail parser from raw bytes to the finished message, and two of its exported
 * helpers directly. Small builders turn lines into bytes and stack leaves and multiparts into
 * nested mails, while the parse helper fixes the id and fallback time and assumes the self-hosted
 * server unless told otherwise. The groups run from headers through body choice and decoding to
 * the trusted DKIM domains. The last one feeds random and megabyte-sized input, which must give an
 * ordinary result without a throw.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { knownImapAuthservIds, MailServerTrust } from "./mail_server_trust";
import { decodeEncodedWords, dkimPassDomains, parseRfc822 } from "./rfc822_message";

/**
 * Differs from the dates written in the test mails, so a result equal to it shows that the
 * fallback was taken.
 */
const fallbackMs = Date.parse("2026-01-10T08:00:00Z");
const selfHosted = new MailServerTrust("imap.example.co.in");
const gmail = new MailServerTrust("imap.gmail.com", knownImapAuthservIds({ authservId: "mx.google.com" }));

/** A message from lines joined by CR LF, its characters taken as bytes (Latin-1). */
const crlf = (...lines: string[]) => Buffer.from(lines.join("\r\n"), "latin1");
const parse = (raw: Uint8Array, trust = selfHosted, receivedAtMs?: number) =>
  parseRfc822("42", raw, fallbackMs, receivedAtMs, trust);
const bodyOf = (...lines: string[]) => parse(crlf(...lines)).body;

const b64 = (text: string) => Buffer.from(text, "utf8").toString("base64");
/**
 * Gives lines, not bytes, so the same leaf can be a whole message or one part of a multipart.
 */
const leaf = (type: string, text: string, ...extra: string[]) => [
  `Content-Type: ${type}`,
  ...extra,
  "",
  text,
];
/**
 * The preamble stands before the first delimiter, so the parser drops it with the first piece of
 * its split. The line end between a part's text and the next delimiter is kept, which is why
 * bodies expected from a part end in "\n" and those of a single leaf do not.
 */
const multipart = (kind: string, boundary: string, ...parts: string[][]) => [
  `Content-Type: multipart/${kind}; boundary="${boundary}"`,
  "",
  "This is a multi-part message in MIME format.",
  ...parts.flatMap((part) => [`--${boundary}`, ...part]),
  `--${boundary}--`,
  "",
];

describe("parseRfc822 headers", () => {
  const alert = [
    "Received: from mx2.example.co.in",
    "From: HDFC Bank InstaAlerts <alerts@hdfcbank.net>",
    "Subject: You have done a UPI txn.",
    "\tCheck details!",
    "Date: Tue, 4 Mar 2025 10:15:00 +0530",
    "Subject: a second subject",
    "",
    "Rs.250.00 has been debited from account 1234",
  ];

  // Both Subject values land in one list, of which the parser reads the first. With no
  // Authentication-Results header the domain list is empty.
  it("reads the first value of each header, folded lines joined with one blank", () => {
    const message = parse(crlf(...alert));
    expect(message).toMatchObject({
      id: "42",
      from: "HDFC Bank InstaAlerts <alerts@hdfcbank.net>",
      subject: "You have done a UPI txn. Check details!",
      body: "Rs.250.00 has been debited from account 1234",
      receivedAtMs: Date.parse("2025-03-04T04:45:00Z"),
      authenticatedDomains: [],
    });
  });

  it("gives the same message for LF and CR LF line ends", () => {
    expect(parse(Buffer.from(alert.join("\n"), "latin1"))).toEqual(parse(crlf(...alert)));
  });

  // A line with no colon, or with one at index 0, is skipped. A leading blank marks a fold only
  // once a header has been read, so " Subject: early" is taken as a header of its own and its name
  // trimmed. Text that opens with an empty line has an empty header block, and the rest is body.
  it.each([
    ["a line without a colon skipped", ["junk line", "Subject: kept", "", "b"], "kept", "b"],
    ["a name before the colon required", [": no name", "Subject: kept", "", "b"], "kept", "b"],
    ["a continuation before any header read as a header line", [" Subject: early", "", "b"], "early", "b"],
    ["header names in any case", ["SUBJECT:   spaced   ", "", "b"], "spaced", "b"],
    ["no empty line: all headers, no body", ["Subject: only headers"], "only headers", ""],
    ["no headers at all", ["", "just a body"], "", "just a body"],
    ["an empty message", [""], "", ""],
  ])("%s", (_name, lines, subject, body) => {
    const message = parse(crlf(...lines));
    expect([message.subject, message.body, message.from]).toEqual([subject, body, ""]);
  });

  // The order is receive time, Date header, fallback. 1234 lies in 1970, far from the header's
  // date, so the first row shows which one won. X-Date is a different name and is not looked at.
  it.each([
    [
      "the receive time, when given, over the Date header",
      "Date: Tue, 4 Mar 2025 10:15:00 +0530",
      1234,
      1234,
    ],
    [
      "a Date header without a zone as UTC",
      "Date: Tue, 4 Mar 2025 10:15:00",
      undefined,
      Date.parse("2025-03-04T10:15:00Z"),
    ],
    ["the fallback for an unknown month", "Date: Tue, 4 Mrz 2025 10:15:00 +0530", undefined, fallbackMs],
    ["the fallback without a Date header", "X-Date: Tue, 4 Mar 2025 10:15:00", undefined, fallbackMs],
  ])("takes %s", (_name, dateLine, receivedAtMs, expected) => {
    expect(parse(crlf(dateLine, "", "b"), selfHosted, receivedAtMs).receivedAtMs).toBe(expected);
  });
});

describe("decodeEncodedWords", () => {
  // In Q words underscores turn into blanks before the =XX escapes are decoded, so E2 82 B9
  // becomes the rupee sign and 250_debited becomes "250 debited". A B word that fails to decode is
  // returned whole, markers included. Byte FF is never valid UTF-8 and becomes U+FFFD.
  it.each([
    ["UTF-8 in B", "=?UTF-8?B?4oK5MjUwIGRlYml0ZWQ=?=", "₹250 debited"],
    ["UTF-8 in Q", "=?utf-8?q?=E2=82=B9250_debited?=", "₹250 debited"],
    ["ISO-8859-1 as Latin-1", "=?ISO-8859-1?Q?Caf=E9_cr=E9dit?=", "Café crédit"],
    ["a broken B word left as written", "=?UTF-8?B?4oK5M!!?=", "=?UTF-8?B?4oK5M!!?="],
    ["an unpadded B word left as written", "=?UTF-8?B?YQ?=", "=?UTF-8?B?YQ?="],
    ["malformed UTF-8 replaced", "=?utf-8?Q?A=FFB?=", "A\uFFFDB"],
    ["blanks between adjacent words kept", "=?utf-8?Q?a?= =?utf-8?Q?b?=", "a b"],
    ["plain text around words", "Alert: =?utf-8?B?4oK5?= and =?utf-8?Q?more?=.", "Alert: ₹ and more."],
    ["no words", "Plain subject = ? fine", "Plain subject = ? fine"],
  ])("%s", (_name, text, expected) => {
    expect(decodeEncodedWords(text)).toBe(expected);
  });

  it("decodes From and Subject of a message", () => {
    const message = parse(
      crlf(
        "From: =?UTF-8?Q?HDFC_Bank?= <alerts@hdfcbank.net>",
        "Subject: =?UTF-8?B?4oK5MjUwIGRlYml0ZWQ=?=",
        "",
        "",
      ),
    );
    expect([message.from, message.subject]).toEqual(["HDFC Bank <alerts@hdfcbank.net>", "₹250 debited"]);
  });
});

describe("parseRfc822 body", () => {
  const plain = leaf("text/plain; charset=utf-8", "plain text");
  const html = leaf("text/html; charset=utf-8", "<p>html text</p>");
  const image = leaf("image/png", "iVBORw0KGgo=", "Content-Transfer-Encoding: base64");

  // Parts are walked in order: the first text/plain ends the search, a nested multipart ends it
  // when it gives any text, and the first HTML is held until the walk is over. An empty plain part
  // still wins, its body being just the line end. The boundary is matched with its case, so --abc
  // is not found for AbC, and --zz-- stops the walk before the part behind it.
  it.each([
    [
      "multipart/alternative gives its plain part",
      multipart("alternative", "b1", html, plain),
      "plain text\n",
    ],
    [
      "multipart/mixed with an alternative first gives the inner plain part",
      multipart(
        "mixed",
        "outer",
        multipart("alternative", "inner", html, plain),
        leaf("text/plain", "later"),
      ),
      "plain text\n",
    ],
    [
      "an HTML-only message gives the HTML",
      multipart("alternative", "b1", image, html),
      "<p>html text</p>\n",
    ],
    [
      "the first HTML part when several",
      multipart("mixed", "b1", html, leaf("text/html", "second")),
      "<p>html text</p>\n",
    ],
    [
      "an empty plain part over a later HTML part",
      multipart("alternative", "b1", leaf("text/plain", ""), html),
      "\n",
    ],
    ["a part without headers as plain text", multipart("mixed", "b1", ["", "bare"]), "bare\n"],
    [
      "a part without a type as plain text",
      multipart("mixed", "b1", ["X-Note: none", "", "untyped"]),
      "untyped\n",
    ],
    ["only attachments", multipart("mixed", "b1", image), ""],
    ["no boundary", ["Content-Type: multipart/mixed", "", "--x", "", "text"], ""],
    [
      "a boundary whose case differs from the body's",
      multipart("mixed", "AbC", plain).map((l) => l.replace("--AbC", "--abc")),
      "",
    ],
    [
      "an unquoted boundary before other parameters",
      ["Content-Type: Multipart/Mixed; BOUNDARY=zz; x=1", "", "--zz", ...plain, "--zz--"],
      "plain text\n",
    ],
    [
      "parts after the closing delimiter ignored",
      ["Content-Type: multipart/mixed; boundary=zz", "", "--zz--", "--zz", ...plain],
      "",
    ],
    ["a single text/html message as HTML", leaf("TEXT/HTML", "<b>x</b>"), "<b>x</b>"],
  ])("%s", (_name, lines, expected) => {
    expect(bodyOf(...lines)).toBe(expected);
  });

  // Wraps from the inside out, so level 1 is outermost. The parser splits on the boundary as plain
  // text; without the closing x, --level1 would also cut at --level10.
  const nested = (levels: number) => {
    let lines = plain;
    for (let level = levels; level >= 1; level--) lines = multipart("mixed", `level${level}x`, lines);
    return lines;
  };
  // The outermost multipart is read at depth 0, so the ninth is at depth 8, the deepest still
  // read. A tenth would be at depth 9 and gives "".
  it.each([
    [9, "plain text\n"],
    [10, ""],
  ])("%i multipart levels give %j", (levels, expected) => {
    expect(bodyOf(...nested(levels))).toBe(expected);
  });

  // Each character of the body column becomes one byte, so UTF-8 samples sent as 8bit are first
  // spelt as their bytes read in Latin-1. A final "=" has no two hex digits after it and stays;
  // "=3d" decodes, as lower-case digits count too.
  it.each([
    [
      "quoted-printable: escaped equals, soft break, final equals",
      "quoted-printable",
      "utf-8",
      "a=3Db soft=\r\nly joined =E2=82=B9 end=",
      "a=b softly joined ₹ end=",
    ],
    ["quoted-printable: malformed escapes kept", "Quoted-Printable", "utf-8", "=G1 =4 x=3d", "=G1 =4 x="],
    [
      "base64 folded over lines",
      "base64",
      "utf-8",
      `${b64("₹1,250.50 debited").slice(0, 8)}\r\n  ${b64("₹1,250.50 debited").slice(8)}`,
      "₹1,250.50 debited",
    ],
    ["base64 that does not decode", "BASE64", "utf-8", "not base64 at all!", ""],
    ["base64 in Latin-1", "base64", "iso-8859-1", Buffer.from("café", "latin1").toString("base64"), "café"],
    ["8bit UTF-8", "8bit", '"UTF-8"', Buffer.from("₹ paid", "utf8").toString("latin1"), "₹ paid"],
    ["8bit Latin-1", "8bit", "windows-1252", "caf\u00e9", "café"],
    [
      "8bit under a long charset name that names UTF late",
      "8bit",
      `x-${"vendor-".repeat(10)}utf-8`,
      Buffer.from("₹ paid", "utf8").toString("latin1"),
      "₹ paid",
    ],
    ["7bit with malformed UTF-8", "7bit", "utf-8", "A\u00ffB", "A\uFFFDB"],
    ["no encoding and no charset as UTF-8", "", "", Buffer.from("é", "utf8").toString("latin1"), "é"],
  ])("%s", (_name, encoding, charset, body, expected) => {
    // The parameter after the charset checks that the name ends at the semicolon, or at the
    // closing quote in the quoted row. An empty column leaves the parameter or header out, which
    // tests the defaults.
    const type = charset === "" ? "text/plain" : `text/plain; charset=${charset}; format=flowed`;
    const headers = [
      `Content-Type: ${type}`,
      ...(encoding === "" ? [] : [`Content-Transfer-Encoding: ${encoding}`]),
    ];
    expect(bodyOf(...headers, "", body)).toBe(expected);
  });

  // Bytes 0x80 to 0x9F are the telling ones: read as windows-1252, 0x80 would become the euro sign
  // instead of U+0080.
  it("keeps Latin-1 bytes of a raw message as the same characters", () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, index) => index).filter((b) => b !== 10 && b !== 13);
    const raw = Buffer.concat([crlf("Content-Type: text/plain; charset=iso-8859-1", "", ""), bytes]);
    expect(parse(raw).body).toBe(Buffer.from(bytes).toString("latin1"));
  });
});

describe("parseRfc822 authenticated domains", () => {
  // The DKIM text is a well-formed pass for hdfcbank.net; only the id in front, outside
  // example.co.in, keeps it from counting.
  const spoof = "spoofed.example; dkim=pass header.d=hdfcbank.net; dmarc=pass header.from=hdfcbank.net";
  const mail = (...results: string[]) =>
    crlf(
      ...results.map((value) => `Authentication-Results: ${value}`),
      "From: alerts@hdfcbank.net",
      "",
      "body",
    );

  // Only the topmost header is judged. When its id fits the server, its passes count and lower
  // headers are not read; when it does not, the search ends there, even with a fitting header
  // below.
  it.each([
    [
      "the server's own header",
      selfHosted,
      ["mx.example.co.in; dkim=pass header.d=hdfcbank.net"],
      ["hdfcbank.net"],
    ],
    [
      "Gmail's header behind its IMAP host",
      gmail,
      ["mx.google.com; dkim=pass header.i=@HDFCBank.net"],
      ["hdfcbank.net"],
    ],
    ["a header the sender wrote, behind a server that stamps none", selfHosted, [spoof], []],
    [
      "a forged header naming Gmail, behind another server",
      selfHosted,
      ["mx.google.com; dkim=pass header.d=hdfcbank.net"],
      [],
    ],
    [
      "a forged header under the server's own, which alone counts",
      selfHosted,
      ["example.co.in; dkim=pass header.d=icicibank.com", "example.co.in; dkim=pass header.d=hdfcbank.net"],
      ["icicibank.com"],
    ],
    [
      "a trusted header below a forged topmost one",
      selfHosted,
      [spoof, "mx.example.co.in; dkim=pass header.d=hdfcbank.net"],
      [],
    ],
    [
      "the server's header with a failed DKIM",
      selfHosted,
      ["mx.example.co.in; dkim=fail header.d=hdfcbank.net"],
      [],
    ],
  ])("%s", (_name, trust, results, expected) => {
    expect(parse(mail(...results), trust).authenticatedDomains).toEqual(expected);
  });

  // The id and the DKIM result are on different lines: reading the first line alone would accept
  // the header yet find no domain.
  it("reads a folded header as one value", () => {
    const raw = crlf(
      "Authentication-Results: mx.example.co.in;",
      "\tdkim=pass header.d=hdfcbank.net",
      "",
      "",
    );
    expect(parse(raw).authenticatedDomains).toEqual(["hdfcbank.net"]);
  });
});

describe("dkimPassDomains", () => {
  // No trust check happens at this level, so any id will do; "mx" is passed over because its piece
  // does not start with dkim=pass. A piece gives at most one domain, and repeats keep their first
  // place: b.com, a.com, b.com gives b.com, a.com. In the long row the run of x fills the cut,
  // leaving late.com beyond it.
  it.each([
    [
      "header.d and header.i, lower-cased, in order, once each",
      [
        "mx; dkim=pass header.d=Alerts.HDFCBank.net; dkim=pass (2048-bit) header.i=@icicibank.com header.s=s1; DKIM=Pass header.d=alerts.hdfcbank.net",
      ],
      ["alerts.hdfcbank.net", "icicibank.com"],
    ],
    ["an i tag with a local part", ["mx; dkim=pass header.i=alerts@sbi.co.in"], ["sbi.co.in"]],
    [
      "DMARC and failed results not read",
      [
        "mx; dkim=fail header.d=a.com; dkim=neutral header.d=b.com; dmarc=pass header.from=c.com; spf=pass smtp.mailfrom=d.com",
      ],
      [],
    ],
    ["a pass without a header tag adds nothing", ["mx; dkim=pass reason=ok"], []],
    [
      "values in order",
      ["mx; dkim=pass header.d=b.com", "mx; dkim=pass header.d=a.com; dkim=pass header.d=b.com"],
      ["b.com", "a.com"],
    ],
    [
      "a pass past the first 4,096 characters not read",
      [`mx; ${"x".repeat(4096)}; dkim=pass header.d=late.com`],
      [],
    ],
    ["no values", [], []],
  ])("%s", (_name, values, expected) => {
    expect(dkimPassDomains(values)).toEqual(expected);
  });
});

describe("parseRfc822 on hostile input", () => {
  // Mixes real header and delimiter lines with random ones, so runs reach the multipart walk, the
  // decoders and the folds, which random bytes alone would seldom do.
  const mailLike = fc
    .array(
      fc.oneof(
        fc.constantFrom(
          "Content-Type: multipart/mixed; boundary=b",
          'Content-Type: multipart/alternative; boundary="b"',
          "Content-Type: text/plain; charset=iso-8859-1",
          "Content-Type: text/html; charset=utf-8",
          "Content-Transfer-Encoding: base64",
          "Content-Transfer-Encoding: quoted-printable",
          "Authentication-Results: mx.example.co.in; dkim=pass header.d=x.com",
          "Subject: =?utf-8?B?4oK5?= =?x?Q?=ZZ?=",
          "Date: 4 Mar 2025 10:15 +0530",
          "--b",
          "--b--",
          "\t folded",
          "",
          "=",
          "=?",
        ),
        fc.string(),
      ),
    )
    .map((lines) => lines.join("\r\n"));

  it("never throws on arbitrary bytes or mail-like text, and fills every field", () => {
    // No receive time is passed, so the instant comes from a Date line or the fallback; isFinite
    // rules out NaN as well.
    const check = (raw: Uint8Array) => {
      const message = parse(raw);
      expect(typeof message.body).toBe("string");
      expect(Number.isFinite(message.receivedAtMs)).toBe(true);
    };
    fc.assert(fc.property(fc.uint8Array({ maxLength: 2000 }), check));
    fc.assert(fc.property(mailLike, (text) => check(Buffer.from(text, "utf8"))));
  });

  // The data may itself hold "?", which breaks the word, and it is repeated outside the word as
  // plain text. Only Base64FormatError is caught while decoding, so an error of another kind would
  // fail here.
  it("never throws decoding header words", () => {
    fc.assert(
      fc.property(fc.string({ unit: "binary" }), fc.constantFrom("B", "Q"), (data, encoding) => {
        expect(typeof decodeEncodedWords(`=?utf-8?${encoding}?${data}?= ${data}`)).toBe("string");
      }),
    );
  });

  // A pattern that backtracks on these would not finish within the test's time-out.
  it.each([
    ["a Subject of a million encoded-word openings", `Subject: ${"=?a?b?".repeat(170_000)}\r\n\r\n`],
    ["a Date header of a million digits and blanks", `Date: ${"12 ".repeat(350_000)}\r\n\r\n`],
    ["a megabyte of folded header lines", `Subject: x\r\n${" y\r\n".repeat(260_000)}\r\n`],
    [
      "a megabyte of quoted-printable equals signs",
      `Content-Transfer-Encoding: quoted-printable\r\n\r\n${"=".repeat(1_048_576)}`,
    ],
    [
      "a megabyte of one-character parts",
      `Content-Type: multipart/mixed; boundary=b\r\n\r\n${"--b\n".repeat(262_144)}`,
    ],
    [
      "an Authentication-Results of a megabyte",
      `Authentication-Results: mx.example.co.in; ${"dkim=pass header.i=".repeat(55_000)}\r\n\r\n`,
    ],
  ])("reads %s", (_name, text) => {
    const raw = Buffer.from(text, "latin1");
    // Guards the size of the rows: 170,000 openings of six characters, for example, make 1,020,000
    // bytes.
    expect(raw.length).toBeGreaterThan(1_000_000);
    expect(parse(raw).id).toBe("42");
  });

  // The HTML part comes first, so the walk must go on past it. White space is removed before
  // base64 is decoded, both the breaks after every 76 characters and the line end before the
  // closing delimiter, so the body equals the text with no "\n" added.
  it("finds the plain part of a megabyte base64 mail", () => {
    const text = "Rs 1,250.50 debited. ".repeat(50_000);
    const raw = crlf(
      ...multipart(
        "mixed",
        "b1",
        leaf("text/html", "<p>x</p>"),
        leaf(
          "text/plain; charset=utf-8",
          Buffer.from(text)
            .toString("base64")
            .replace(/(.{76})/g, "$1\r\n"),
          "Content-Transfer-Encoding: base64",
        ),
      ),
    );
    expect(raw.length).toBeGreaterThan(1_000_000);
    expect(parse(raw).body).toBe(text);
  });
});
