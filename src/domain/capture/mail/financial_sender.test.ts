/*
 * Pins the table of insurers, fund houses and brokers together with the functions that read it.
 * The table checks keep the rules the lookup leans on: no domain covers another and none overlaps
 * a bank's, so the first match is also the one possible match. The lookup cases then follow a From
 * text from its address to the matched row, and the last tests fix the search fragment and the
 * written kind names.
 */
import { describe, expect, it } from "vitest";
import { BANK_SENDER_DOMAINS, isDomainOrSubdomain } from "./bank_email_senders";
import {
  FINANCIAL_SENDERS,
  financialSenderFor,
  financialSenderKindText,
  financialSendersQueryFragment,
} from "./financial_sender";

describe("FINANCIAL_SENDERS", () => {
  it("lists the senders in their fixed order, with their names, kinds and number of domains", () => {
    // The rows are spelled out by hand, so a sender that is added, moved or renamed must be
    // changed here too. The last column is only a count, 3 for bajajallianz, and stays the same
    // when one domain is swapped for another.
    expect(FINANCIAL_SENDERS.map((row) => [row.id, row.name, row.kind, row.domains.length])).toEqual([
      ["lic", "LIC", "insurer", 2],
      ["hdfclife", "HDFC Life", "insurer", 2],
      ["iciciprulife", "ICICI Pru Life", "insurer", 1],
      ["sbilife", "SBI Life", "insurer", 1],
      ["maxlife", "Axis Max Life", "insurer", 2],
      ["bajajallianz", "Bajaj Allianz", "insurer", 3],
      ["tataaia", "Tata AIA", "insurer", 1],
      ["starhealth", "Star Health", "insurer", 1],
      ["nivabupa", "Niva Bupa", "insurer", 2],
      ["hdfcergo", "HDFC ERGO", "insurer", 1],
      ["icicilombard", "ICICI Lombard", "insurer", 1],
      ["carehealth", "Care Health", "insurer", 1],
      ["cams", "CAMS", "fundHouse", 1],
      ["kfintech", "KFintech", "fundHouse", 2],
      ["sbimf", "SBI Mutual Fund", "fundHouse", 1],
      ["hdfcmf", "HDFC Mutual Fund", "fundHouse", 1],
      ["icicipruamc", "ICICI Pru Mutual Fund", "fundHouse", 1],
      ["nipponmf", "Nippon India Mutual Fund", "fundHouse", 1],
      ["axismf", "Axis Mutual Fund", "fundHouse", 1],
      ["kotakmf", "Kotak Mutual Fund", "fundHouse", 1],
      ["utimf", "UTI Mutual Fund", "fundHouse", 1],
      ["miraemf", "Mirae Asset Mutual Fund", "fundHouse", 1],
      ["ppfas", "PPFAS Mutual Fund", "fundHouse", 1],
      ["quantmf", "Quant Mutual Fund", "fundHouse", 1],
      ["zerodha", "Zerodha", "broker", 2],
      ["groww", "Groww", "broker", 1],
      ["upstox", "Upstox", "broker", 1],
      ["angelone", "Angel One", "broker", 2],
      ["icicidirect", "ICICI Direct", "broker", 1],
      ["hdfcsec", "HDFC Securities", "broker", 1],
      ["kotaksec", "Kotak Securities", "broker", 1],
      ["paytmmoney", "Paytm Money", "broker", 1],
      ["dhan", "Dhan", "broker", 1],
      ["indmoney", "INDmoney", "broker", 1],
      ["nps", "NPS (NSDL CRA)", "broker", 2],
      ["epfo", "EPFO", "broker", 1],
    ]);
  });

  it("holds bare lower-case domains, none of which hides another by containing it", () => {
    const domains = FINANCIAL_SENDERS.flatMap((row) => row.domains);
    for (const domain of domains) {
      // The lookup lower-cases the mail's domain but passes the table's on as it stands, so the
      // table itself must hold lower case. The pattern also demands a dot inside and refuses an at
      // sign.
      expect(domain).toMatch(/^[a-z0-9-]+(?:\.[a-z0-9-]+)+$/);
      // The first fitting domain wins, so a parent domain could take mail meant for a row further
      // down. The added dot compares whole labels: x.com would shadow mail.x.com but not ax.com.
      const shadowed = domains.filter((other) => other !== domain && other.endsWith(`.${domain}`));
      expect(shadowed, domain).toEqual([]);
    }
    // The filter above skips equal strings, so a domain listed twice gets past it; the Set drops
    // the repeat and comes out smaller.
    expect(new Set(domains).size).toBe(domains.length);
  });

  it("shares no domain with the bank senders, so no mail is claimed by both", () => {
    const bankDomains = [...BANK_SENDER_DOMAINS.values()].flat();
    for (const domain of FINANCIAL_SENDERS.flatMap((row) => row.domains)) {
      // Asked in both directions, because the bank's domain could be the parent or the child, and
      // either way one mail would fit both tables.
      const overlapping = bankDomains.filter(
        (bank) => isDomainOrSubdomain(domain, bank) || isDomainOrSubdomain(bank, domain),
      );
      expect(overlapping, domain).toEqual([]);
    }
  });
});

