/*
 * Archives a category after two refusals, both keyed "merge" because merging is the way out their
 * messages offer. Usage is read first, so a system category that still has transactions is refused
 * with their count.
 */
import { ValidationError } from "../errors/validation_error";
import { UseCase } from "../use_case/use_case";
import type { CategoriesRepository } from "./categories_repository";
import type { Category } from "./category";
import { categoryHasTransactionsMessage } from "./category_rules";

/** Deleting archives; the store adds its own refusals (payments, bills, budget lines, sub-categories). */
export class DeleteCategory extends UseCase<Category, void> {
  constructor(private readonly repository: CategoriesRepository) {
    super();
  }

  async execute(category: Category): Promise<void> {
    // Asked of the store on each call, since a `Category` carries no count.
    const usage = await this.repository.categoryUsage(category.id);
    if (usage > 0) {
      throw new ValidationError(categoryHasTransactionsMessage(usage), { key: "merge" });
    }
    if (category.isSystem) {
      throw new ValidationError(
        "System categories can't be deleted. Merge it into another category instead.",
        {
          key: "merge",
        },
      );
    }
    await this.repository.archiveCategory(category.id);
  }
}
