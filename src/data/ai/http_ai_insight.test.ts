import { describe, expect, it } from "vitest";
import { insightRequestJson } from "./http_ai_insight";

describe("insightRequestJson", () => {
  it("keeps the members in order, a label that reads as a number included", () => {
    const fields = new Map([
      ["type", "savingsRateDown"],
      ["This period", "12%"],
      ["2025", "18%"],
      ['Quote "and" \\ slash', "₹1,00,000.00"],
      ["template", "Your savings rate fell to 12% from 18%."],
    ]);
    const json = insightRequestJson("ins-1767002400000000", fields, "reports");
    expect(json).toBe(
      '{"consentId":"ins-1767002400000000","surface":"reports","context":{"fields":{"type":"savingsRateDown",' +
        '"This period":"12%","2025":"18%","Quote \\"and\\" \\\\ slash":"₹1,00,000.00",' +
        '"template":"Your savings rate fell to 12% from 18%."}}}',
    );
    expect(JSON.parse(json).context.fields['Quote "and" \\ slash']).toBe("₹1,00,000.00");
  });
});
