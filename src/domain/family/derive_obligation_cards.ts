import { StateError } from "../../core/errors/state_error";
import { CivilDate } from "../../core/utils/civil_date";
import { insuranceKindLabels } from "../insurance/insurance_kind";
import type { InsurancePolicy } from "../insurance/insurance_policy";
import { type EmiEngine, emiEngine } from "../loans/emi_engine";
import type { Loan } from "../loans/loan";
import { DerivedCard } from "./derived_card";
import type { ObligationKind } from "./obligation_card";
import type { BillSource, CreditCardSource, ObligationSources, SipSource } from "./obligation_sources";
import { statusForDue } from "./status_for_due";

// Every month has the 28th, so a monthly day past it is taken as the 28th.
const _lastMonthlyDay = 28;
const _bpsWhole = 10_000n;
const _bpsHalf = 5_000n;
const _maxSafe = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * Turns a member's own records into their obligation cards: loans, then unarchived credit cards,
 * bills, running SIPs and policies. A pure function of the records and today's date; the status a
 * card claims is never derived here.
 */
export class DeriveObligationCards {
  constructor(private readonly engine: EmiEngine) {
    Object.freeze(this);
  }

  call(sources: ObligationSources, today: CivilDate): ReadonlyArray<DerivedCard> {
    const loanCards = sources.loans.map((loan) => this.loanCard(loan, today));
    const cards: DerivedCard[] = [...loanCards];
    for (const card of sources.cards) if (!card.archived) cards.push(this.creditCardCard(card, today));
    for (const bill of sources.bills) {
      if (!_repeatsLoanEmi(bill, loanCards)) cards.push(_billCard(bill, today));
    }
    for (const sip of sources.sips) if (sip.active) cards.push(this.sipCard(sip, today));
    for (const policy of sources.policies) cards.push(_policyCard(policy, today));
    return Object.freeze(cards);
  }

  /** The next `day` of the month on or after today, the day taken within 1 to 28. */
  nextMonthlyDate(day: number, today: CivilDate): CivilDate {
    const clamped = Math.min(Math.max(Math.trunc(day), 1), _lastMonthlyDay);
    if (clamped >= today.day) return new CivilDate(today.year, today.month, clamped);
    return today.month === 12
      ? new CivilDate(today.year + 1, 1, clamped)
      : new CivilDate(today.year, today.month + 1, clamped);
  }

  private loanCard(loan: Loan, today: CivilDate): DerivedCard {
    const common = {
      kind: "loan",
      sourceKind: "loans",
      sourceId: loan.id,
      label: loan.name,
      institution: loan.lenderName,
      currency: loan.principal.currency.code,
    } as const;
    if (loan.status === "closed") return new DerivedCard({ ...common, status: "closed" });
    const schedule = this.engine.schedule(loan);
    const snapshot = this.engine.snapshot(loan, today, schedule);
    const next = snapshot.nextDue;
    const last = schedule.rows[schedule.rows.length - 1];
    return new DerivedCard({
      ...common,
      nextDueDate: next,
      dueMinor: next === null ? null : (loan.emiAmount?.minor ?? this.engine.emi0(loan)),
      balanceMinor: snapshot.outstanding.minor,
      renewalDate: last?.date ?? null,
      status: next === null ? "closed" : statusForDue(next, today),
    });
  }

  private creditCardCard(card: CreditCardSource, today: CivilDate): DerivedCard {
    const amount = card.billAmountMinor;
    const hasBill = card.billDue !== null || amount !== null;
    const due = card.billDue ?? this.nextMonthlyDate(card.dueDay, today);
    return new DerivedCard({
      kind: "creditCard",
      sourceKind: "credit_cards",
      sourceId: card.id,
      label: card.name,
      institution: card.institution,
      last4: card.last4,
      nextDueDate: due,
      dueMinor: amount,
      minDueMinor: amount === null ? null : _minimumDue(amount, card.minDuePctBps),
      balanceMinor: card.outstandingMinor,
      currency: card.currency,
      status: hasBill && card.billPaid ? "paid" : amount === null ? "upcoming" : statusForDue(due, today),
    });
  }

  private sipCard(sip: SipSource, today: CivilDate): DerivedCard {
    const due = this.nextMonthlyDate(sip.sipDay, today);
    return new DerivedCard({
      kind: "investment",
      sourceKind: "investment_holdings",
      sourceId: sip.id,
      label: sip.instrumentName,
      institution: sip.providerLabel,
      nextDueDate: due,
      dueMinor: sip.sipAmountMinor,
      balanceMinor: sip.valueMinor,
      currency: sip.currency,
      status: statusForDue(due, today),
    });
  }
}

/** The one derivation; it holds no state. */
export const deriveObligationCards: DeriveObligationCards = new DeriveObligationCards(emiEngine);

/**
 * A bill that repeats a loan's EMI: same currency and amount, due on the day of the month the loan's
 * next instalment falls on. Its loan card already tells the family.
 */
function _repeatsLoanEmi(bill: BillSource, loanCards: ReadonlyArray<DerivedCard>): boolean {
  return loanCards.some(
    (card) =>
      card.nextDueDate !== null &&
      card.dueMinor !== null &&
      card.currency === bill.currency &&
      card.dueMinor === bill.amountMinor &&
      card.nextDueDate.day === bill.dueDate.day,
  );
}

function _billCard(bill: BillSource, today: CivilDate): DerivedCard {
  return new DerivedCard({
    kind: _billKind(bill),
    sourceKind: "bills",
    sourceId: bill.id,
    label: bill.name,
    institution: bill.payee,
    nextDueDate: bill.dueDate,
    dueMinor: bill.amountMinor,
    currency: bill.currency,
    status: bill.paid ? "paid" : statusForDue(bill.dueDate, today),
  });
}

function _billKind(bill: BillSource): ObligationKind {
  if (bill.isSchoolFee) return "schoolFee";
  if (bill.isInsurance) return "insurance";
  if (bill.isEmi) return "emi";
  return "recurringBill";
}

function _policyCard(policy: InsurancePolicy, today: CivilDate): DerivedCard {
  // A premium tracked in Bills reaches the family through its bill's card.
  const noPremiumDue = policy.premiumCycle === "single" || policy.inBills;
  return new DerivedCard({
    kind: "insurance",
    sourceKind: "insurance_policies",
    sourceId: policy.id,
    label: policy.insurer,
    institution: insuranceKindLabels[policy.kind],
    nextDueDate: noPremiumDue ? null : policy.billDue,
    dueMinor: noPremiumDue ? null : policy.premium.minor,
    balanceMinor: policy.sumInsured.minor,
    currency: policy.sumInsured.currency.code,
    renewalDate: policy.renewalDate,
    coveredMemberIds: policy.coveredMemberIds,
    reference: policy.policyNo,
    status: !policy.active ? "closed" : noPremiumDue ? "upcoming" : statusForDue(policy.billDue, today),
  });
}

/** The share of the bill, to the nearest minor unit; exact in BigInt, since amount × bps can pass 2^53. */
function _minimumDue(amountMinor: number, bps: number): number {
  const due = (BigInt(amountMinor) * BigInt(bps) + _bpsHalf) / _bpsWhole;
  if (due > _maxSafe || due < -_maxSafe) throw new StateError("Money overflow");
  return Number(due);
}
