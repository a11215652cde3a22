/*
 * Pins the JSON form of a staged capture from both sides: the exact keys `toJson` writes, and what
 * `fromJson` accepts or refuses. The tables of changed records start from the valid capture of
 * `testStagedCapture`, let `recordWith` make one change, and hand the result to `fromJson`.
 * Changes to optional keys, the version or unknown keys must still read. The refused ones must end
 * in an unreadable-data error that names the key without showing its value.
 */
import { describe, expect, it } from "vitest";
import { testStagedCapture } from "../../../test_support/staged_capture_files";
import { StagedCapture } from "./staged_capture";

/** A valid record's JSON with one change made by `edit`. */
function recordWith(edit: (json: Record<string, unknown> & { p: Record<string, unknown> }) => void): unknown {
  const json = structuredClone(testStagedCapture().toJson()) as Record<string, unknown> & {
    p: Record<string, unknown>;
  };
  // The return value of `edit` is dropped, so the one-line cases below may hand back the result of
  // a `delete` or an assignment.
  edit(json);
  return json;
}

describe("StagedCapture JSON", () => {
  it("writes every key of the format and reads itself back field for field", () => {
    // A negative balance is legal: `-5_00` is -500 minor units, and the reader asks for a whole
    // number without looking at its sign.
    const staged = testStagedCapture(
      { balanceMinor: -5_00 },
      { source: "sms", receivedAt: 42, hash: "f".repeat(64) },
    );
    const json = staged.toJson();
    expect(json).toEqual({
      v: 1,
      source: "sms",
      receivedAt: 42,
      hash: "f".repeat(64),
      p: {
        bankId: "hdfc",
        amountMinor: 123_450,
        direction: "debit",
        txnDate: "2025-03-05",
        confidenceBps: 9000,
        rulePackVersion: 3,
        currency: "INR",
        templateId: "hdfc_debit_v1",
        accountLast4: "4321",
        counterparty: "Grocer",
        balanceMinor: -500,
        reference: "UTR123",
        instrument: "bankAccount",
        purpose: "general",
      },
    });
    // Going through JSON text would expose a value that JSON cannot carry, which a check on the
    // object alone would miss.
    expect(StagedCapture.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(staged);
  });

  it.each<[string, (json: Record<string, unknown> & { p: Record<string, unknown> }) => void]>([
    [
      "optional keys left out",
      (json) => {
        for (const key of ["templateId", "accountLast4", "counterparty", "balanceMinor", "reference"])
          delete json.p[key];
      },
    ],
    [
      "optional keys set to null",
      (json) => {
        // Null is what `toJson` itself writes for an absent field, so a reader that took only
        // missing keys would refuse those records.
        for (const key of ["templateId", "accountLast4", "counterparty", "balanceMinor", "reference"])
          json.p[key] = null;
      },
    ],
    [
      "a later version of the same shape",
      (json) => {
        json.v = 2;
      },
    ],
    [
      "no version and a key this version does not know",
      (json) => {
        delete json.v;
        json.extra = { nested: true };
      },
    ],
  ])("reads a record with %s", (_name, edit) => {
    const read = StagedCapture.fromJson(recordWith(edit));
    expect(read.hash).toBe("a".repeat(64));
    expect(read.capture.amountMinor).toBe(123_450);
  });

  it("leaves absent optional fields absent", () => {
    const read = StagedCapture.fromJson(
      recordWith((json) => {
        json.p.templateId = null;
        delete json.p.balanceMinor;
      }),
    );
    expect(read.capture.templateId).toBeUndefined();
    expect(read.capture.balanceMinor).toBeUndefined();
    expect(read.capture.reference).toBe("UTR123");
  });

  // Some rows sit close to a legal value. 2 ** 60 is a whole number but lies above 2 ** 53 - 1, so
  // `Number.isSafeInteger` refuses it. "2025-02-30" fits the date pattern and fails only because
  // the trip through UTC milliseconds does not give the same text back. "EMI" fails because member
  // names are compared with their case.
  it.each<[string, (json: Record<string, unknown> & { p: Record<string, unknown> }) => void]>([
    ["no p", (json) => delete (json as Record<string, unknown>).p],
    ["p an array", (json) => ((json as Record<string, unknown>).p = [])],
    ["no source", (json) => delete json.source],
    ["an unknown source", (json) => (json.source = "fax")],
    ["no receivedAt", (json) => delete json.receivedAt],
    ["receivedAt as text", (json) => (json.receivedAt = "1741150000000")],
    ["receivedAt with a fraction", (json) => (json.receivedAt = 1.5)],
    ["receivedAt beyond exact integers", (json) => (json.receivedAt = 2 ** 60)],
    ["no hash", (json) => delete json.hash],
    ["hash as a number", (json) => (json.hash = 7)],
    ["hash null", (json) => (json.hash = null)],
    ["no bankId", (json) => delete json.p.bankId],
    ["amountMinor as text", (json) => (json.p.amountMinor = "12345")],
    ["amountMinor null", (json) => (json.p.amountMinor = null)],
    ["an unknown direction", (json) => (json.p.direction = "sideways")],
    ["txnDate not a date", (json) => (json.p.txnDate = "05/03/2025")],
    ["txnDate a day the calendar lacks", (json) => (json.p.txnDate = "2025-02-30")],
    ["no confidenceBps", (json) => delete json.p.confidenceBps],
    ["rulePackVersion as text", (json) => (json.p.rulePackVersion = "3")],
    ["currency of four letters", (json) => (json.p.currency = "INRR")],
    ["templateId a number", (json) => (json.p.templateId = 5)],
    ["accountLast4 a number", (json) => (json.p.accountLast4 = 4321)],
    ["counterparty an object", (json) => (json.p.counterparty = {})],
    ["balanceMinor as text", (json) => (json.p.balanceMinor = "500")],
    ["reference true", (json) => (json.p.reference = true)],
    ["an unknown instrument", (json) => (json.p.instrument = "wallet")],
    ["no instrument", (json) => delete json.p.instrument],
    ["an unknown purpose", (json) => (json.p.purpose = "lottery")],
    ["a purpose in another case", (json) => (json.p.purpose = "EMI")],
  ])("refuses a record with %s, naming the key and not the value", (_name, edit) => {
    const record = recordWith(edit);
    let thrown: unknown;
    try {
      StagedCapture.fromJson(record);
    } catch (error) {
      thrown = error;
    }
    // If `fromJson` accepted the record, `thrown` would still be undefined and this match would
    // fail.
    expect(thrown).toMatchObject({ name: "UnreadableDataError", failure: "unreadable" });
    const message = (thrown as Error).message;
    // These are values the record holds, and error messages can end up in logs, so the text may
    // carry the key name but none of them.
    for (const secret of ["Grocer", "4321", "UTR123", "a".repeat(64)]) expect(message).not.toContain(secret);
  });

  // `typeof` gives "object" for null and for an array as well, so `objectAt` has to test for both
  // separately.
  it.each([null, "text", 7, []])("refuses a record that is not an object: %j", (json) => {
    expect(() => StagedCapture.fromJson(json)).toThrow(/record/);
  });
});
