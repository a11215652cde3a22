import type { CategoryKind } from "../enums/category_kind";

export interface BuiltInCategory {
  readonly name: string;
  readonly kind: CategoryKind;
  readonly icon: string;
  readonly colorToken: string;
  /** Sub-categories take the parent's kind, icon and colour token. */
  readonly children: ReadonlyArray<string>;
}

const c = (
  name: string,
  kind: CategoryKind,
  icon: string,
  colorToken: string,
  children: ReadonlyArray<string> = [],
): BuiltInCategory => Object.freeze({ name, kind, icon, colorToken, children: Object.freeze([...children]) });

/** The built-in categories every household receives, in seeding order. */
export const builtInCategories: ReadonlyArray<BuiltInCategory> = Object.freeze([
  c("Groceries", "expense", "groceries", "positive", ["Vegetables & Fruits", "Milk & Dairy"]),
  c("Shopping", "expense", "shopping", "accent", ["Online Shopping", "Clothing"]),
  c("Bills & Utilities", "expense", "bills", "warning", ["Electricity", "Mobile & Internet"]),
  c("Transport", "expense", "transport", "info", ["Fuel", "Cab & Auto"]),
  c("Health", "expense", "health", "danger", ["Medicines", "Doctor"]),
  c("Education", "expense", "education", "primary", ["School Fees", "Books"]),
  c("Food & Dining", "expense", "food", "accent", ["Restaurants", "Food Delivery"]),
  c("Entertainment", "expense", "other", "info", ["Streaming", "Movies & Events"]),
  c("Travel", "expense", "travel", "info", ["Flights & Trains", "Hotels"]),
  c("Rent", "expense", "home", "warning"),
  c("Loan EMI", "expense", "bills", "danger"),
  c("Credit Card Bill", "expense", "bills", "danger"),
  c("Insurance", "expense", "health", "primary"),
  c("Investments", "expense", "other", "positive", ["SIP & Mutual Funds", "Deposits & Savings Schemes"]),
  c("Cash Withdrawal", "expense", "other", "warning"),
  c("Bank Charges", "expense", "bills", "warning"),
  c("Salary", "income", "salary", "positive"),
  c("Interest", "income", "salary", "positive"),
  c("Refunds", "income", "gift", "info"),
  c("Other Income", "income", "gift", "info"),
]);

/** A category row as seeding sees it: live or deleted, both count as present. */
export interface ExistingCategory {
  readonly id: string;
  readonly name: string;
  readonly kind: CategoryKind;
  readonly parentId: string | null;
  readonly sortOrder: number;
  readonly deletedAt: number | null;
}

export interface SeedCategory {
  readonly id: string;
  readonly name: string;
  readonly kind: CategoryKind;
  readonly parentId: string | null;
  readonly icon: string;
  readonly colorToken: string;
  readonly sortOrder: number;
}

/**
 * The built-in categories a household lacks, in seeding order. A present row is recognised by kind,
 * parent and lower-cased name, deleted rows included: a deleted built-in is not brought back, and the
 * children of a deleted built-in parent are not seeded. New rows continue the household's sort order
 * per kind after every existing row.
 */
export function missingBuiltInCategories(
  existing: ReadonlyArray<ExistingCategory>,
  newId: () => string,
): ReadonlyArray<SeedCategory> {
  const keyOf = (kind: string, parentId: string | null, name: string) =>
    `${kind}\u0000${parentId ?? ""}\u0000${name.toLowerCase()}`;
  const present = new Map(existing.map((row) => [keyOf(row.kind, row.parentId, row.name), row]));
  const nextOrder = new Map<string, number>();
  for (const row of existing) {
    nextOrder.set(row.kind, Math.max(nextOrder.get(row.kind) ?? 0, row.sortOrder + 1));
  }
  const takeOrder = (kind: string) => {
    const order = nextOrder.get(kind) ?? 0;
    nextOrder.set(kind, order + 1);
    return order;
  };

  const seeded: SeedCategory[] = [];
  for (const parent of builtInCategories) {
    const found = present.get(keyOf(parent.kind, null, parent.name));
    if (found?.deletedAt != null) continue;
    let parentId: string;
    if (found === undefined) {
      parentId = newId();
      seeded.push({ ...row(parent, parent.name, null, takeOrder(parent.kind)), id: parentId });
    } else {
      parentId = found.id;
    }
    for (const child of parent.children) {
      if (present.has(keyOf(parent.kind, parentId, child))) continue;
      seeded.push({ ...row(parent, child, parentId, takeOrder(parent.kind)), id: newId() });
    }
  }
  return seeded;
}

function row(
  parent: BuiltInCategory,
  name: string,
  parentId: string | null,
  sortOrder: number,
): Omit<SeedCategory, "id"> {
  return { name, kind: parent.kind, parentId, icon: parent.icon, colorToken: parent.colorToken, sortOrder };
}
