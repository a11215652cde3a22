import { ValidationError } from "../errors/validation_error";
import { UseCase } from "../use_case/use_case";
import type { CategoriesRepository } from "./categories_repository";
import type { Category } from "./category";

/**
 * The household's live categories of both kinds in one flat list (by sort order, then name), after
 * adding whichever built-in categories it lacks. The repository's seeding adds only what is missing
 * and never brings back a built-in category that was deleted or merged away.
 */
export class LoadCategories extends UseCase<string, ReadonlyArray<Category>> {
  constructor(private readonly repository: CategoriesRepository) {
    super();
  }

  async execute(householdId: string): Promise<ReadonlyArray<Category>> {
    if (householdId === "") throw new ValidationError("Choose a household first.");
    await this.repository.seedSystemCategories(householdId);
    return this.repository.allCategories(householdId);
  }
}
