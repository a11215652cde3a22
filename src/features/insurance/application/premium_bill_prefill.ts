import type { Money } from "../../../core/money/money";
import type { CivilDate } from "../../../core/utils/civil_date";
import { WallDateTime } from "../../../core/utils/wall_date_time";
import type { BillFrequency } from "../../../domain/bills/bill_frequency";
import type { InsurancePolicy } from "../../../domain/insurance/insurance_policy";
import type { PremiumCycle } from "../../../domain/insurance/premium_cycle";
import { AddBillPrefill } from "../../bills/add_bill/add_bill_prefill";

export interface PremiumBillInput {
  readonly premiumCycle: PremiumCycle;
  readonly insurer: string;
  readonly nextPremiumDate: CivilDate | null;
  readonly premium: Money;
  /** Given the id of the recurring payment the add-bill page saved (the policy links itself to it). */
  readonly onRecurringSaved?: ((recurringPaymentId: string) => Promise<void>) | null;
}

/**
 * What the add-bill page is opened with to track a premium in Bills; none when nothing recurs, the
 * premium is nothing, there is no date to start from or no insurer to name the bill after.
 */
export function premiumBillPrefill(input: PremiumBillInput): AddBillPrefill | null {
  const frequency = billFrequencyOf(input.premiumCycle);
  const insurer = input.insurer.trim();
  const next = input.nextPremiumDate;
  if (frequency === null || input.premium.minor < 1 || next === null || insurer.length === 0) return null;
  const linked = input.onRecurringSaved ?? null;
  return new AddBillPrefill({
    name: `${insurer} premium`,
    amount: input.premium,
    dueDate: new WallDateTime(next.year, next.month, next.day),
    frequency,
    payee: insurer,
    onSaved:
      linked === null
        ? null
        : async (saved) => {
            // A one-time bill has no series to track the premium with.
            if (saved.recurring !== null) await linked(saved.recurring.id);
          },
  });
}

/** A policy's prefill; none once its premium is already tracked in Bills. */
export function policyBillPrefill(
  policy: InsurancePolicy,
  onRecurringSaved?: (recurringPaymentId: string) => Promise<void>,
): AddBillPrefill | null {
  if (policy.inBills) return null;
  return premiumBillPrefill({
    premiumCycle: policy.premiumCycle,
    insurer: policy.insurer,
    nextPremiumDate: policy.billDue,
    premium: policy.premium,
    onRecurringSaved: onRecurringSaved ?? null,
  });
}

function billFrequencyOf(cycle: PremiumCycle): BillFrequency | null {
  switch (cycle) {
    case "monthly":
    case "quarterly":
    case "halfYearly":
    case "yearly":
      return cycle;
    case "single":
      return null;
  }
}
