/*
 * Merges one category into another through the repository, once the two are known to differ and to
 * share a kind.
 */
import type { Category } from "../../entities/category";
import { ValidationError } from "../../errors/validation_error";
import type { CategoriesRepository } from "../../repositories/categories_repository";
import { UseCase } from "../use_case";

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
    // Compared by id, since two separate objects can describe the same category. Either refusal
    // comes before the repository call, so nothing has moved.
    if (source.id === target.id) throw new ValidationError("Pick a different category.");
    if (source.kind !== target.kind) throw new ValidationError("Merge into a category of the same kind.");
    return this.repository.mergeCategory(source.id, target.id);
  }
}
