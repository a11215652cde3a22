import type { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import type { CivilDate } from "../../core/utils/civil_date";
import { byEquals, byOwnEquality, same, valueEquality } from "../../core/utils/value_equality";
import type { InsurancePolicy } from "../insurance/insurance_policy";

export const HOUSEHOLD_ACTION_KINDS = Object.freeze(["cardClear", "premiumDue"] as const);
export type HouseholdActionKind = (typeof HOUSEHOLD_ACTION_KINDS)[number];

/** "HouseholdActionKind.cardClear" and so on. */
export function householdActionKindText(kind: HouseholdActionKind): string {
  return `HouseholdActionKind.${kind}`;
}

export interface HouseholdActionFields {
  readonly kind: HouseholdActionKind;
  /** The card account's id, or the policy's. */
  readonly targetId: string;
  /** The card account's name, or the policy's insurer. */
  readonly name: string;
  /** The statement amount still due, or the premium. */
  readonly amount: Money;
  /** Whole days; 0 is today. */
  readonly daysUntilDue: number;
  /** The premium is already a bill; always false for a card. */
  readonly inBills: boolean;
  /** One month of interest on the due, when the card's APR is known; none for a premium. */
  readonly interestSaved: Money | null;
}

/** One concrete suggestion of the insights page. */
export class HouseholdAction implements HouseholdActionFields {
  readonly kind: HouseholdActionKind;
  readonly targetId: string;
  readonly name: string;
  readonly amount: Money;
  readonly daysUntilDue: number;
  readonly inBills: boolean;
  readonly interestSaved: Money | null;

  constructor(fields: HouseholdActionFields) {
    this.kind = fields.kind;
    this.targetId = fields.targetId;
    this.name = fields.name;
    this.amount = fields.amount;
    this.daysUntilDue = fields.daysUntilDue;
    this.inBills = fields.inBills;
    this.interestSaved = fields.interestSaved;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return _equality.equals(this, other);
  }

  hashCode(): number {
    return _equality.hash(this);
  }
}

const _equality = valueEquality(HouseholdAction, {
  kind: same,
  targetId: same,
  name: same,
  amount: byEquals,
  daysUntilDue: same,
  inBills: same,
  interestSaved: byOwnEquality,
});

/** One credit card with a current statement cycle. */
export interface HouseholdCardInput {
  readonly cardId: string;
  readonly cardName: string;
  readonly daysUntilDue: number;
  /** The cycle's remaining due. */
  readonly due: Money;
}

const _maxSafe = BigInt(Number.MAX_SAFE_INTEGER);
const _premiumWindowDays = 30;

/**
 * Card actions (a statement the available money clears in full) sorted by days and id, then premium
 * actions (an active policy's premium due within 30 days) sorted the same way.
 */
export function householdActions(
  available: Money | null,
  aprByCard: ReadonlyMap<string, number>,
  cards: ReadonlyArray<HouseholdCardInput>,
  policies: ReadonlyArray<InsurancePolicy>,
  today: CivilDate,
): HouseholdAction[] {
  const cardActions: HouseholdAction[] = [];
  if (available !== null) {
    for (const card of cards) {
      // A due in another currency cannot be weighed against the household's money: $500.00 is not ₹500.00.
      if (!_isOpenDue(card) || card.due.currency !== available.currency) continue;
      if (available.minor < card.due.minor) continue;
      cardActions.push(
        new HouseholdAction({
          kind: "cardClear",
          targetId: card.cardId,
          name: card.cardName,
          amount: card.due,
          daysUntilDue: card.daysUntilDue,
          inBills: false,
          interestSaved: _monthOfInterest(card.due, aprByCard.get(card.cardId)),
        }),
      );
    }
  }
  const premiumActions: HouseholdAction[] = [];
  for (const policy of policies) {
    if (!policy.active || policy.premium.minor <= 0 || policy.billDue === null) continue;
    const days = today.daysUntil(policy.billDue);
    if (days < 0 || days > _premiumWindowDays) continue;
    premiumActions.push(
      new HouseholdAction({
        kind: "premiumDue",
        targetId: policy.id,
        name: policy.insurer,
        amount: policy.premium,
        daysUntilDue: days,
        inBills: policy.inBills,
        interestSaved: null,
      }),
    );
  }
  return [...cardActions.sort(_bySoonest), ...premiumActions.sort(_bySoonest)];
}

/**
 * How many cards `householdActions` leaves out only because their due is in another currency than the
 * available money, for the note under the action cards.
 */
export function otherCurrencyCardCount(
  available: Money | null,
  cards: ReadonlyArray<HouseholdCardInput>,
): number {
  if (available === null) return 0;
  return cards.filter((card) => _isOpenDue(card) && card.due.currency !== available.currency).length;
}

function _isOpenDue(card: HouseholdCardInput): boolean {
  return card.due.minor > 0 && card.daysUntilDue >= 0;
}

/** (APR × due + 60000) ÷ 120000, truncated: one month at the annual rate, half up for positive operands. */
function _monthOfInterest(due: Money, aprBps: number | undefined): Money | null {
  // A stored APR is whole basis points; anything else is treated as unknown rather than guessed at.
  if (aprBps === undefined || !Number.isSafeInteger(aprBps) || aprBps < 1) return null;
  // In BigInt: APR × due passes 2^53 long before either operand does.
  const interest = (BigInt(aprBps) * BigInt(due.minor) + 60_000n) / 120_000n;
  if (interest > _maxSafe) return null;
  return new Money(Number(interest), due.currency);
}

function _bySoonest(a: HouseholdAction, b: HouseholdAction): number {
  if (a.daysUntilDue !== b.daysUntilDue) return a.daysUntilDue - b.daysUntilDue;
  if (a.targetId === b.targetId) return 0;
  return a.targetId < b.targetId ? -1 : 1;
}

/**
 * The sum of the positive amounts, or none when there is none. The first positive amount sets the
 * currency (or `currency` when given); amounts of any other currency are left out, not added as if
 * they were the same money. Raises the overflow error when the sum leaves the safe range.
 */
export function overBudgetTotal(
  amounts: ReadonlyArray<Money>,
  currency: Currency | null = null,
): Money | null {
  let total: Money | null = null;
  for (const amount of amounts) {
    if (amount.minor <= 0) continue;
    if (currency !== null && amount.currency !== currency) continue;
    if (total === null) total = amount;
    else if (amount.currency === total.currency) total = total.plus(amount);
  }
  return total;
}
