/*
 * Pins down which mails count as financial and which facts are read from them, running
 * `detectFinancialMail` on small `EmailMessage` objects. Cases move from the gate, where the From
 * address must belong to a known sender and its domain must be authenticated, to the optional
 * values found in subject and body. A generated-text property then checks the shape of those
 * values. The amount helpers `_premiumIn` and `_paise` are tested directly at the end, where a
 * missing value shows as null; on a hit the same absence reads as undefined, because the key is
 * left out.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { _paise, _premiumIn, detectFinancialMail } from "./detect_financial_mail";
import { EmailMessage } from "./email_message";
import type { FinancialMailHit } from "./financial_mail_hit";

/**
 * Each fixture pairs a From address with its own domain as authenticated, so it passes the gate
 * and a test can vary the text alone. This one is an insurer, the one kind for which a premium is
 * read.
 */
const lic = { from: "LIC Premium Desk <premium@licindia.in>", authenticatedDomains: ["licindia.in"] };
const cams = { from: "CAMS <donotreply@camsonline.com>", authenticatedDomains: ["camsonline.com"] };
const zerodha = { from: "Zerodha <no-reply@zerodha.net>", authenticatedDomains: ["zerodha.net"] };

/**
 * The spread comes last, so a test can override the default id and time. Without a `from`, the
 * message has an empty one.
 */
function mail(fields: Partial<ConstructorParameters<typeof EmailMessage>[0]>): EmailMessage {
  return new EmailMessage({ id: "m-1", receivedAtMs: 1_735_000_000_000, ...fields });
}

/**
 * Throws on null, so a mail unexpectedly turned away fails with "no hit" and callers can read
 * fields without a null check.
 */
function hit(fields: Partial<ConstructorParameters<typeof EmailMessage>[0]>): FinancialMailHit {
  const found = detectFinancialMail(mail(fields));
  if (found === null) throw new Error("no hit");
  return found;
}

describe("detectFinancialMail: sender and authentication", () => {
  it("gives a hit with the message's id, time and sender row", () => {
    const found = hit({
      ...cams,
      id: "18c2f0a9",
      receivedAtMs: 1_700_000_000_123,
      body: "Your folio was updated.",
    });
    expect(found.messageId).toBe("18c2f0a9");
    expect(found.receivedAtMs).toBe(1_700_000_000_123);
    expect(found.sender.id).toBe("cams");
    expect(found.sender.kind).toBe("fundHouse");
  });

  // The authenticated domain must equal the domain that the From address matched, or lie beneath
  // it. `fakecamsonline.com` ends in the same letters but not after a dot, so it fails. Capitals
  // pass because the detector lowers each domain before comparing; `EmailMessage` keeps them as
  // given.
  it.each([
    ["the table domain itself", "donotreply@camsonline.com", ["camsonline.com"], true],
    [
      "a subdomain, authenticated by that subdomain",
      "cas@mailers.camsonline.com",
      ["mailers.camsonline.com"],
      true,
    ],
    [
      "a subdomain, authenticated by the table domain",
      "cas@mailers.camsonline.com",
      ["camsonline.com"],
      true,
    ],
    ["an authenticated domain in capitals", "donotreply@camsonline.com", ["CAMSONLINE.COM"], true],
    [
      "one of several authenticated domains",
      "donotreply@camsonline.com",
      ["relay.example.net", "camsonline.com"],
      true,
    ],
    ["no authenticated domain", "cas@mailers.camsonline.com", [], false],
    ["only someone else's domain authenticated", "donotreply@camsonline.com", ["example.net"], false],
    ["only a lookalike authenticated", "donotreply@camsonline.com", ["fakecamsonline.com"], false],
    // The From matched the row's second domain; the first one vouches for nothing else.
    ["only another domain of the same sender", "renewals@licindia.com", ["licindia.in"], false],
  ])("%s: detected %s", (_case, from, authenticatedDomains, detected) => {
    // The text has no say in this verdict: a passing sender gives a hit even when no value is
    // found, so null here comes from the sender or its authentication.
    expect(
      detectFinancialMail(mail({ from, authenticatedDomains, body: "Policy No: 12345678" })) !== null,
    ).toBe(detected);
  });

  // The bank and the shop authenticate their own domains, so it is the sender lookup that turns
  // them away. In the last row a valid authenticated domain can't make up for a From without an
  // address.
  it.each([
    ["a bank", "HDFC Bank <alerts@hdfcbank.net>", ["hdfcbank.net"]],
    ["an unknown sender", "Shop <deals@example.com>", ["example.com"]],
    ["a From without an address", "CAMS", ["camsonline.com"]],
  ])("finds nothing in mail from %s", (_case, from, authenticatedDomains) => {
    expect(detectFinancialMail(mail({ from, authenticatedDomains, body: "premium of Rs. 500" }))).toBeNull();
  });
});

