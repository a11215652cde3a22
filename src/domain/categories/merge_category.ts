/*
 * Checks that two categories can be merged, then leaves the move to the repository and returns its
 * row count. The checks use only the two objects passed in; nothing is reloaded.
 */
import { ValidationError } from "../errors/validation_error";
import { UseCase } from "../use_case/use_case";
import type { CategoriesRepository } from "./categories_repository";
import type { Category } from "./category";

export interface MergeCategoryInput {
  readonly source: Category;
  readonly target: Category;
}

/** Gives the number of transaction rows moved to the target. */
export class MergeCategory extends UseCase<MergeCategoryInput, number> {
  constructor(private readonly repository: CategoriesRepository) {
    super();
  }

  async execute({ source, target }: MergeCategoryInput): Promise<number> {
    if (source.id === target.id) throw new ValidationError("Pick a different category.");
    // Income and expense are separate trees, so rows never cross between them here.
    if (source.kind !== target.kind) throw new ValidationError("Merge into a category of the same kind.");
    return this.repository.mergeCategory(source.id, target.id);
  }
}
