import type { Money } from "../../../core/money/money";
import type { Category, CategoryKind } from "../../../domain/categories/category";

/** The top-level categories of one kind, in list order. */
export function topLevelOf(list: ReadonlyArray<Category>, kind: CategoryKind): ReadonlyArray<Category> {
  return list.filter((category) => category.parentId === null && category.kind === kind);
}

/** The sub-categories of a category, in list order. */
export function subCategoriesOf(list: ReadonlyArray<Category>, parentId: string): ReadonlyArray<Category> {
  return list.filter((category) => category.parentId === parentId);
}

/** "Parent › Name", or the name alone when the parent is not in the list. */
export function categoryPath(category: Category, list: ReadonlyArray<Category>): string {
  if (category.parentId === null) return category.name;
  const parent = list.find((candidate) => candidate.id === category.parentId);
  return parent === undefined ? category.name : `${parent.name} › ${category.name}`;
}

export interface MergeTarget {
  readonly category: Category;
  readonly path: string;
}

/**
 * Where a category may be merged: same kind, never itself nor its own sub-categories, by path in
 * plain character-code order (not the locale's, so the order is the same on every phone).
 */
export function mergeTargets(source: Category, list: ReadonlyArray<Category>): ReadonlyArray<MergeTarget> {
  return list
    .filter(
      (category) =>
        category.id !== source.id && category.parentId !== source.id && category.kind === source.kind,
    )
    .map((category) => ({ category, path: categoryPath(category, list) }))
    .sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
}

/** The order after moving the item at `from` to `to`; the input is left as it was. */
export function movedOrder<T>(order: ReadonlyArray<T>, from: number, to: number): ReadonlyArray<T> {
  const next = [...order];
  const [moved] = next.splice(from, 1);
  if (moved === undefined) return order;
  next.splice(Math.max(0, Math.min(to, next.length)), 0, moved);
  return next;
}

/** Budget use above 100 % (10000 basis points exactly is still within). */
export function isOverBudget(budgetUseBps: number | undefined): boolean {
  return budgetUseBps !== undefined && budgetUseBps > 10000;
}

/** Whole percent, cut not rounded: 12345 gives "123%". */
export function budgetPercentText(budgetUseBps: number): string {
  return `${Math.trunc(budgetUseBps / 100)}%`;
}

/** The tile's second line, before any budget percent. */
export function tileCaption(category: Category, hasSpend: boolean, subCount: number): string {
  if (hasSpend) return "spent this month";
  if (subCount > 0) return counted(subCount, "sub-category", "sub-categories");
  return category.isSystem ? "System" : "Custom";
}

/** A count and its noun: the singular exactly at one, the plural otherwise (0 included). */
export function counted(count: number, singular: string, plural: string): string {
  return `${count} ${count === 1 ? singular : plural}`;
}

/** What screen readers hear for a category's name. */
export function spokenCategoryName(category: Category): string {
  return category.isSystem ? `${category.name}, system category` : category.name;
}

export type HeroFigure =
  | { readonly caption: "TOTAL MONTHLY ALLOCATION"; readonly amount: Money }
  | { readonly caption: "SPENT THIS MONTH"; readonly amount: Money | null };

/**
 * The hero's figure: the month's total budget when there is one, else the sum of this month's spend of
 * the expense top-level categories that have any, else nothing (drawn as a dash).
 */
export function heroFigure(
  list: ReadonlyArray<Category>,
  plan: Money | null,
  spend: ReadonlyMap<string, Money>,
): HeroFigure {
  if (plan !== null) return { caption: "TOTAL MONTHLY ALLOCATION", amount: plan };
  let sum: Money | null = null;
  for (const category of topLevelOf(list, "expense")) {
    const amount = spend.get(category.id);
    if (amount === undefined) continue;
    sum = sum === null ? amount : sum.plus(amount);
  }
  return { caption: "SPENT THIS MONTH", amount: sum };
}

/** The section's header: the count of the selected kind's top-level categories. */
export function sectionTitle(kind: CategoryKind, count: number): string {
  return kind === "expense" ? `Active categories (${count})` : `Income sources (${count})`;
}
