/*
 * Checks the consent that `AaConsentRequest.standard` builds from a date handed in, so the results
 * do not hang on the clock. One test compares the whole object, the other compares just its three
 * dates, as text, on awkward calendar days.
 */
import { describe, expect, it } from "vitest";
import { AaConsentRequest, aaDateText } from "./aa_consent_request";

describe("AaConsentRequest.standard", () => {
  it("asks a year of deposit data, fetched daily, for the app's purpose", () => {
    const request = AaConsentRequest.standard({ year: 2026, month: 12, day: 16 });
    expect(request).toEqual({
      purpose: "Track your spending and budget in Kiptoon",
      fiTypes: ["deposit"],
      dataFrom: { year: 2025, month: 12, day: 16 },
      dataTo: { year: 2026, month: 12, day: 16 },
      frequency: "daily",
      consentExpiry: { year: 2027, month: 12, day: 16 },
    });
  });

  // 29 February 2028 has no twin in 2027 or 2029, so both outer dates roll to 1 March. From 1
  // March 2027, counting 365 days would give 29 February 2028; the expected 01/03/2028 needs
  // calendar years.
  it.each<[string, { year: number; month: number; day: number }, string, string, string]>([
    ["a plain day", { year: 2026, month: 12, day: 16 }, "16/12/2025", "16/12/2026", "16/12/2027"],
    ["1 March", { year: 2027, month: 3, day: 1 }, "01/03/2026", "01/03/2027", "01/03/2028"],
    ["29 February", { year: 2028, month: 2, day: 29 }, "01/03/2027", "29/02/2028", "01/03/2029"],
    ["New Year's Day", { year: 2027, month: 1, day: 1 }, "01/01/2026", "01/01/2027", "01/01/2028"],
  ])("on %s spans a year back and is valid a year on", (_case, today, from, to, expiry) => {
    const request = AaConsentRequest.standard(today);
    expect([
      aaDateText(request.dataFrom),
      aaDateText(request.dataTo),
      aaDateText(request.consentExpiry),
    ]).toEqual([from, to, expiry]);
  });
});
