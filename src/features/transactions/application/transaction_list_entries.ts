import { MoneyFormat } from "../../../core/formatting/money_format";
import type { Money } from "../../../core/money/money";
import type { TransactionDayGroup } from "../../../domain/transactions/transaction_list";
import type { TransactionListItem } from "../../../domain/transactions/transaction_list_item";

/** One entry of the flat list: a day's header, or one of its rows with its place in the day's card. */
export type TransactionListEntry =
  | { readonly kind: "day"; readonly group: TransactionDayGroup; readonly folded: boolean }
  | {
      readonly kind: "row";
      readonly item: TransactionListItem;
      readonly first: boolean;
      readonly last: boolean;
    };

/** Each day's header followed by its rows, unless the day (by its key) is folded. */
export function listEntriesOf(
  groups: ReadonlyArray<TransactionDayGroup>,
  folded: ReadonlySet<string>,
): TransactionListEntry[] {
  const entries: TransactionListEntry[] = [];
  for (const group of groups) {
    const isFolded = folded.has(group.day.key);
    entries.push({ kind: "day", group, folded: isFolded });
    if (isFolded) continue;
    group.items.forEach((item, index) => {
      entries.push({ kind: "row", item, first: index === 0, last: index === group.items.length - 1 });
    });
  }
  return entries;
}

/** The folded set with the day taken out when it was in, put in otherwise. */
export function toggledFold(folded: ReadonlySet<string>, dayKey: string): ReadonlySet<string> {
  const next = new Set(folded);
  if (!next.delete(dayKey)) next.add(dayKey);
  return next;
}

/** Paging rule: near the end and a full page loaded; a list shorter than the limit has no more. */
export function shouldLoadMore(distanceToEnd: number, loadedRows: number, limit: number): boolean {
  return Math.max(0, distanceToEnd) < 800 && loadedRows >= limit;
}

/** "3 items", "1 item", or "3 hidden" for a folded day. */
export function dayCountLabel(count: number, expanded: boolean): string {
  if (!expanded) return `${count} hidden`;
  return `${count} ${count === 1 ? "item" : "items"}`;
}

const _spokenFormat = new MoneyFormat();

/**
 * "Net minus ₹1,200.00"; in privacy mode the net is hidden too, as the rows' amounts are, since a
 * day's net would tell what they hide.
 */
export function dayNetSpoken(net: Money, amountsHidden: boolean): string {
  if (amountsHidden) return "Net amount hidden";
  const sign = net.minor < 0 ? "minus " : net.minor > 0 ? "plus " : "";
  return `Net ${sign}${_spokenFormat.format(net.abs())}`;
}

/** The category and account names that are present, joined by " • "; empty when neither is. */
export function rowSecondLine(item: TransactionListItem): string {
  return [item.categoryName, item.accountName]
    .map((part) => part?.trim() ?? "")
    .filter((part) => part !== "")
    .join(" • ");
}

/** The row's title: a family transfer names its counterpart, anything else its own title. */
export function rowTitle(item: TransactionListItem, memberNames: ReadonlyMap<string, string>): string {
  if (item.counterpartMemberId === null) return item.title;
  return item.familyTitle(memberNames.get(item.counterpartMemberId) ?? null);
}

/** Title, type word, amount, second line and time, as one button speaks them. */
export function rowSpokenLabel(
  item: TransactionListItem,
  options: { readonly title: string; readonly time: string; readonly amountsHidden: boolean },
): string {
  const sign = item.type === "expense" ? "minus " : item.type === "income" ? "plus " : "";
  const amount = options.amountsHidden
    ? "amount hidden"
    : `${sign}${_spokenFormat.format(item.amount.abs())}`;
  const secondLine = rowSecondLine(item);
  return [options.title, item.type, amount, secondLine, options.time]
    .filter((part) => part !== "")
    .join(", ");
}