describe("detectFinancialMail: what the text reveals", () => {
  // Expected values are paise: "12,500" becomes 12500 * 100 = 1,250,000. In the second row the sum
  // assured puts that same number in the set of covers, so the premium is skipped; beside
  // 10,00,000 (100,000,000 paise) it stands. In "2,345.5" the single decimal is padded to 50
  // paise, giving 234,550.
  it.each([
    ["a premium stated once", "Your premium of Rs. 12,500 is due.", 1_250_000],
    [
      "a premium equal to the sum assured",
      "The premium of Rs. 12,500 is due. Sum assured of Rs. 12,500.",
      undefined,
    ],
    [
      "a premium beside a larger sum assured",
      "The premium of Rs. 12,500 is due. Sum assured of Rs. 10,00,000.",
      1_250_000,
    ],
    ["an amount towards the renewal premium", "Please pay Rs 2,345.5 towards renewal premium.", 234_550],
    ["a premium amount in rupee signs", "Premium amount: ₹ 8,999.99 payable now", 899_999],
    ["a premium across a line break", "Premium payable\n  INR\t1,000", 100_000],
    ["no premium", "Thank you for being with us.", undefined],
  ])("reads %s", (_case, body, premiumMinor) => {
    expect(hit({ ...lic, body }).premiumMinor).toBe(premiumMinor);
  });

  it("reads a premium in an insurer's subject, since the subject is part of the text", () => {
    expect(hit({ ...lic, subject: "Premium due Rs. 4,200", body: "Details inside." }).premiumMinor).toBe(
      420_000,
    );
  });

  // The body holds a phrase that would give 120,000 paise for an insurer, so undefined shows that
  // the sender's kind decides.
  it.each([
    ["a fund house", cams],
    ["a broker", zerodha],
  ])("never reads a premium from %s", (_case, sender) => {
    expect(hit({ ...sender, body: "Your premium of Rs. 1,200 is due" }).premiumMinor).toBeUndefined();
  });

  // The reference is the first match in the text, cut to its last four characters and put in
  // capitals: "AB1234567xy" gives "67XY", since up to two trailing letters belong to it. The
  // pattern needs four digits in a row, so "12ab" gives nothing.
  it.each([
    ["a policy number", "Policy No: 123456789", "6789"],
    ["a folio with letters", "Folio number AB1234567xy", "67XY"],
    ["a client id", "Client ID - zx90123", "0123"],
    ["a PRAN", "PRAN 110012345678", "5678"],
    ["a UAN", "UAN: 100987654321", "4321"],
    ["a folio with fewer than four digits", "folio 12ab", undefined],
    ["the first of two references", "Policy # 11112222 replaces policy 33334444", "2222"],
    ["no reference", "Welcome aboard", undefined],
  ])("reads %s", (_case, body, refLast4) => {
    expect(hit({ ...zerodha, body }).refLast4).toBe(refLast4);
  });

  // Numeric dates are read day first, so 7/11/2025 is 7 November. Month names are looked up by
  // their first three letters, and a year below 100 gets 2000 added, so 25 becomes 2025. The day
  // is checked against 1 to 31 whatever the month.
  it.each([
    ["a day, month name and short year", "due on 05-Mar-25", "2025-03-05"],
    ["a full month name and long year", "Due date: 9 September 2026", "2026-09-09"],
    ["a numeric month", "due by 7/11/2025", "2025-11-07"],
    ["a day the month does not have", "due by 31/02/2026", "2026-02-31"],
    ["a month above 12", "due date 10 13 2025", undefined],
    ["a day of 0", "due on 00-Jan-2025", undefined],
    ["a day above 31", "due on 32-Jan-2025", undefined],
    ["a word that is no month", "due on 05-Xyz-2025", undefined],
    ["no due date", "nothing owed", undefined],
  ])("reads %s", (_case, body, dueIso) => {
    expect(hit({ ...lic, body }).dueIso).toBe(dueIso);
  });

  // The name must start with a capital after "for", "of" or a colon, and end in a product word.
  // The match is greedy, so "Axis Bluechip Direct Growth" runs on to "Growth" instead of stopping
  // at "Direct".
  it.each([
    ["a scheme ending in Fund", "SIP registered for HDFC Flexi Cap Fund", "HDFC Flexi Cap Fund"],
    ["a plan after a colon", "Renewal reminder:  Jeevan Anand  Plan", "Jeevan Anand Plan"],
    ["a name after your", "Statement of your Axis Bluechip Direct Growth", "Axis Bluechip Direct Growth"],
    ["a name in small letters", "sip registered for hdfc flexi cap fund", undefined],
    ["no product word", "Welcome to the family", undefined],
  ])("takes the product from %s", (_case, subject, productHint) => {
    // The body carries a phrase the product pattern would accept, so the undefined rows also prove
    // that the subject alone is searched.
    expect(
      hit({ ...cams, subject, body: "Scheme details in the body: for Other Scheme Fund" }).productHint,
    ).toBe(productHint);
  });

  // The `<b>` between "No:" and the digits breaks the reference pattern, while no tag falls inside
  // the due date, so that is still found.
  it("reads the body as it comes, tags and all", () => {
    const found = hit({ ...lic, body: "<p>Policy No: <b>12345678</b></p><p>due on 05-Mar-25</p>" });
    expect(found.refLast4).toBeUndefined();
    expect(found.dueIso).toBe("2025-03-05");
  });

  it("reads every field of one renewal reminder", () => {
    // "policyholder" comes before the real reference but has no digits after it, so the search
    // moves on to "Policy No. 90817263".
    const found = hit({
      ...lic,
      subject: "Renewal notice for Jeevan Labh Plan",
      body: "Dear policyholder, Policy No. 90817263 premium of Rs. 21,340.00 is due on 15-Aug-2025.",
    });
    expect(found).toMatchObject({
      refLast4: "7263",
      premiumMinor: 2_134_000,
      dueIso: "2025-08-15",
      productHint: "Jeevan Labh Plan",
    });
  });
});

