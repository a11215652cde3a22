import { rolloverPolicyConverter } from "../enums/rollover_policy";
import { enumColumn, integerColumn, textColumn } from "../schema/column";
import { LedgerColumns, SyncColumns } from "../schema/ledger_columns";
import { LedgerTable } from "../schema/ledger_table";
import type { RowOfTable } from "../schema/table_types";

export const Budgets = new LedgerTable({
  sqlName: "budgets",
  definitionName: "Budgets",
  accessor: "budgets",
  rowClassName: "Budget",
  companionClassName: "BudgetsCompanion",
  columns: [
    ...LedgerColumns,
    ...SyncColumns,
    textColumn("period").exactLength(7),
    enumColumn("rollover_policy", rolloverPolicyConverter),
  ] as const,
});
export type $BudgetsTable = typeof Budgets;
export type Budget = RowOfTable<typeof Budgets>;

export const BudgetLines = new LedgerTable({
  sqlName: "budget_lines",
  definitionName: "BudgetLines",
  accessor: "budgetLines",
  rowClassName: "BudgetLine",
  companionClassName: "BudgetLinesCompanion",
  columns: [
    ...LedgerColumns,
    textColumn("budget_id").references("budgets"),
    textColumn("category_id").references("categories"),
    integerColumn("limit_minor"),
    textColumn("currency").exactLength(3),
    integerColumn("warn_pct").withDefault(80),
  ] as const,
});
export type $BudgetLinesTable = typeof BudgetLines;
export type BudgetLine = RowOfTable<typeof BudgetLines>;
