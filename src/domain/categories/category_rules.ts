import { ValidationError } from "../errors/validation_error";

/** The icon keys a category may carry, in the order the form offers them. */
export const categoryIconKeys = Object.freeze([
  "groceries",
  "shopping",
  "bills",
  "transport",
  "health",
  "education",
  "home",
  "food",
  "salary",
  "gift",
  "travel",
  "other",
] as const);

export type CategoryIconKey = (typeof categoryIconKeys)[number];

/** The colour tokens a category may carry, in the order the form offers them. */
export const categoryColorTokens = Object.freeze([
  "primary",
  "positive",
  "warning",
  "danger",
  "info",
  "accent",
] as const);

export type CategoryColorToken = (typeof categoryColorTokens)[number];

export const categoryNameMaxLength = 60;

export const duplicateCategoryMessage = "A category with this name already exists.";

/** Why a category that transactions still carry is not deleted: the singular exactly at one. */
export function categoryHasTransactionsMessage(count: number): string {
  return `This category has ${count} ${count === 1 ? "transaction" : "transactions"}. Merge it into another category instead.`;
}

/** Why a category that payments, bills or budget lines still use is not deleted. */
export function categoryUsedElsewhereMessage(count: number): string {
  const what =
    count === 1 ? "recurring payment, bill or budget line" : "recurring payments, bills or budget lines";
  return `This category is used by ${count} ${what}. Merge it into another category instead.`;
}

/** The trimmed name, 1 to 60 characters. */
export function validCategoryName(name: string): string {
  const trimmed = name.trim();
  if (trimmed.length === 0) throw new ValidationError("Give the category a name.", { key: "name" });
  if (trimmed.length > categoryNameMaxLength) {
    throw new ValidationError("Keep the name under 60 characters.", { key: "name" });
  }
  return trimmed;
}

/** The icon is checked before the colour. */
export function checkCategoryLook(icon: string, colorToken: string): void {
  if (!(categoryIconKeys as ReadonlyArray<string>).includes(icon))
    throw new ValidationError("Pick an icon.", { key: "icon" });
  if (!(categoryColorTokens as ReadonlyArray<string>).includes(colorToken))
    throw new ValidationError("Pick a colour.", { key: "color" });
}

/** Names compare in lower case, as the seed key and the merge of sub-categories do. */
export function sameCategoryName(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}
