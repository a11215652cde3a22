import type { Category } from "../../../domain/categories/category";

/** One entry of the editor's category list. */
export interface BudgetCategoryChoice {
  readonly id: string;
  /** "Parent › Child" for a sub-category whose parent is known, else the category's own name. */
  readonly label: string;
}

const pad = (order: number): string => String(order).padStart(6, "0");

/**
 * The expense categories a budget can be set on, each child right after its parent: ordered by a
 * text key of the padded sort orders and names, compared code unit by code unit.
 */
export function budgetCategoryChoices(
  categories: ReadonlyMap<string, Category>,
): ReadonlyArray<BudgetCategoryChoice> {
  const keyed: Array<{ readonly key: string; readonly choice: BudgetCategoryChoice }> = [];
  for (const category of categories.values()) {
    if (category.kind !== "expense") continue;
    const parent = category.parentId === null ? undefined : categories.get(category.parentId);
    const own = `${pad(category.sortOrder)}${category.name}`;
    keyed.push(
      parent === undefined
        ? { key: own, choice: { id: category.id, label: category.name } }
        : {
            key: `${pad(parent.sortOrder)}${parent.name}~${own}`,
            choice: { id: category.id, label: `${parent.name} › ${category.name}` },
          },
    );
  }
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return keyed.map((entry) => entry.choice);
}
