/*
 * Lists the categories a household starts with, as plain frozen data with no database access. The
 * small factory below turns each line of the list into a parent entry with its child names, and
 * the exported list holds sixteen expense entries followed by four income entries. Because every
 * level is frozen, readers can share the one list without copying it.
 */
import type { CategoryKind } from "../../../domain/categories/category";

/**
 * Children are bare names, so a sub-category cannot differ from its parent in kind. "Fuel" under
 * "Transport", for instance, is an expense with the transport icon and the info colour.
 */
export interface BuiltInCategory {
  readonly name: string;
  readonly kind: CategoryKind;
  /**
   * Not unique: Entertainment, Investments and Cash Withdrawal share "other", so it cannot
   * identify a category.
   */
  readonly icon: string;
  readonly colorToken: string;
  /** Sub-categories take the parent's kind, icon and colour token. */
  readonly children: ReadonlyArray<string>;
}

/**
 * Object.freeze reaches one level only, so the child list is frozen separately from the entry. It
 * is copied first, which leaves the caller's array unfrozen. Omitting the last argument, as "Rent"
 * does, gives an empty list and not undefined.
 */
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
