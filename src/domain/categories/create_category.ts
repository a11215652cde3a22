/*
 * Validates a new category and stores it, giving back the id the repository returns. Name and look
 * are checked first because they need no read; the household's live categories are then loaded
 * once and serve both the parent check and the duplicate check. Every refusal is thrown before the
 * write.
 */
import { NotFoundError } from "../errors/not_found_error";
import { ValidationError } from "../errors/validation_error";
import { UseCase } from "../use_case/use_case";
import type { CategoriesRepository } from "./categories_repository";
import type { NewCategory } from "./category";
import {
  checkCategoryLook,
  duplicateCategoryMessage,
  sameCategoryName,
  validCategoryName,
} from "./category_rules";

/** Checks what the user typed and picked, then writes a user category (never a system one). */
export class CreateCategory extends UseCase<NewCategory, string> {
  constructor(private readonly repository: CategoriesRepository) {
    super();
  }

  async execute(input: NewCategory): Promise<string> {
    const name = validCategoryName(input.name);
    checkCategoryLook(input.icon, input.colorToken);
    const existing = await this.repository.allCategories(input.householdId);
    // An omitted parent becomes null, the value top-level categories carry, so the strict
    // comparison in the duplicate search matches them.
    const parentId = input.parentId ?? null;
    if (parentId !== null) {
      const parent = existing.find((category) => category.id === parentId);
      if (parent === undefined) throw new NotFoundError("category");
      // A parent that has a parent would make a third level.
      if (parent.parentId !== null) {
        throw new ValidationError("Sub-categories go one level deep.", { key: "parent" });
      }
      if (parent.kind !== input.kind) {
        throw new ValidationError("A sub-category has the same kind as its parent.", { key: "kind" });
      }
    }
    const duplicate = existing.some(
      (category) =>
        category.parentId === parentId &&
        category.kind === input.kind &&
        sameCategoryName(category.name, name),
    );
    if (duplicate) throw new ValidationError(duplicateCategoryMessage, { key: "name" });
    // Built field by field so that the trimmed name replaces the typed one and a caller's
    // `isSystem` is ignored.
    return this.repository.createCategory({
      householdId: input.householdId,
      name,
      kind: input.kind,
      icon: input.icon,
      colorToken: input.colorToken,
      parentId,
      isSystem: false,
    });
  }
}
