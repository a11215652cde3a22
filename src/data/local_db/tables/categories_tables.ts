import { categoryKindConverter } from "../enums/category_kind";
import { booleanColumn, enumColumn, integerColumn, textColumn } from "../schema/column";
import { LedgerColumns } from "../schema/ledger_columns";
import { LedgerTable } from "../schema/ledger_table";
import type { RowOfTable } from "../schema/table_types";

export const Categories = new LedgerTable({
  sqlName: "categories",
  definitionName: "Categories",
  accessor: "categories",
  rowClassName: "Category",
  companionClassName: "CategoriesCompanion",
  columns: [
    ...LedgerColumns,
    textColumn("name").length(1, 60),
    enumColumn("kind", categoryKindConverter),
    textColumn("parent_id").nullable().references("categories"),
    textColumn("icon"),
    textColumn("color_token"),
    booleanColumn("is_system").withDefault(false),
    integerColumn("sort_order").withDefault(0),
  ] as const,
});
export type $CategoriesTable = typeof Categories;
export type Category = RowOfTable<typeof Categories>;

/** Target of transactions.merchant_id; nothing writes it, so it has no companion. */
export const Merchants = new LedgerTable({
  sqlName: "merchants",
  definitionName: "Merchants",
  accessor: "merchants",
  rowClassName: "Merchant",
  companionClassName: null,
  columns: [...LedgerColumns, textColumn("name").length(1, 120), textColumn("normalized_name")] as const,
});
export type $MerchantsTable = typeof Merchants;
export type Merchant = RowOfTable<typeof Merchants>;

/** Learned category weights per merchant key; `category_id` is deliberately not a foreign key. */
export const MerchantCategoryStats = new LedgerTable({
  sqlName: "merchant_category_stats",
  definitionName: "MerchantCategoryStats",
  accessor: "merchantCategoryStats",
  rowClassName: "MerchantCategoryStatRow",
  companionClassName: "MerchantCategoryStatsCompanion",
  columns: [
    ...LedgerColumns,
    textColumn("merchant_key"),
    textColumn("category_id"),
    integerColumn("hits"),
    integerColumn("last_used_at"),
  ] as const,
});
export type $MerchantCategoryStatsTable = typeof MerchantCategoryStats;
export type MerchantCategoryStatRow = RowOfTable<typeof MerchantCategoryStats>;
