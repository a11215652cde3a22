import { describe, expect, it } from "vitest";
import { normaliseDescription } from "./dedup_engine";
import { isMultiPurposePayee, MerchantKey } from "./merchant_learning";

describe("MerchantKey.fromCounterparty", () => {
  it.each([
    [null, null],
    [undefined, null],
    ["", null],
    // Payment-app words only.
    ["PAYTM", null],
    ["BillDesk", null],
    ["CRED CLUB", null],
    // Nothing left once digits and filler are gone.
    ["UPI-123456", null],
    // Trade words alone say nothing; with a name they stay in the key.
    ["Kirana Store", null],
    ["SRI BALAJI STORES", "balaji sri stores"],
    ["Big Bazaar Store", "bazaar big store"],
    // The handle goes before the text is split, so the merchant word is not glued to the bank.
    ["Swiggy@ybl", "swiggy"],
    ["zomato@paytm.upi", "zomato"],
    ["AMAZON PAY", "amazon pay"],
    ["UPI/Zomato Ltd/Payment", "zomato"],
    ["Netflix.com", "com netflix"],
    // Each word once, sorted, whatever the case and order.
    ["Jio Fiber jio FIBER", "fiber jio"],
    ["Café Coffee Day", "caf coffee day"],
  ])("%j gives %j", (counterparty, key) => {
    expect(MerchantKey.fromCounterparty(counterparty)).toBe(key);
  });
});

describe("isMultiPurposePayee", () => {
  it.each([
    [null, false],
    ["", false],
    ["CRED CLUB", true],
    ["PhonePe Bill Payments", true],
    ["BillDesk", true],
    ["AMAZON PAY", false],
    ["Kirana Store", false],
  ])("%j is %j", (counterparty, expected) => {
    expect(isMultiPurposePayee(counterparty)).toBe(expected);
  });
});

describe("normaliseDescription", () => {
  it("keeps long digit-free non-filler words once, in first-seen order", () => {
    expect([...normaliseDescription("UPI/123/GROCER grocer Mart to NEFT 99 ab")]).toEqual(["grocer", "mart"]);
    expect([...normaliseDescription(null)]).toEqual([]);
  });
});
