/*
 * Pins down how statement mails are searched for, recognised and keyed. The cases start from one
 * mail and one attachment that are accepted, then change a single aspect, so a refusal can be
 * traced to that aspect. They cover the registrar table and query text, the sender and its vouched
 * domains, the choice of attachment by file and wording, and the fields that make up the key.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { casRegistrarSettings } from "../../../core/config/cas_registrar_settings";
import { EmailAttachment, EmailMessage } from "../../capture/mail/email_message";
import { CasMail, casMailKey } from "./cas_mail";
import { casMailIn, casMailQuery } from "./cas_mail_search";
import { casRegistrars, casRegistrarsOf } from "./cas_registrar";

const receivedAtMs = 1_709_600_000_000;

/**
 * Builds a mail that casMailIn accepts as it stands. The spread comes last, so a case overrides
 * just the fields it names.
 */
function message(fields: Partial<ConstructorParameters<typeof EmailMessage>[0]> = {}): EmailMessage {
  return new EmailMessage({
    id: "m1",
    from: "CAMS <donotreply@camsonline.com>",
    subject: "Consolidated Account Statement for Feb 2024",
    body: "Please find attached",
    receivedAtMs,
    authenticatedDomains: ["camsonline.com"],
    ...fields,
  });
}

/**
 * The file name has no separate statement word of the kind the later cases look for, so with this
 * attachment the default subject is what qualifies the mail.
 */
const statement = new EmailAttachment("att-1", "Statement_Feb2024.pdf", 48_000);

describe("the registrar table and the statement search", () => {
  it("lists the three registrars in order, with the sending domains of the settings", () => {
    // Order is part of the contract, because a later entry wins when two registrars match the same
    // sender.
    expect(casRegistrars).toEqual([
      { domain: casRegistrarSettings.camsDomain, label: "CAMS" },
      { domain: casRegistrarSettings.kfintechDomain, label: "KFintech" },
      { domain: casRegistrarSettings.mfCentralDomain, label: "MF Central" },
    ]);
    expect(Object.isFrozen(casRegistrars)).toBe(true);
  });

  it("asks for registrar mail with a PDF from the last 60 days", () => {
    // The domains are written out rather than taken from the settings, so a changed setting shows
    // up here as a changed query.
    expect(casMailQuery()).toBe(
      "from:(camsonline.com OR kfintech.com OR mfcentral.com) has:attachment filename:pdf newer_than:60d",
    );
    // One domain is given in upper case to show that the table or the query lowers it.
    const custom = casRegistrarsOf({
      camsDomain: "A.test",
      kfintechDomain: "b.test",
      mfCentralDomain: "c.test",
    });
    expect(casMailQuery(custom)).toBe(
      "from:(a.test OR b.test OR c.test) has:attachment filename:pdf newer_than:60d",
    );
  });
});

