import { shortMonthName } from "../../../core/formatting/month_names";
import { Money } from "../../../core/money/money";
import type { Account } from "../../../domain/accounts/account";
import type { CreditCardTerms } from "../../../domain/accounts/credit_card_terms";
import type { CardCycle } from "../../../domain/cards/card_cycle";
import type { CardPayable } from "./mark_all_paid_plan";

/** What the page knows of one card's statement: both absent until its details arrive, or without terms. */
export interface CardStatement {
  readonly cycle: CardCycle | null;
  readonly terms: CreditCardTerms | null;
}

/** Everything one card tile shows. */
export interface CardTileModel {
  readonly account: Account;
  /** What is owed: the magnitude of a negative balance, else zero in the page currency. */
  readonly outstanding: Money;
  readonly cycle: CardCycle | null;
  readonly terms: CreditCardTerms | null;
  readonly holderName: string | null;
  readonly hasDue: boolean;
  /** Due within 5 days or overdue. */
  readonly isUrgent: boolean;
}

export interface CreditCardsFigures {
  readonly tiles: ReadonlyArray<CardTileModel>;
  readonly totalOutstanding: Money;
  /** The cards with a remaining statement due in the page currency, in card order. */
  readonly payables: ReadonlyArray<CardPayable>;
  readonly totalDue: Money;
  readonly nextDue: CardCycle | null;
  /** Outstanding amounts in another currency than the page's, left out of the total outstanding. */
  readonly outstandingOtherCurrencyCount: number;
  /** Remaining dues in another currency, left out of the total due and the payables. */
  readonly dueOtherCurrencyCount: number;
}

export interface CreditCardsInput {
  /** The household's live accounts, in the list's order; only the credit cards are taken. */
  readonly accounts: ReadonlyArray<Account>;
  /** Account id to current balance; an id without an entry has no balance known yet. */
  readonly balances: ReadonlyMap<string, Money>;
  /** Account id to what its details gave last; a card without an entry has none yet. */
  readonly statements: ReadonlyMap<string, CardStatement>;
  readonly profileName: string | null;
  readonly userId: string | null;
}

/**
 * The cycle due soonest among those with something left to pay; of two due the same day the earlier
 * card wins, since only a strictly earlier date replaces the one kept.
 */
export function nextCardDue(cycles: ReadonlyArray<CardCycle | null | undefined>): CardCycle | null {
  let kept: CardCycle | null = null;
  for (const cycle of cycles) {
    if (cycle === null || cycle === undefined || cycle.remainingDue.minor <= 0) continue;
    if (kept === null || cycle.dueDate.compareTo(kept.dueDate) < 0) kept = cycle;
  }
  return kept;
}

/** "1 Active Card", "5 Active Cards". */
export function cardCountLabel(count: number): string {
  return count === 1 ? "1 Active Card" : `${count} Active Cards`;
}

/** "Due 5 Apr": the tile's pill. */
export function dueDatePill(dueDate: { readonly month: number; readonly day: number }): string {
  return `Due ${dueDate.day} ${shortMonthName(dueDate.month)}`;
}

/** The profile name shows on the cards the signed-in user holds: unowned ones and their own. */
export function holderNameOf(
  account: Account,
  profileName: string | null,
  userId: string | null,
): string | null {
  if (profileName === null || profileName.trim() === "") return null;
  const owner = account.ownerMemberId;
  if (owner === null || owner === "" || owner === userId) return profileName;
  return null;
}

/**
 * The page's figures, derived afresh on every change. Sums are in the first card's currency; an amount
 * in another one cannot join them, so it is left out and counted for the note while its card stays shown.
 */
export function creditCardsFigures(input: CreditCardsInput): CreditCardsFigures | null {
  const cards = input.accounts.filter((account) => account.type === "creditCard");
  const first = cards[0];
  if (first === undefined) return null;
  const currency = first.openingBalance.currency;
  let totalOutstanding = Money.zero(currency);
  let totalDue = Money.zero(currency);
  let outstandingOtherCurrencyCount = 0;
  let dueOtherCurrencyCount = 0;
  const payables: CardPayable[] = [];
  const tiles: CardTileModel[] = [];
  for (const account of cards) {
    const balance = input.balances.get(account.id);
    const outstanding = balance !== undefined && balance.minor < 0 ? balance.abs() : Money.zero(currency);
    if (outstanding.currency === currency) totalOutstanding = totalOutstanding.plus(outstanding);
    else outstandingOtherCurrencyCount += 1;
    const statement = input.statements.get(account.id);
    const cycle = statement?.cycle ?? null;
    const terms = statement?.terms ?? null;
    const hasDue = cycle !== null && cycle.remainingDue.minor > 0;
    if (cycle !== null && hasDue) {
      if (cycle.remainingDue.currency === currency) {
        totalDue = totalDue.plus(cycle.remainingDue);
        payables.push(Object.freeze({ amount: cycle.remainingDue, card: account }));
      } else {
        dueOtherCurrencyCount += 1;
      }
    }
    tiles.push(
      Object.freeze({
        account,
        outstanding,
        cycle,
        terms,
        holderName: holderNameOf(account, input.profileName, input.userId),
        hasDue,
        isUrgent: hasDue && cycle !== null && cycle.daysUntilDue <= 5,
      }),
    );
  }
  return Object.freeze({
    tiles: Object.freeze(tiles),
    totalOutstanding,
    payables: Object.freeze(payables),
    totalDue,
    nextDue: nextCardDue(tiles.map((tile) => tile.cycle)),
    outstandingOtherCurrencyCount,
    dueOtherCurrencyCount,
  });
}
