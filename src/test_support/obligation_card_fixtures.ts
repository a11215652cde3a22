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
    last4: null,
    nextDueDate: new CivilDate(2025, 7, 9),
    due: new Money(1_200_000, Currency.inr),
    minDue: null,
    balance: new Money(80_000_000, Currency.inr),
    currency: "INR",
    renewalDate: new CivilDate(2026, 1, 2),
    covered: [],
    reference: "MH-01",
    status: "upcoming",
    shareLevel: "summary",
    spaceId: "space-family",
    updatedAt: 0,
    ...fields,
  };
}
