import { MoneyFormat } from "../../core/formatting/money_format";
import type { Money } from "../../core/money/money";
import type { LocalTime } from "../../core/utils/local_time";
import type { WallDateTime } from "../../core/utils/wall_date_time";
import type { TransactionListItem } from "../transactions/transaction_list_item";
import type { TxnType } from "../transactions/txn_type";

export interface ExportRowFields {
  readonly date: WallDateTime;
  readonly type: TxnType;
  /** Not negative; `signedAmount` gives the sign. */
  readonly amount: Money;
  readonly category: string;
  readonly merchant: string;
  readonly account: string;
  readonly notes: string;
}

/** One exported transaction, with local time and plain texts ("" where the transaction has none). */
export class ExportRow implements ExportRowFields {
  readonly date: WallDateTime;
  readonly type: TxnType;
  readonly amount: Money;
  readonly category: string;
  readonly merchant: string;
  readonly account: string;
  readonly notes: string;

  constructor(fields: ExportRowFields) {
    this.date = fields.date;
    this.type = fields.type;
    this.amount = fields.amount;
    this.category = fields.category;
    this.merchant = fields.merchant;
    this.account = fields.account;
    this.notes = fields.notes;
  }

  /** The amount negated for an expense; income and transfers unchanged. */
  get signedAmount(): Money {
    return this.type === "expense" ? this.amount.negate() : this.amount;
  }
}

/** One calendar month of rows, newest first. */
export interface ExportMonth {
  readonly year: number;
  readonly month: number;
  readonly rows: ReadonlyArray<ExportRow>;
}

export function exportRowFrom(item: TransactionListItem, localTime: LocalTime): ExportRow {
  return new ExportRow({
    date: localTime.toLocal(item.occurredAt),
    type: item.type,
    amount: item.amount.abs(),
    category: item.categoryName ?? "",
    merchant: item.payee ?? "",
    account: item.accountName ?? "",
    notes: item.note ?? "",
  });
}

/** "yyyy-MM-dd" of a local date-time. */
export function exportDate(date: WallDateTime): string {
  const pad = (value: number) => String(value).padStart(2, "0");
  return `${date.year}-${pad(date.month)}-${pad(date.day)}`;
}

const _typeTexts: Readonly<Record<TxnType, string>> = {
  expense: "Expense",
  income: "Income",
  transfer: "Transfer",
};

/** "Expense", "Income" or "Transfer". */
export function exportTypeText(type: TxnType): string {
  return _typeTexts[type];
}

const _amountFormat = new MoneyFormat({
  showSymbol: false,
  wholeUnits: false,
  alwaysDecimals: true,
  plusSign: false,
});

/** Digits only: "-1,23,456.50" for a rupee expense, groups of three for other currencies. */
export function exportAmountText(amount: Money): string {
  return _amountFormat.format(amount);
}
