/*
 * Checks when a premium becomes an add-bill prefill, what that prefill carries, and how a name
 * shrinks to initials. The prefill cases start from one valid quarterly input and change a field
 * or two of it, so a null result can be traced to the field that changed.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { CivilDate } from "../../../core/utils/civil_date";
import type { PremiumCycle } from "../../../domain/insurance/premium_cycle";
import { memberInitials } from "./insurance_vault_summary";
import { type PremiumBillInput, premiumBillPrefill } from "./premium_bill_prefill";

const inr = (minor: number) => new Money(minor, Currency.inr);
/**
 * The amount is in minor units, so 4_500_00 is 4,500.00. The spaces round the insurer are there so
 * that the trimming shows in the results.
 */
const base: PremiumBillInput = {
  premiumCycle: "quarterly",
  insurer: " Star Health ",
  nextPremiumDate: new CivilDate(2025, 3, 5),
  premium: inr(4_500_00),
};

describe("premiumBillPrefill", () => {
  // One row for each condition that makes the prefill null.
  it.each<[string, Partial<PremiumBillInput>]>([
    ["a single premium", { premiumCycle: "single" }],
    ["a premium of 0", { premium: inr(0) }],
    ["no next premium date", { nextPremiumDate: null }],
    ["a blank insurer", { insurer: "   " }],
  ])("gives nothing for %s", (_, change) => {
    expect(premiumBillPrefill({ ...base, ...change })).toBeNull();
  });

  it.each<[PremiumCycle, string]>([
    ["monthly", "monthly"],
    ["quarterly", "quarterly"],
    ["halfYearly", "halfYearly"],
    ["yearly", "yearly"],
  ])("proposes a %s premium as a %s bill named after the trimmed insurer", (cycle, frequency) => {
    const prefill = premiumBillPrefill({ ...base, premiumCycle: cycle });
    expect([
      prefill?.name,
      prefill?.payee,
      prefill?.frequency,
      prefill?.amount,
      String(prefill?.dueDate),
    ]).toEqual(["Star Health premium", "Star Health", frequency, inr(4_500_00), "2025-03-05T00:00:00.000"]);
    // Without a callback in the input the prefill carries null, not a function that does nothing.
    expect(prefill?.onSaved).toBeNull();
  });

  it("links only a saved series", async () => {
    const linked: string[] = [];
    const prefill = premiumBillPrefill({
      ...base,
      onRecurringSaved: async (id) => {
        linked.push(id);
      },
    });
    // No series was saved here, so the callback must stay silent; the next call brings one and its
    // id is passed on.
    await prefill?.onSaved?.({ occurrences: [], recurring: null });
    // biome-ignore lint/suspicious/noExplicitAny: only the id is read
    await prefill?.onSaved?.({ occurrences: [], recurring: { id: "rp-1" } as any });
    expect(linked).toEqual(["rp-1"]);
  });
});

describe("memberInitials", () => {
  // The first name is trimmed and split into three parts, of which the first two give "A" and "R".
  it.each([
    ["  asha   rao kumar ", "AR"],
    ["Bala", "B"],
    ["   ", "?"],
    ["?", "?"],
  ])("reads %j as %s", (name, initials) => {
    expect(memberInitials(name)).toBe(initials);
  });
});
