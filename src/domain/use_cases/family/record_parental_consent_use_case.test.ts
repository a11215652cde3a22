import { describe, expect, it } from "vitest";
import type { ConsentPort, ParentalConsent } from "../../family/consent_port";
import { FamilyDirectoryException } from "../../family/family_directory_exception";
import { familyError } from "./family_use_case";
import { RecordParentalConsent, type RecordParentalConsentParams } from "./record_parental_consent_use_case";

const now = Date.UTC(2026, 11, 29, 18, 30);

function world() {
  const sent: ParentalConsent[] = [];
  const port: ConsentPort = {
    record: async (consent) => {
      sent.push(consent);
    },
  };
  return { sent, useCase: new RecordParentalConsent(port, () => now) };
}

const valid: RecordParentalConsentParams = {
  actorRole: "head",
  guardianMemberId: "dev-head",
  childMemberId: "kid-1",
  memberRole: "child",
  confirmed: true,
};

describe("RecordParentalConsent", () => {
  it.each<[string, Partial<RecordParentalConsentParams>, Record<string, unknown>]>([
    [
      "an adult who is not a co-admin",
      { actorRole: "adult" },
      {
        message: "Only the family head or co-admin can give parental consent.",
        causeType: "FamilyForbidden",
      },
    ],
    ["a child", { actorRole: "child", confirmed: false }, { causeType: "FamilyForbidden" }],
    [
      "no tick",
      { confirmed: false },
      { message: "Tick the box to confirm you are the parent or guardian.", key: "confirmed" },
    ],
    [
      "the child as their own guardian",
      { guardianMemberId: "kid-1" },
      { message: "A child cannot consent for themselves.", key: "guardian" },
    ],
  ])("refuses %s and sends nothing", async (_case, change, expected) => {
    const { sent, useCase } = world();
    const result = await useCase.call({ ...valid, ...change });
    expect(result.isOk ? null : result.error).toMatchObject({ kind: "ValidationError", ...expected });
    expect(sent).toEqual([]);
  });

  it("sends and returns the consent of this version, method and time", async () => {
    const { sent, useCase } = world();
    const consent = await useCase.execute(valid);
    const expected: ParentalConsent = {
      memberId: "kid-1",
      guardianMemberId: "dev-head",
      consentVersion: "dpdp-child-v1",
      method: "inAppCheckbox",
      timestamp: now,
    };
    expect(consent).toEqual(expected);
    expect(sent).toEqual([expected]);
  });

  it("a refusal of the server reaches the caller in the family's words, not as a consent", async () => {
    const useCase = new RecordParentalConsent(
      {
        record: async () => {
          throw new FamilyDirectoryException("forbidden", "notAllowed");
        },
      },
      () => now,
    );
    const expected = familyError(new FamilyDirectoryException("forbidden", "notAllowed"));
    const result = await useCase.call(valid);
    expect(result.isOk ? null : result.error).toMatchObject({
      kind: expected.kind,
      message: expected.message,
      causeType: expected.causeType,
    });
  });
});
