/*
 * Runs buildVaultView on hand-made policies and card fixtures to fix three things: which cards get
 * past its filter, in what order the entries come, and what the shared getters of an entry read
 * from a policy and from a card. The user id is "me" throughout, the same as the default owner of
 * the policies here.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { CivilDate } from "../../core/utils/civil_date";
import { testObligationCard } from "../../test_support/obligation_card_fixtures";
import type { InsurancePolicy } from "./insurance_policy";
import { buildVaultView } from "./vault_view";

const inr = (minor: number) => new Money(minor, Currency.inr);

/**
 * The given fields are spread last, so a case overrides only what it tests.
 */
function policy(id: string, fields: Partial<InsurancePolicy> = {}): InsurancePolicy {
  return {
    id,
    ownerMemberId: "me",
    insurer: `Insurer ${id}`,
    policyNo: "P-1",
    kind: "health",
    sumInsured: inr(50_000_000),
    premium: inr(2_500_000),
    premiumCycle: "yearly",
    billDue: new CivilDate(2025, 6, 1),
    inBills: false,
    renewalDate: new CivilDate(2026, 6, 1),
    coveredMemberIds: [],
    nominee: null,
    active: true,
    ...fields,
  };
}

const card = testObligationCard;

describe("buildVaultView", () => {
  it("lists own policies first, then only other members' insurance cards of policies not on this phone", () => {
    // Three cards drop out, each for its own reason: "mine" belongs to the user, "copy" has the id
    // of own policy "b" as its source, and "loan" is not insurance.
    const view = buildVaultView(
      [policy("a"), policy("b", { kind: "motor" })],
      [
        card("mine", { ownerMemberId: "me" }),
        card("copy", { sourceId: "b" }),
        card("loan", { kind: "loan" }),
        card("s1"),
        card("s2", { institution: "Term life" }),
      ],
      "me",
      new Map([["sister", "Asha"]]),
    );
    expect(view.entries.map((entry) => entry.policy?.id ?? entry.card?.id)).toEqual(["a", "b", "s1", "s2"]);
    expect(view.memberNames.get("sister")).toBe("Asha");
    expect(view.ofKind("motor").map((entry) => entry.insurer)).toEqual(["Insurer b", "Card s1"]);
    expect(view.ofKind("term").map((entry) => entry.insurer)).toEqual(["Card s2"]);
  });

  it("reads one view of a policy and of a card", () => {
    const [own, shared] = buildVaultView([policy("a")], [card("s1")], "me", new Map()).entries;
    expect([own?.insurer, own?.kind, own?.premiumMinor, own?.sumInsuredMinor]).toEqual([
      "Insurer a",
      "health",
      2_500_000,
      50_000_000,
    ]);
    expect([own?.nextPremium?.toString(), own?.renewal?.toString()]).toEqual(["2025-06-01", "2026-06-01"]);
    // A card has no premium or sum insured of its own: these come from its due amount and its
    // balance.
    expect([shared?.insurer, shared?.kind, shared?.premiumMinor, shared?.sumInsuredMinor]).toEqual([
      "Card s1",
      "motor",
      1_200_000,
      80_000_000,
    ]);
    expect([shared?.nextPremium?.toString(), shared?.renewal?.toString()]).toEqual([
      "2025-07-09",
      "2026-01-02",
    ]);
  });

  // Neither value equals a label of a known kind, so the lookup falls back to "other" instead of
  // failing.
  it.each([
    ["an unknown institution", { institution: "Pet cover" }],
    ["no institution", { institution: null }],
  ])("a card with %s is other cover", (_case, fields) => {
    const [entry] = buildVaultView([], [card("s", fields)], "me", new Map()).entries;
    expect(entry?.kind).toBe("other");
  });

  it("a card without a due amount gives no premium and no next premium", () => {
    // The missing amount must come out as null, not undefined, which toEqual would reject here.
    const [entry] = buildVaultView(
      [],
      [card("s", { due: null, nextDueDate: null })],
      "me",
      new Map(),
    ).entries;
    expect([entry?.premiumMinor, entry?.nextPremium]).toEqual([null, null]);
  });
});
