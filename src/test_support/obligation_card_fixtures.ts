import { Currency } from "../core/money/currency";
import { Money } from "../core/money/money";
import { CivilDate } from "../core/utils/civil_date";
import type { ObligationCard } from "../domain/family/obligation_card";

/** Another member's motor insurance card `id`, due ₹12,000 on 9 Jul 2025, changed by `fields`. */
export function testObligationCard(id: string, fields: Partial<ObligationCard> = {}): ObligationCard {
  return {
    id,
    kind: "insurance",
    ownerMemberId: "sister",
    sourceId: `${id}-policy`,
    label: `Card ${id}`,
    institution: "Motor",
    amountDue: new Money(1_200_000, Currency.inr),
    nextDue: new CivilDate(2025, 7, 9),
    balance: new Money(80_000_000, Currency.inr),
    currencyCode: "INR",
    renewalDate: new CivilDate(2026, 1, 2),
    coveredMemberIds: [],
    reference: "MH-01",
    status: "upcoming",
    ...fields,
  };
}
