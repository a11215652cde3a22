import type { CapturedTransactionDraft } from "../domain/capture/capture_draft_repository";
import { ParsedCapture, type ParsedCaptureFields } from "../domain/capture/parsed_capture";

/** A pending SMS draft of a ₹1,250 HDFC debit to Fresh Mart on 5 Mar 2025, with any field a case names changed. */
export function testDraft(
  capture: Partial<ParsedCaptureFields> = {},
  draft: Partial<Omit<CapturedTransactionDraft, "capture">> = {},
): CapturedTransactionDraft {
  return {
    id: "D1",
    householdId: "H1",
    source: "sms",
    receivedAtMs: Date.UTC(2025, 2, 5, 6, 0),
    matchKind: null,
    possibleDuplicate: false,
    corroborations: 0,
    ...draft,
    capture: new ParsedCapture({
      bankId: "hdfc",
      templateId: "hdfc.upi_debit.v1",
      amountMinor: 125_000,
      currency: "INR",
      direction: "debit",
      accountLast4: "1234",
      counterparty: "Fresh Mart",
      txnDate: "2025-03-05",
      instrument: "bankAccount",
      purpose: "general",
      confidenceBps: 9500,
      rulePackVersion: 3,
      ...capture,
    }),
  };
}

let _captures = 0;

/**
 * A ₹1,000 HDFC debit on account 9087 dated 10 Mar 2025 at 60 % confidence, each call its own shop and
 * reference (so the store never takes two for one movement), with any field a case names changed.
 */
export function numberedCapture(fields: Partial<ParsedCaptureFields> = {}): ParsedCapture {
  _captures++;
  return new ParsedCapture({
    bankId: "hdfc",
    templateId: "hdfc.upi_debit.v1",
    amountMinor: 1_000_00,
    currency: "INR",
    direction: "debit",
    accountLast4: "9087",
    counterparty: `Shop ${_captures}`,
    txnDate: "2025-03-10",
    reference: `REF${_captures}`,
    instrument: "bankAccount",
    purpose: "general",
    confidenceBps: 6000,
    rulePackVersion: 3,
    ...fields,
  });
}
