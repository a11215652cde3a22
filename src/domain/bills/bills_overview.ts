import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import type { Bill } from "./bill";
import type { DayFields } from "./bill_notifications";

/** Bills of one group, by due date, with their total. */
export class BillSection {
  constructor(
    readonly bills: ReadonlyArray<Bill>,
    readonly total: Money,
  ) {}

  /**
   * The bills sorted by due date and totalled from zero in `currency`; an amount in another currency,
   * or one that would carry the total out of range, stays listed but is left out of the total.
   */
  static of(bills: ReadonlyArray<Bill>, currency: Currency = Currency.inr): BillSection {
    const sorted = [...bills].sort((a, b) => a.dueDate.compareTo(b.dueDate));
    let total = Money.zero(currency);
    for (const bill of sorted) total = total.plusOrSkip(bill.amount);
    return new BillSection(Object.freeze(sorted), total);
  }

  get isEmpty(): boolean {
    return this.bills.length === 0;
  }
}

/** What the household has to pay: overdue, due within the week, and later within the horizon. */
export class BillsOverview {
  constructor(
    readonly overdue: BillSection,
    readonly dueSoon: BillSection,
    readonly later: BillSection,
  ) {}

  get sections(): ReadonlyArray<BillSection> {
    return [this.overdue, this.dueSoon, this.later];
  }

  get isEmpty(): boolean {
    return this.overdue.isEmpty && this.dueSoon.isEmpty && this.later.isEmpty;
  }

  /** Due-soon and later bills due in the month of `date`. */
  dueInMonthOf(date: DayFields): BillSection {
    return this._section(
      [...this.dueSoon.bills, ...this.later.bills].filter((bill) => _sameMonth(bill, date)),
    );
  }

  laterInMonthOf(date: DayFields): BillSection {
    return this._section(this.later.bills.filter((bill) => _sameMonth(bill, date)));
  }

  laterAfterMonthOf(date: DayFields): BillSection {
    return this._section(this.later.bills.filter((bill) => !_sameMonth(bill, date)));
  }

  private _section(bills: ReadonlyArray<Bill>): BillSection {
    return BillSection.of(bills, this.overdue.total.currency);
  }
}

function _sameMonth(bill: Bill, date: DayFields): boolean {
  return bill.dueDate.year === date.year && bill.dueDate.month === date.month;
}
