/*
 * Checks the search texts built from the bank and financial sender tables: one query over all
 * domains for a capture pass, and one query per sender for discovery. Expected values are partly
 * joined from the same tables and partly literal, so the syntax and the table order are both held.
 */
import { describe, expect, it } from "vitest";
import { BANK_SENDER_DOMAINS } from "./bank_email_senders";
import { FINANCIAL_SENDERS } from "./financial_sender";
import { discoveryQueries, gmailCaptureQuery } from "./gmail_capture_query";

const bankDomains = [...BANK_SENDER_DOMAINS.values()].flat();
const financialDomains = FINANCIAL_SENDERS.flatMap((sender) => sender.domains);

describe("gmailCaptureQuery", () => {
  it("names every bank domain, then every financial sender domain, in table order", () => {
    expect(gmailCaptureQuery(1_700_000_000)).toBe(
      `from:(${[...bankDomains, ...financialDomains].join(" OR ")}) after:1700000000`,
    );
    // A start of 0 is still written out as after:0 rather than left off.
    expect(gmailCaptureQuery(0).startsWith("from:(hdfcbank.com OR hdfcbank.net OR ")).toBe(true);
    expect(gmailCaptureQuery(0).endsWith("OR epfindia.gov.in) after:0")).toBe(true);
  });
});

describe("discoveryQueries", () => {
  const queries = discoveryQueries(42);

  it("asks per bank, then per financial sender, each over its own domains", () => {
    expect(queries).toHaveLength(BANK_SENDER_DOMAINS.size + FINANCIAL_SENDERS.length);
    expect(queries[0]).toEqual({
      query: "from:(hdfcbank.com OR hdfcbank.net OR hdfc.bank.in) after:42",
      isBank: true,
    });
    // The last bank and the first financial sender sit next to each other, so these two indexes
    // fix where the flag changes.
    expect(queries[BANK_SENDER_DOMAINS.size - 1]?.isBank).toBe(true);
    expect(queries[BANK_SENDER_DOMAINS.size]).toEqual({
      query: "from:(licindia.in OR licindia.com) after:42",
      isBank: false,
    });
    expect(queries.at(-1)).toEqual({ query: "from:(epfindia.gov.in) after:42", isBank: false });
    expect(queries.filter((each) => each.isBank)).toHaveLength(BANK_SENDER_DOMAINS.size);
  });
});
