/*
 * Passes a new category order to the repository once its ids are known to be distinct.
 */
import { ValidationError } from "../errors/validation_error";
import { UseCase } from "../use_case/use_case";
import type { CategoriesRepository } from "./categories_repository";
import type { CategoryKind } from "./category";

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
    // A set drops repeats, so a smaller size means a duplicate: three ids with one repeated give 2
    // against 3. An empty list passes.
    if (new Set(input.orderedIds).size !== input.orderedIds.length) {
      throw new ValidationError("Each category can appear only once.");
    }
    await this.repository.reorderCategories(input.householdId, input.kind, input.orderedIds);
  }
}
