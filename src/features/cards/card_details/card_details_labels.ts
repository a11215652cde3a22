import { shortMonthName } from "../../../core/formatting/month_names";
import type { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import type { CivilDate } from "../../../core/utils/civil_date";
import type { CardCycle } from "../../../domain/cards/card_cycle";
import type { TransactionListItem } from "../../../domain/transactions/transaction_list_item";

/** "Due today", "Due in 3 days", "Overdue by 1 day". */
export function dueInLabel(days: number): string {
  if (days === 0) return "Due today";
  if (days === 1) return "Due in 1 day";
  if (days === -1) return "Overdue by 1 day";
  if (days < -1) return `Overdue by ${-days} days`;
  return `Due in ${days} days`;
}

/** Basis points as a percent with one decimal, truncated: 1545 gives "15.4%". */
export function pctLabel(bps: number): string {
  const whole = Math.trunc(bps / 100);
  const tenths = Math.trunc((bps % 100) / 10);
  return `${whole}.${tenths}%`;
}

const _networks: Readonly<Record<string, string>> = {
  visa: "VISA",
  mastercard: "Mastercard",
  "master card": "Mastercard",
  mc: "Mastercard",
  rupay: "RuPay",
  amex: "Amex",
  "american express": "Amex",
};

/** The badge of a known card network; none for anything else. */
export function cardNetworkLabel(network: string | null | undefined): string | null {
  if (network === null || network === undefined) return null;
  const key = network.trim().toLowerCase();
  return Object.hasOwn(_networks, key) ? (_networks[key] ?? null) : null;
}

/**
 * The add-transaction form prefilled as a transfer into the card: the statement's remaining due, or the
 * whole outstanding once the statement is paid; no amount when nothing is owed.
 */
export function payBillLocation(accountId: string, cycle: CardCycle): string {
  const amount = cycle.remainingDue.minor >= 1 ? cycle.remainingDue.minor : cycle.outstanding.minor;
  const query = new URLSearchParams([
    ["type", "transfer"],
    ["to", accountId],
  ]);
  if (amount > 0) query.set("amount", String(amount));
  return `/transactions/new?${query.toString()}`;
}

/**
 * A transaction's details page. The id is encoded: one synced from another device is checked only for
 * its length.
 */
export function cardTransactionLocation(transactionId: string): string {
  return `/transactions/${encodeURIComponent(transactionId)}`;
}

/** "5 Apr 2025". */
export function cardDate(date: {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}): string {
  return `${date.day} ${shortMonthName(date.month)} ${date.year}`;
}

/** "5 Apr". */
export function cardDayMonth(date: { readonly month: number; readonly day: number }): string {
  return `${date.day} ${shortMonthName(date.month)}`;
}

/** "Due 5 Apr", the hero's pill. */
export function heroDueLabel(dueDate: CivilDate): string {
  return `Due ${cardDayMonth(dueDate)}`;
}

const _iconRules: ReadonlyArray<readonly [ReadonlyArray<string>, KpIconName]> = [
  [["fuel", "travel"], "local_gas_station"],
  [["food", "dining"], "restaurant"],
  [["bill", "utilit"], "bolt"],
  [["grocer"], "shopping_basket"],
];

/** The icon of a card transaction row: money in, else a guess from the category's name. */
export function cardTxnIcon(item: TransactionListItem): KpIconName {
  if (item.type !== "expense") return "south_west";
  const category = (item.categoryName ?? "").toLowerCase();
  for (const [words, icon] of _iconRules) {
    if (words.some((word) => category.includes(word))) return icon;
  }
  return "shopping_bag";
}

export interface CardCategorySpend {
  readonly amount: Money;
  readonly label: string;
}

export interface CardSpendByCategory {
  readonly rows: ReadonlyArray<CardCategorySpend>;
  /** Expenses left out because they are in another currency than the card's. */
  readonly otherCurrencyCount: number;
}

/**
 * The card's expenses summed by trimmed category name, largest first. Amounts in another currency than
 * the card's cannot be added to its totals, so they are counted apart rather than failing the page.
 */
export function cardSpendByCategory(
  items: ReadonlyArray<TransactionListItem>,
  currency: Currency,
): CardSpendByCategory {
  const totals = new Map<string, Money>();
  let otherCurrencyCount = 0;
  for (const item of items) {
    if (item.type !== "expense") continue;
    if (item.amount.currency !== currency) {
      otherCurrencyCount += 1;
      continue;
    }
    const name = item.categoryName?.trim() ?? "";
    const label = name === "" ? "Uncategorised" : name;
    totals.set(label, (totals.get(label) ?? Money.zero(currency)).plus(item.amount.abs()));
  }
  const rows = [...totals].map(([label, amount]) => Object.freeze({ amount, label }));
  // A stable sort keeps equal totals in the order their labels were first seen.
  rows.sort((a, b) => (b.amount.minor > a.amount.minor ? 1 : b.amount.minor < a.amount.minor ? -1 : 0));
  return Object.freeze({ rows: Object.freeze(rows), otherCurrencyCount });
}
