/*
 * Builds the category store over the current ledger database and gives it to one use case per kind
 * of category change. The use cases all watch the same store provider, so when the store is
 * replaced they are rebuilt around the new one instead of writing through the old. The list of
 * built-in categories is also offered here under a name that spares callers an import from the
 * data layer.
 */
import { provider } from "../../core/di/provider";
import { idGeneratorProvider, wallClockProvider } from "../../core/platform/platform_providers";
import { DriftCategoriesRepository } from "../../data/categories/drift_categories_repository";
import { ledgerDatabaseProvider } from "../../data/di/ledger_database_providers";
import { type BuiltInCategory, builtInCategories } from "../../data/local_db/tables/category_seed";
import type { CategoriesRepository } from "../../domain/categories/categories_repository";
import { CreateCategory } from "../../domain/categories/create_category";
import { DeleteCategory } from "../../domain/categories/delete_category";
import { MergeCategory } from "../../domain/categories/merge_category";
import { ReorderCategories } from "../../domain/categories/reorder_categories";
import { UpdateCategory } from "../../domain/categories/update_category";

/**
 * The category store of the current ledger. Category changes are not sent to other devices, so
 * nothing wraps it; it is rebuilt with the ledger when the account scope changes.
 */
export const categoriesRepositoryProvider = provider<CategoriesRepository>(
  (ref) => {
    const clock = ref.watch(wallClockProvider);
    const ids = ref.watch(idGeneratorProvider);
    // The database is passed as a future, so the store can be built synchronously before the
    // ledger has opened. Time and ids are passed as functions, which lets the store take a current
    // value at each call rather than one fixed at construction.
    return new DriftCategoriesRepository(
      ref.watch(ledgerDatabaseProvider.future),
      () => clock.nowMs(),
      () => ids.next(),
    );
  },
  { name: "categoriesRepositoryProvider" },
);

export const createCategoryProvider = provider(
  (ref) => new CreateCategory(ref.watch(categoriesRepositoryProvider)),
  {
    name: "createCategoryProvider",
  },
);

export const updateCategoryProvider = provider(
  (ref) => new UpdateCategory(ref.watch(categoriesRepositoryProvider)),
  {
    name: "updateCategoryProvider",
  },
);

export const deleteCategoryProvider = provider(
  (ref) => new DeleteCategory(ref.watch(categoriesRepositoryProvider)),
  {
    name: "deleteCategoryProvider",
  },
);

export const mergeCategoryProvider = provider(
  (ref) => new MergeCategory(ref.watch(categoriesRepositoryProvider)),
  {
    name: "mergeCategoryProvider",
  },
);

export const reorderCategoriesProvider = provider(
  (ref) => new ReorderCategories(ref.watch(categoriesRepositoryProvider)),
  { name: "reorderCategoriesProvider" },
);

/** The built-in categories every household receives (the repository seeds exactly this list). */
export const systemCategorySeeds: ReadonlyArray<SystemCategorySeed> = builtInCategories;

export type SystemCategorySeed = BuiltInCategory;