describe("financialSenderFor", () => {
  it.each([
    ["a bare address", "alerts@camsonline.com", "cams", "camsonline.com"],
    [
      "the bracketed address after a display name",
      "CAMS Mailback <donotreply@camsonline.com>",
      "cams",
      "camsonline.com",
    ],
    ["a subdomain of a table domain", "mailer@statements.camsonline.com", "cams", "camsonline.com"],
    [
      "capitals and blanks around the address",
      "  Premium Desk <Renewals@LICINDIA.COM >",
      "lic",
      "licindia.com",
    ],
    ["the second domain of a row", "care@karvy.com", "kfintech", "karvy.com"],
    ["the last at sign of an address", '"a@b"@zerodha.net', "zerodha", "zerodha.net"],
  ])("matches %s", (_case, from, id, domain) => {
    const match = financialSenderFor(from);
    expect(match?.sender.id).toBe(id);
    // The match carries the table's domain, not the mail's own: statements.camsonline.com comes
    // back as camsonline.com.
    expect(match?.domain).toBe(domain);
  });

  // A bracketed address decides alone, so the display name camsonline.com is ignored and
  // example.org is looked up. Without an at sign there is no domain to look up, which covers the
  // empty text as well.
  it.each([
    ["a domain that only ends with a table domain's letters", "offers@notcamsonline.com"],
    ["a table domain followed by another", "alerts@camsonline.com.example.net"],
    ["a display name that mentions a table domain", "camsonline.com <someone@example.org>"],
    ["a text without an at sign", "CAMS"],
    ["an empty From", ""],
    ["a bank's domain", "alerts@hdfcbank.net"],
  ])("finds nothing for %s", (_case, from) => {
    expect(financialSenderFor(from)).toBeNull();
  });
});

describe("financialSendersQueryFragment", () => {
  it("joins every domain in table order", () => {
    const fragment = financialSendersQueryFragment();
    expect(fragment.startsWith("licindia.in OR licindia.com OR hdfclife.com OR ")).toBe(true);
    expect(fragment.endsWith(" OR epfindia.gov.in")).toBe(true);
    expect(fragment.split(" OR ")).toEqual(FINANCIAL_SENDERS.flatMap((row) => row.domains));
    // Both sides of the comparison above come from the same table, so it still holds when a domain
    // is lost; the literal 46 does not.
    expect(fragment.split(" OR ")).toHaveLength(46);
  });
});

describe("financialSenderKindText", () => {
  it.each([
    ["insurer", "FinancialSenderKind.insurer"],
    ["fundHouse", "FinancialSenderKind.fundHouse"],
    ["broker", "FinancialSenderKind.broker"],
  ] as const)("writes %s", (kind, text) => {
    expect(financialSenderKindText(kind)).toBe(text);
  });
});
