/*
 * Passes a new order for a household's categories of one kind to the repository, after refusing
 * repeated ids.
 */
import type { CategoryKind } from "../../entities/category";
import { ValidationError } from "../../errors/validation_error";
import type { CategoriesRepository } from "../../repositories/categories_repository";
import { UseCase } from "../use_case";

export interface ReorderCategoriesInput {
  readonly householdId: string;
  readonly kind: CategoryKind;
  readonly orderedIds: ReadonlyArray<string>;
}

export class ReorderCategories extends UseCase<ReorderCategoriesInput, void> {
  constructor(private readonly repository: CategoriesRepository) {
    super();
  }

  async execute(input: ReorderCategoriesInput): Promise<void> {
    // A set drops repeats: ["a", "b", "a"] has size 2 against length 3 and is refused, while an
    // empty list passes.
    if (new Set(input.orderedIds).size !== input.orderedIds.length) {
      throw new ValidationError("Each category can appear only once.");
    }
    await this.repository.reorderCategories(input.householdId, input.kind, input.orderedIds);
  }
}
