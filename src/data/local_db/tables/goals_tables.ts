/*
 * Declares savings goals and the contributions made towards them. A contribution names its goal,
 * and may name the transaction it came from, through foreign keys. Goals carry the sync columns
 * and contributions do not. The row types follow from the column lists.
 */
import { booleanColumn, integerColumn, textColumn } from "../schema/column";
import { LedgerColumns, SyncColumns } from "../schema/ledger_columns";
import { LedgerTable } from "../schema/ledger_table";
import type { RowOfTable } from "../schema/table_types";

/**
 * `status`, `scope` and `icon` are plain text with defaults, not enum columns, so no converter
 * stands between the stored text and the reader. The target amount is required, but the target
 * date, start date and monthly contribution may each be null, so planning code must cope with an
 * open-ended goal.
 */
export const Goals = new LedgerTable({
  sqlName: "goals",
  definitionName: "Goals",
  accessor: "goals",
  rowClassName: "Goal",
  companionClassName: "GoalsCompanion",
  columns: [
    ...LedgerColumns,
    ...SyncColumns,
    textColumn("name").length(1, 80),
    integerColumn("target_minor"),
    textColumn("currency").exactLength(3),
    textColumn("target_date").nullable(),
    textColumn("linked_account_id").nullable().references("accounts"),
    integerColumn("priority").withDefault(0),
    textColumn("icon").withDefault("other"),
    textColumn("start_date").nullable(),
    integerColumn("monthly_contribution_minor").nullable(),
    textColumn("status").withDefault("active"),
    textColumn("scope").withDefault("shared"),
    booleanColumn("reminder_enabled").withDefault(false),
    textColumn("description").nullable(),
  ] as const,
});
export type $GoalsTable = typeof Goals;
export type Goal = RowOfTable<typeof Goals>;

/**
 * `goal_id` is required, so a contribution cannot stand without a goal, while a null
 * `transaction_id` allows one with no ledger transaction behind it. The name given to `references`
 * must match the parent's `sqlName`.
 */
export const GoalContributions = new LedgerTable({
  sqlName: "goal_contributions",
  definitionName: "GoalContributions",
  accessor: "goalContributions",
  rowClassName: "GoalContribution",
  companionClassName: "GoalContributionsCompanion",
  columns: [
    ...LedgerColumns,
    textColumn("goal_id").references("goals"),
    integerColumn("amount_minor"),
    textColumn("currency").exactLength(3),
    textColumn("date"),
    textColumn("transaction_id").nullable().references("transactions"),
  ] as const,
});
export type $GoalContributionsTable = typeof GoalContributions;
export type GoalContribution = RowOfTable<typeof GoalContributions>;
