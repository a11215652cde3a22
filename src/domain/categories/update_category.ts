/*
 * Changes the name, icon and colour of an existing category; its kind and parent stay as they are.
 * The typed values are checked before the household's live categories are read, and that one list
 * both finds the category and shows whether a sibling already has the name.
 */
import { NotFoundError } from "../errors/not_found_error";
import { ValidationError } from "../errors/validation_error";
import { UseCase } from "../use_case/use_case";
import type { CategoriesRepository } from "./categories_repository";
import type { CategoryLook } from "./category";
import {
  checkCategoryLook,
  duplicateCategoryMessage,
  sameCategoryName,
  validCategoryName,
} from "./category_rules";

export interface UpdateCategoryInput {
  readonly householdId: string;
  readonly categoryId: string;
  readonly look: CategoryLook;
}

/** A new name, icon or colour; system categories may be changed like any other. */
export class UpdateCategory extends UseCase<UpdateCategoryInput, void> {
  constructor(private readonly repository: CategoriesRepository) {
    super();
  }

  async execute(input: UpdateCategoryInput): Promise<void> {
    const name = validCategoryName(input.look.name);
    checkCategoryLook(input.look.icon, input.look.colorToken);
    const existing = await this.repository.allCategories(input.householdId);
    const category = existing.find((c) => c.id === input.categoryId);
    if (category === undefined) throw new NotFoundError("category");
    const duplicate = existing.some(
      (other) =>
        other.id !== category.id &&
        other.parentId === category.parentId &&
        other.kind === category.kind &&
        sameCategoryName(other.name, name),
    );
    if (duplicate) throw new ValidationError(duplicateCategoryMessage, { key: "name" });
    // `name` comes after the spread so the trimmed form replaces the typed one.
    await this.repository.updateCategory(category.id, { ...input.look, name });
  }
}
