/*
 * Computes a report from a flat list of transactions, categories, a period and today's date.
 * `compute` first drops transfers and foreign currencies, then derives everything from the rows
 * left: totals, the comparison with the previous period, monthly history, category trees,
 * merchants and the cash split. `rollup` builds the trees for both the period and each history
 * month, and the trends reuse those monthly results. The remarks need figures that `Report`
 * derives itself, so a base report is built first and then copied with them added. Amounts count
 * by absolute value, with the row's type giving the direction.
 */
import { StateError } from "../../core/errors/state_error";
import type { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import type { TxnType } from "../transactions/txn_type";
import {
  type CategoryLink,
  type CategoryTotal,
  type CategoryTrend,
  type MerchantTotal,
  Report,
  type ReportInsight,
  type ReportMonth,
  type ReportTxn,
  shareBps,
} from "./report";
import { dateOfDayNumber, dayNumber, type ReportDate, ReportPeriod } from "./report_period";

export interface ReportsEngineSettings {
  readonly historyMonths: number;
  readonly topCount: number;
}

/** Turns a flat list of transactions into a period's report; reads nothing else. */
export class ReportsEngine {
  readonly historyMonths: number;
  readonly topCount: number;

  constructor(
    readonly currency: Currency,
    settings: Partial<ReportsEngineSettings> = {},
  ) {
    // `??` replaces just a missing setting, so an explicit 0 is kept and yields no history months;
    // a `topCount` of 0 likewise leaves the merchant and trend lists empty.
    this.historyMonths = settings.historyMonths ?? 6;
    this.topCount = settings.topCount ?? 5;
  }

  /**
   * `transactions` must cover the period, its comparable previous period and the history months; it
   * is not changed. A sum beyond Money's range throws its overflow error.
   */
  compute(
    categories: ReadonlyArray<CategoryLink>,
    period: ReportPeriod,
    today: ReportDate,
    transactions: ReadonlyArray<ReportTxn>,
  ): Report {
    const zero = Money.zero(this.currency);
    // Day numbers once per row: Date arithmetic per comparison is what a 100,000-row ledger would feel.
    const usable: _Dated[] = [];
    for (const txn of transactions) {
      // Filtering here covers all later figures, since each of them starts from `usable`. The
      // currency is matched with `===`, and mixing currencies would make the minor units
      // meaningless to add.
      if (txn.type !== "transfer" && txn.amount.currency === this.currency)
        usable.push({ txn, ord: dayNumber(txn.date) });
    }
    // Both ends are included. The rows keep the input order, which is enough for sums and
    // roll-ups.
    const within = (span: ReportPeriod): ReportTxn[] => {
      const first = dayNumber(span.start);
      const last = dayNumber(span.end);
      return usable.filter(({ ord }) => ord >= first && ord <= last).map(({ txn }) => txn);
    };
    const periodFirst = dayNumber(period.start);
    const periodLast = dayNumber(period.end);
    // `filter` returns a new array, so the sort leaves `usable` and the caller's list alone.
    // Newest first, then by id, makes the result independent of input order when ids are unique,
    // and the merchant names below rely on it.
    const inPeriod = usable
      .filter(({ ord }) => ord >= periodFirst && ord <= periodLast)
      .sort((a, b) => b.ord - a.ord || _byCodeUnit(a.txn.id, b.txn.id))
      .map(({ txn }) => txn);

    const income = _sum(inPeriod, "income", zero);
    const expense = _sum(inPeriod, "expense", zero);
    const inComparable = within(comparablePrevious(period, today));

    const months: ReportMonth[] = [];
    const monthMaps: Array<Map<string | null, Money>> = [];
    // Runs from the oldest month to the period's end month. For an end in March 2025, `back` = 5
    // asks for month -2, which `ReportPeriod.month` carries to October 2024.
    for (let back = this.historyMonths - 1; back >= 0; back--) {
      const month = ReportPeriod.month(period.end.year, period.end.month - back);
      const ofMonth = within(month);
      const monthExpense = _sum(ofMonth, "expense", zero);
      months.push({
        expense: monthExpense,
        income: _sum(ofMonth, "income", zero),
        month: month.start.month,
        year: month.start.year,
      });
      // Keeps top-level nodes alone, so a child's spending appears in the trends under its root
      // category, and null stands for the uncategorised bucket.
      const byKey = new Map<string | null, Money>();
      for (const node of rollup(ofMonth, "expense", categories, monthExpense))
        byKey.set(node.categoryId, node.total);
      monthMaps.push(byKey);
    }

    let cashMinor = 0;
    let otherMinor = 0;
    const merchants = new Map<string, { name: string; count: number; minor: number }>();
    for (const txn of inPeriod) {
      if (txn.type !== "expense") continue;
      const minor = Math.abs(txn.amount.minor);
      // Must come before the payee check: rows without a merchant still belong to the cash split,
      // so that cash and other together equal `expense`.
      if (txn.isCash) cashMinor = _add(cashMinor, minor);
      else otherMinor = _add(otherMinor, minor);
      const name = txn.merchant?.trim() ?? "";
      if (name === "") continue;
      const key = name.toLowerCase();
      const found = merchants.get(key);
      // The first row met for a key supplies the displayed name, which is the newest spelling
      // because `inPeriod` runs newest first. Later rows add to the count and sum alone.
      if (found === undefined) merchants.set(key, { name, count: 1, minor });
      else {
        found.count += 1;
        found.minor = _add(found.minor, minor);
      }
    }
    const topMerchants: MerchantTotal[] = [...merchants.values()]
      .sort((a, b) => b.minor - a.minor || _byCodeUnit(a.name, b.name))
      .slice(0, this.topCount)
      .map(({ count, name, minor }) => ({ count, name, total: new Money(minor, this.currency) }));
    const cashSpent = new Money(cashMinor, this.currency);
    const otherSpent = new Money(otherMinor, this.currency);

    // Built with empty insights and trends because `insightsOf` reads savings and the expense
    // change from a finished `Report`.
    const base = new Report({
      id: "rep-1",
      period,
      income,
      expense,
      previousIncome: _sum(inComparable, "income", zero),
      previousExpense: _sum(inComparable, "expense", zero),
      expenseByCategory: rollup(inPeriod, "expense", categories, expense),
      incomeByCategory: rollup(inPeriod, "income", categories, income),
      months,
      topMerchants,
      cashSpent,
      otherSpent,
      insights: [],
      transactions: inPeriod,
      categoryTrends: [],
    });
    return base.copyWith({
      insights: insightsOf(base),
      categoryTrends: _trends(monthMaps, zero, this.topCount),
    });
  }
}

/**
 * The stretch a period is compared with: its previous period, cut to as many days as have passed
 * (today included) while the period still holds today.
 */
export function comparablePrevious(period: ReportPeriod, today: ReportDate): ReportPeriod {
  const previous = period.previous;
  if (!period.contains(today)) return previous;
  // Zero on the first day, so the comparison then covers exactly one day.
  const elapsed = dayNumber(today) - dayNumber(period.start);
  const cut = dayNumber(previous.start) + elapsed;
  // The strict comparison also caps longer periods: on 31 March the cut would be 3 March, past the
  // end of February, so the whole month is returned. Reaching the last day exactly returns it too,
  // with its own kind and not as custom.
  return cut < dayNumber(previous.end) ? ReportPeriod.custom(previous.start, dateOfDayNumber(cut)) : previous;
}

/**
 * The category tree of one type's amounts, largest first. Self-parents and unknown parents are roots;
 * a category on a cycle of parents reaches no root, so it counts in the grand total and in no node.
 */
export function rollup(
  transactions: ReadonlyArray<ReportTxn>,
  type: TxnType,
  categories: ReadonlyArray<CategoryLink>,
  grandTotal: Money,
): CategoryTotal[] {
  const zero = Money.zero(grandTotal.currency);
  const parentOf = new Map<string, string | null>();
  // Filled completely before the children are linked, because a parent may come after its child in
  // the list. For a repeated id the last parent wins.
  for (const link of categories) parentOf.set(link.id, link.parentId);
  const childrenOf = new Map<string, string[]>();
  for (const link of categories) {
    const parent = link.parentId;
    if (parent === null || parent === link.id || !parentOf.has(parent)) continue;
    const list = childrenOf.get(parent);
    if (list === undefined) childrenOf.set(parent, [link.id]);
    else list.push(link.id);
  }
  const direct = new Map<string, number>();
  let uncategorisedMinor = 0;
  for (const txn of transactions) {
    if (txn.type !== type) continue;
    const minor = Math.abs(txn.amount.minor);
    const id = txn.categoryId;
    // An id absent from the categories has no node to land in, so its amount joins the
    // uncategorised bucket and stays visible.
    if (id === null || !parentOf.has(id)) uncategorisedMinor = _add(uncategorisedMinor, minor);
    else direct.set(id, _add(direct.get(id) ?? 0, minor));
  }
  const uncategorised = new Money(uncategorisedMinor, zero.currency);

  // Works depth first: each child is complete before its total is added to the parent, so a node's
  // total is its direct amount plus all it gathers below.
  const build = (id: string, visited: Set<string>): CategoryTotal => {
    let total = new Money(direct.get(id) ?? 0, zero.currency);
    const children: CategoryTotal[] = [];
    for (const child of childrenOf.get(id) ?? []) {
      // Keeps a child listed twice under the same root from being counted again, and guarantees
      // that the recursion ends.
      if (visited.has(child)) continue;
      visited.add(child);
      const node = build(child, visited);
      total = total.plus(node.total);
      // Amounts are absolute, so a zero total means nothing was recorded in the whole branch and
      // the node can go.
      if (node.total.minor !== 0) children.push(node);
    }
    children.sort(_byAmount);
    return { categoryId: id, total, shareBps: shareBps(total, grandTotal), children };
  };

  const nodes: CategoryTotal[] = [];
  for (const link of categories) {
    const parent = link.parentId;
    // The exact opposite of the test that links children above. The two must change together, or a
    // category would be counted twice or lost.
    if (parent !== null && parent !== link.id && parentOf.has(parent)) continue;
    const node = build(link.id, new Set([link.id]));
    if (node.total.minor !== 0) nodes.push(node);
  }
  if (uncategorised.minor !== 0) {
    nodes.push({
      categoryId: null,
      total: uncategorised,
      shareBps: shareBps(uncategorised, grandTotal),
      children: [],
    });
  }
  return nodes.sort(_byAmount);
}

/** Up to three ready-made remarks: the top named category, the spending change, the savings change. */
export function insightsOf(report: Report): ReportInsight[] {
  const insights: ReportInsight[] = [];
  // The nodes are already sorted largest first, so the first one with an id is the largest named
  // category.
  const top = report.expenseByCategory.find((node) => node.categoryId !== null);
  if (top !== undefined) {
    insights.push({
      kind: "topCategory",
      categoryId: top.categoryId,
      amount: top.total,
      percentBps: top.shareBps,
    });
  }
  const change = report.expenseChangeBps;
  // Null means there was no earlier spending to compare with; zero means no change. Neither earns
  // a remark.
  if (change !== null && change !== 0) {
    insights.push({
      kind: change > 0 ? "spendingUp" : "spendingDown",
      categoryId: null,
      amount: report.expense.minus(report.previousExpense).abs(),
      percentBps: Math.abs(change),
    });
  }
  if (report.previousIncome.minor !== 0) {
    // Savings now minus savings then. With 600 now and 1,200 - 400 = 800 before, the difference is
    // -200 and the remark is "savedLess" with 200.
    const difference = report.savings.minus(report.previousIncome.minus(report.previousExpense));
    if (difference.minor !== 0) {
      insights.push({
        kind: difference.minor > 0 ? "savedMore" : "savedLess",
        categoryId: null,
        amount: difference.abs(),
        percentBps: null,
      });
    }
  }
  return insights;
}

function _trends(
  monthMaps: ReadonlyArray<ReadonlyMap<string | null, Money>>,
  zero: Money,
  topCount: number,
): CategoryTrend[] {
  // Ranks by the sum over the whole history, so a category with one large early month can outrank
  // one that is active now.
  const totals = new Map<string | null, Money>();
  for (const byKey of monthMaps) {
    for (const [key, total] of byKey) totals.set(key, (totals.get(key) ?? zero).plus(total));
  }
  return [...totals.entries()]
    .sort(([keyA, a], [keyB, b]) => b.compareTo(a) || _byCodeUnit(keyA ?? "~", keyB ?? "~"))
    .slice(0, topCount)
    .map(([categoryId]) => ({
      categoryId,
      amounts: monthMaps.map((byKey) => byKey.get(categoryId) ?? zero),
    }));
}

function _sum(transactions: ReadonlyArray<ReportTxn>, type: TxnType, zero: Money): Money {
  let sum = 0;
  // The type picks the rows and the sign is dropped, so amounts stored as negative and as positive
  // add up alike.
  for (const txn of transactions) if (txn.type === type) sum = _add(sum, Math.abs(txn.amount.minor));
  return new Money(sum, zero.currency);
}

/**
 * Minor units added as numbers, guarded as `Money.plus` is: a sum of two safe integers is exact
 * unless it leaves the safe range, which the check catches. A BigInt per row was most of the time.
 */
function _add(sum: number, minor: number): number {
  const next = sum + minor;
  // Throws instead of returning a rounded sum, since beyond the safe range a wrong total would
  // look like any other number.
  if (!Number.isSafeInteger(next)) throw new StateError("Money overflow");
  return next;
}

/**
 * Pairs a row with its day number, so the range filters and the sort compare plain integers.
 */
interface _Dated {
  readonly txn: ReportTxn;
  readonly ord: number;
}

/** Larger total first; equal totals by category id, the uncategorised bucket compared as "~". */
function _byAmount(a: CategoryTotal, b: CategoryTotal): number {
  return b.total.compareTo(a.total) || _byCodeUnit(a.categoryId ?? "~", b.categoryId ?? "~");
}

/** UTF-16 code-unit order, case-sensitive, whatever the locale. */
function _byCodeUnit(a: string, b: string): number {
  // Zero for equal strings keeps the comparator consistent, and the stable array sort then leaves
  // such entries in their existing order.
  if (a === b) return 0;
  return a < b ? -1 : 1;
}
