import type { Category, CategoryKind, CategoryLook, NewCategory } from "./category";

/**
 * The category side of the transactions port: lists, edits, reordering, archiving with its refusals,
 * usage, merging and the seeding of the built-in categories. Failures are raised as `AppError` values.
 */
export interface CategoriesRepository {
  /** The household's live categories of one kind, by sort order, then name. */
  categories(householdId: string, kind: CategoryKind): Promise<ReadonlyArray<Category>>;
  /** The household's live categories of both kinds, by sort order, then name. */
  allCategories(householdId: string): Promise<ReadonlyArray<Category>>;
  /** Writes the category unchecked (the use cases check it) and gives its id. */
  createCategory(input: NewCategory): Promise<string>;
  updateCategory(categoryId: string, look: CategoryLook): Promise<void>;
  /** The listed ids first, in their order; the kind's other categories after them as they were. */
  reorderCategories(
    householdId: string,
    kind: CategoryKind,
    orderedIds: ReadonlyArray<string>,
  ): Promise<void>;
  archiveCategory(categoryId: string): Promise<void>;
  /** The number of live transactions in the category. */
  categoryUsage(categoryId: string): Promise<number>;
  /** Moves everything that points at the source to the target; gives the transaction rows moved. */
  mergeCategory(sourceId: string, targetId: string): Promise<number>;
  /** Adds the built-in categories the household lacks; never brings back a deleted one. */
  seedSystemCategories(householdId: string): Promise<void>;
}