describe("casMailIn", () => {
  it("gives the message, the attachment and the registrar as a statement mail", () => {
    const found = casMailIn(message(), [statement]);
    expect(found).toEqual(
      new CasMail({
        messageId: "m1",
        attachmentId: "att-1",
        filename: "Statement_Feb2024.pdf",
        registrar: "CAMS",
        receivedAtMs,
      }),
    );
    // toEqual ignores the order of fields, so the keys are compared separately.
    expect(Object.keys(found!)).toEqual([
      "messageId",
      "attachmentId",
      "filename",
      "registrar",
      "receivedAtMs",
    ]);
    expect(Object.isFrozen(found)).toBe(true);
  });

  // The columns are the From header, the domains the mail service vouches for, and the expected
  // registrar, with null for a refused mail. Two conditions must hold together: the address at the
  // end of the header belongs to a registrar's domain or a subdomain of it, and a vouched domain
  // does too. Matching goes by whole domain labels, so text that merely ends alike is refused.
  it.each([
    [
      "a name and an address in angle brackets",
      "CAMS <donotreply@camsonline.com>",
      ["camsonline.com"],
      "CAMS",
    ],
    ["a bare address", "donotreply@camsonline.com", ["camsonline.com"], "CAMS"],
    ["white space around the header", "  CAMS <donotreply@camsonline.com>  \t", ["camsonline.com"], "CAMS"],
    ["an upper-case domain", "CAMS <DoNotReply@CAMSONLINE.COM>", ["camsonline.com"], "CAMS"],
    ["a subdomain of the registrar's", "mailer@mail.camsonline.com", ["mail.camsonline.com"], "CAMS"],
    ["a subdomain vouched for by its parent", "mailer@mail.camsonline.com", ["camsonline.com"], "CAMS"],
    ["KFintech's domain", "KFintech <samfs@kfintech.com>", ["kfintech.com"], "KFintech"],
    ["MF Central's domain", "noreply@mfcentral.com", ["mfcentral.com"], "MF Central"],
    [
      "a domain that only ends with the registrar's text",
      "x@fakecamsonline.com",
      ["fakecamsonline.com"],
      null,
    ],
    [
      "a registrar's domain under another",
      "x@camsonline.com.example.net",
      ["camsonline.com.example.net"],
      null,
    ],
    ["a header without an address", "CAMS", ["camsonline.com"], null],
    ["an empty header", "", ["camsonline.com"], null],
    ["text after the address", "donotreply@camsonline.com (CAMS)", ["camsonline.com"], null],
    [
      "an address of another sender at the end",
      "donotreply@camsonline.com <x@example.com>",
      ["example.com"],
      null,
    ],
    ["nothing vouched for", "donotreply@camsonline.com", [], null],
    ["another domain vouched for", "donotreply@camsonline.com", ["example.com"], null],
    ["a look-alike vouched for", "donotreply@camsonline.com", ["xcamsonline.com"], null],
    [
      "a subdomain vouched for the parent's sender",
      "donotreply@camsonline.com",
      ["mail.camsonline.com"],
      "CAMS",
    ],
    ["a vouched domain in upper case", "donotreply@camsonline.com", ["CAMSONLINE.COM"], "CAMS"],
  ])("reads the sender with %s", (_name, from, authenticatedDomains, registrar) => {
    // A refused mail gives no registrar, and the fallback turns that into the null of the table.
    expect(casMailIn(message({ from, authenticatedDomains }), [statement])?.registrar ?? null).toBe(
      registrar,
    );
  });

  // The sender's subdomain fits both the first entry, which has the parent domain, and the second,
  // which has the subdomain itself.
  it("lets the later of two matching registrars count", () => {
    const from = "x@mail.a.test";
    const domains = { camsDomain: "a.test", kfintechDomain: "mail.a.test", mfCentralDomain: "c.test" };
    const table = casRegistrarsOf(domains);
    // The second entry wins, and a vouched parent does not lie within its subdomain, so the mail
    // is refused. It does not fall back to the first entry, which the parent would have satisfied.
    expect(casMailIn(message({ from, authenticatedDomains: ["a.test"] }), [statement], table)).toBeNull();
    expect(
      casMailIn(message({ from, authenticatedDomains: ["mail.a.test"] }), [statement], table)?.registrar,
    ).toBe("KFintech");
    // With the domains swapped the second entry still wins, although the first is now the closer
    // match. Position in the table decides, not how specific the domain is.
    const swapped = casRegistrarsOf({ ...domains, camsDomain: "mail.a.test", kfintechDomain: "a.test" });
    expect(
      casMailIn(message({ from, authenticatedDomains: ["a.test"] }), [statement], swapped)?.registrar,
    ).toBe("KFintech");
  });

  // The default size is non-zero because an attachment of size 0 is passed over.
  const pdf = (id: string, filename: string, size = 1000) => new EmailAttachment(id, filename, size);
  // The sender stays valid in these cases, so file type, size, id and wording decide. Subject and
  // file name count together: "Account" with "statement.pdf" qualifies though neither does alone.
  // CAS must stand as its own word, and an underscore counts as part of a word, so
  // "cas-feb-2024.pdf" passes and "Feb_CAS.pdf" does not. Wording is judged for each attachment,
  // which is why "cash.pdf" is skipped in favour of the "Feb CAS.pdf" after it.
  it.each([
    ["an upper-case .PDF", "Account statement", [pdf("a", "STATEMENT.PDF")], "a"],
    ["the first of two statements", "Statement of Account", [pdf("a", "one.pdf"), pdf("b", "two.pdf")], "a"],
    ["a PDF of size 0 passed over", "Account statement", [pdf("a", "s.pdf", 0), pdf("b", "s.pdf")], "b"],
    ["a PDF without an id passed over", "Account statement", [pdf("", "s.pdf"), pdf("b", "s.pdf")], "b"],
    [
      "other files passed over",
      "Account statement",
      [pdf("a", "s.zip"), pdf("b", "s.pdf.txt"), pdf("c", "s.pdf")],
      "c",
    ],
    ["no attachments", "Account statement", [], null],
    ["no PDF", "Account statement", [pdf("a", "statement.zip")], null],
    [
      "a subject without statement words and a plain file name",
      "Your February update",
      [pdf("a", "feb.pdf")],
      null,
    ],
    [
      "CAS as a word of the file name",
      "Your February update",
      [pdf("a", "cash.pdf"), pdf("b", "Feb CAS.pdf")],
      "b",
    ],
    ["CAS between hyphens", "Your February update", [pdf("a", "cas-feb-2024.pdf")], "a"],
    ["CAS only inside a word", "Your February update", [pdf("a", "cash.pdf")], null],
    [
      "CAS joined by an underscore, no word of its own",
      "Your February update",
      [pdf("a", "Feb_CAS.pdf")],
      null,
    ],
    ["CAS in the subject", "Your CAS for February", [pdf("a", "feb.pdf")], "a"],
    ["the words across white space and case", "CONSOLIDATED  account\tSTATEMENT", [pdf("a", "feb.pdf")], "a"],
    ["statement of account in the file name", "Hello", [pdf("a", "statement of account.pdf")], "a"],
    ["account statement in the file name", "Hello", [pdf("a", "Account Statement Feb.pdf")], "a"],
    ["statement words split between subject and name", "Account", [pdf("a", "statement.pdf")], "a"],
  ])("picks the attachment with %s", (_name, subject, attachments, attachmentId) => {
    expect(casMailIn(message({ subject }), attachments)?.attachmentId ?? null).toBe(attachmentId);
  });
});

describe("casMailKey", () => {
  it("is the SHA-256 of the message and attachment ids, one per statement attachment", () => {
    const mail = casMailIn(message(), [statement])!;
    // The digest is worked out independently with Node's crypto, which fixes the prefix, the
    // separators and the order of the ids. Changing one of them would give a mail already handled
    // a new key, and it would be offered again.
    const expected = createHash("sha256").update("cas-mail|m1|att-1", "utf8").digest("hex");
    expect(casMailKey(mail)).toBe(expected);
    expect(casMailKey(new CasMail({ ...mail, attachmentId: "att-2" }))).not.toBe(expected);
    // File name and time of receipt stay out of the key, so a difference in them does not make it
    // another statement.
    expect(casMailKey(new CasMail({ ...mail, filename: "other.pdf", receivedAtMs: 0 }))).toBe(expected);
  });
});
