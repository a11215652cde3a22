/*
 * Guards the bank domain table and the lookup over it. The table tests fix its order, size and
 * spelling and keep the banks' domains apart; the lookup tests cover the forms a From text can
 * take.
 */
import { describe, expect, it } from "vitest";
import { BANK_SENDER_DOMAINS, bankFor } from "./bank_email_senders";

/**
 * The ids expected to have no address under .bank.in.
 */
const _cardIssuers = new Set(["sbicard", "paytm", "amex", "onecard"]);

describe("BANK_SENDER_DOMAINS", () => {
  it("lists the banks in order with their number of domains, 48 in all", () => {
    expect([...BANK_SENDER_DOMAINS].map(([id, domains]) => `${id} ${domains.length}`)).toEqual([
      "hdfc 3",
      "icici 2",
      "sbi 3",
      "sbicard 1",
      "axis 3",
      "kotak 2",
      "pnb 3",
      "bob 3",
      "canara 3",
      "union 2",
      "indusind 2",
      "yes 2",
      "idfc 2",
      "federal 2",
      "boi 2",
      "idbi 3",
      "hsbc 3",
      "paytm 2",
      "amex 3",
      "onecard 2",
    ]);
    const all = [...BANK_SENDER_DOMAINS.values()].flat();
    // The counts above add up to 48, so 48 distinct values mean no domain is listed twice.
    expect(new Set(all).size).toBe(48);
    // Entries must be lower case because bankFor lowers the address but not the table.
    expect(all.every((domain) => /^[a-z0-9-]+(?:\.[a-z0-9-]+)+$/.test(domain))).toBe(true);
  });

  it("gives every bank but the card and wallet issuers an address under the reserved bank domain", () => {
    for (const [id, domains] of BANK_SENDER_DOMAINS) {
      // Checks both directions: a listed issuer that gained such an address would fail too.
      expect([id, domains.some((domain) => domain.endsWith(".bank.in"))]).toEqual([
        id,
        !_cardIssuers.has(id),
      ]);
    }
  });

  // The lookup returns the first match, so an overlap would credit mail to whichever bank comes
  // earlier.
  it("never lets one bank's domain fall under another's", () => {
    const owners = [...BANK_SENDER_DOMAINS].flatMap(([id, domains]) =>
      domains.map((domain) => [id, domain] as const),
    );
    for (const [id, domain] of owners) expect([domain, bankFor(`x@${domain}`)?.bankId]).toEqual([domain, id]);
  });
});

describe("bankFor", () => {
  it.each([
    ["HDFC Bank InstaAlerts <alerts@hdfcbank.net>", "hdfc", "hdfcbank.net"],
    ["  ALERTS@HDFCBANK.NET ", "hdfc", "hdfcbank.net"],
    ["Axis <x@mail.alerts.axisbank.com>", "axis", "axisbank.com"],
    ['"a@icicibank.com" <x@kotak.com>', "kotak", "kotak.com"],
    ["x@sbi.bank.in", "sbi", "sbi.bank.in"],
    ["cards@sbicard.com", "sbicard", "sbicard.com"],
    ["x@alerts.bank.in", null, null],
    ["x@fakehdfcbank.net", null, null],
    ["x@hdfcbank.net.example.in", null, null],
    ["HDFC Bank", null, null],
    ["<>", null, null],
    ["a@b@yesbank.in", "yes", "yesbank.in"],
  ])("%j is %s", (from, bankId, domain) => {
    // Null becomes a pair so that misses fit the same table.
    const found = bankFor(from);
    expect(found === null ? [null, null] : [found.bankId, found.domain]).toEqual([bankId, domain]);
  });
});
