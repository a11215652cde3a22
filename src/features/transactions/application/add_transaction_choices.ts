import { clockLabel } from "../../../core/formatting/clock_label";
import { shortDateLabel, shortMonthName } from "../../../core/formatting/month_names";
import type { CivilDate } from "../../../core/utils/civil_date";
import type { Account } from "../../../domain/accounts/account";
import type { Category } from "../../../domain/categories/category";

/** Categories without a parent in the list, a category whose parent is missing included; in list order. */
export function topLevelCategories(list: ReadonlyArray<Category>): ReadonlyArray<Category> {
  const ids = new Set(list.map((category) => category.id));
  return list.filter((category) => category.parentId === null || !ids.has(category.parentId));
}

/**
 * Where a pending category lands once the list is loaded: a top-level one as the category, a sub-category
 * under its parent (none when the parent is missing); null when it is not in the list, so it stays pending.
 */
export function settledPendingCategory(
  list: ReadonlyArray<Category>,
  pendingId: string,
): { readonly category: Category | null; readonly subcategory: Category | null } | null {
  const found = list.find((category) => category.id === pendingId);
  if (found === undefined) return null;
  if (topLevelCategories(list).some((category) => category.id === found.id)) {
    return { category: found, subcategory: null };
  }
  return { category: list.find((category) => category.id === found.parentId) ?? null, subcategory: found };
}

/** The first three top-level categories; a selection beyond them goes in front, so it always shows. */
export function categoryChips(
  topLevel: ReadonlyArray<Category>,
  selected: Category | null,
): ReadonlyArray<Category> {
  const first = topLevel.slice(0, 3);
  if (selected === null || first.some((category) => category.id === selected.id)) return first;
  return [selected, ...first.slice(0, 2)];
}

/** The selected top-level category of the list, or none. */
export function selectedTopLevel(
  topLevel: ReadonlyArray<Category>,
  category: Category | null,
): Category | null {
  if (category === null) return null;
  return topLevel.find((candidate) => candidate.id === category.id) ?? null;
}

export function childrenOf(list: ReadonlyArray<Category>, parent: Category | null): ReadonlyArray<Category> {
  if (parent === null) return [];
  return list.filter((category) => category.parentId === parent.id);
}

/**
 * The account a form starts with when none is given: the one used last; for a transfer to a known
 * destination, never the destination itself and never a credit card (a bank account first instead).
 */
export function defaultAccountOf(
  accounts: ReadonlyArray<Account>,
  lastUsedId: string | null,
  toAccountId: string | null,
): Account | null {
  const others = toAccountId === null ? [] : accounts.filter((account) => account.id !== toAccountId);
  const candidates = toAccountId === null || others.length === 0 ? accounts : others;
  const lastUsed = candidates.find((account) => account.id === lastUsedId) ?? null;
  if (toAccountId === null) return lastUsed ?? candidates[0] ?? null;
  if (lastUsed !== null && lastUsed.type !== "creditCard") return lastUsed;
  return candidates.find((account) => account.type === "bank") ?? candidates[0] ?? null;
}

/** "5 Mar 2025". */
export function fullDateLabel(date: CivilDate): string {
  return shortDateLabel(date);
}

/** "Today, 5 Mar", "Yesterday, 4 Mar", else the full date (also for days ahead). */
export function dayLabel(date: CivilDate, today: CivilDate): string {
  const short = `${date.day} ${shortMonthName(date.month)}`;
  switch (date.daysUntil(today)) {
    case 0:
      return `Today, ${short}`;
    case 1:
      return `Yesterday, ${short}`;
    default:
      return fullDateLabel(date);
  }
}

/** "9:05 AM", "12:30 PM": the hour from 1 to 12 and the minutes in two digits. */
export function timeLabel(time: { readonly hour: number; readonly minute: number }): string {
  return clockLabel(time);
}