describe("detectFinancialMail on any text", () => {
  it("gives a hit or none, never a throw, and only well-formed values", () => {
    // Joined with blanks, these words often form premium, cover, due-date and reference phrases,
    // which plain random strings would hardly ever reach.
    const words = fc.constantFrom(
      "premium",
      "of",
      "Rs.",
      "₹",
      "INR",
      "1,2,3",
      "12.5",
      "due",
      "on",
      "05-Mar-25",
      "Policy",
      "No:",
      "folio",
      "12345678",
      "sum assured",
      "for",
      "Growth Fund",
      "<b>",
      "\n",
      " ",
      "towards",
      "renewal",
    );
    const text = fc.oneof(
      fc.string(),
      fc.array(words, { maxLength: 40 }).map((parts) => parts.join(" ")),
    );
    fc.assert(
      fc.property(text, text, (subject, body) => {
        const found = detectFinancialMail(mail({ ...lic, subject, body }));
        expect(found).not.toBeNull();
        if (found?.refLast4 !== undefined) expect(found.refLast4).toMatch(/^[A-Z0-9]{4}$/);
        // The year is `\d+` because it isn't padded: a three-digit year is neither below 100 nor
        // widened to four digits.
        if (found?.dueIso !== undefined) expect(found.dueIso).toMatch(/^\d+-\d{2}-\d{2}$/);
        if (found?.premiumMinor !== undefined) expect(Number.isSafeInteger(found.premiumMinor)).toBe(true);
      }),
    );
  });
});

describe("_premiumIn", () => {
  // The whole text is searched for "premium ... amount" before "amount ... premium" is tried, so
  // Rs. 200 wins over the earlier Rs. 300. In the second row the cover set holds 5,000 paise, so
  // Rs. 50 is passed over and Rs. 75 gives 7,500.
  it.each([
    [
      "the premium pattern before the amount-then-premium one",
      "Rs. 300 towards premium. premium is Rs. 200",
      20_000,
    ],
    [
      "the next premium when the first equals a cover amount",
      "cover amount Rs. 50 premium of Rs. 50, premium: Rs. 75",
      7_500,
    ],
    [
      "the amount-then-premium match when every premium match is a cover",
      "sum insured Rs. 9 premium Rs. 9 pay Rs. 3 as premium",
      300,
    ],
    ["none when every amount is a cover", "life cover: Rs. 9 premium Rs. 9", null],
  ])("takes %s", (_case, text, paise) => {
    expect(_premiumIn(text)).toBe(paise);
  });
});

describe("_paise", () => {
  // Commas are dropped wherever they stand, so Indian grouping works and ",," leaves no digits,
  // hence null. "0" is a real amount, not a missing one. Twenty nines exceed the safe integer
  // range and give null instead of a rounded number.
  it.each([
    ["1,250", 125_000],
    ["2,345.5", 234_550],
    ["12.05", 1_205],
    ["0", 0],
    ["10,00,000", 100_000_000],
    [",,", null],
    ["", null],
    ["99999999999999999999", null],
  ])("reads %j", (amount, paise) => {
    expect(_paise(amount)).toBe(paise);
  });
});
