/*
 * Declares tables for net worth over time and for forecasts, where events hang from a scenario.
 * Each has a null companion name, in line with having no ordinary writer, yet row types are still
 * derived so that stored rows can be typed. Removing a table here would also affect backups that
 * carry it.
 */
import { forecastSourceTypeConverter } from "../enums/forecast_source_type";
import { enumColumn, integerColumn, textColumn } from "../schema/column";
import { LedgerColumns } from "../schema/ledger_columns";
import { LedgerTable } from "../schema/ledger_table";
import type { RowOfTable } from "../schema/table_types";

// Schema only: created with every ledger, carried by backups, written by nothing else.

export const NetWorthSnapshots = new LedgerTable({
  sqlName: "net_worth_snapshots",
  definitionName: "NetWorthSnapshots",
  accessor: "netWorthSnapshots",
  rowClassName: "NetWorthSnapshot",
  companionClassName: null,
  columns: [
    ...LedgerColumns,
    integerColumn("as_of"),
    integerColumn("assets_minor"),
    integerColumn("liabilities_minor"),
    textColumn("currency").exactLength(3),
  ] as const,
});
export type $NetWorthSnapshotsTable = typeof NetWorthSnapshots;
/**
 * Assets and liabilities are separate columns and no net figure is stored, so a reader works it
 * out from the two.
 */
export type NetWorthSnapshot = RowOfTable<typeof NetWorthSnapshots>;

/**
 * `engine_version` is required, which ties a scenario to the engine that produced it. Assumptions
 * are JSON text starting as an empty object.
 */
export const ForecastScenarios = new LedgerTable({
  sqlName: "forecast_scenarios",
  definitionName: "ForecastScenarios",
  accessor: "forecastScenarios",
  rowClassName: "ForecastScenario",
  companionClassName: null,
  columns: [
    ...LedgerColumns,
    textColumn("name"),
    textColumn("engine_version"),
    integerColumn("horizon_days"),
    textColumn("assumptions_json").withDefault("{}"),
  ] as const,
});
export type $ForecastScenariosTable = typeof ForecastScenarios;
export type ForecastScenario = RowOfTable<typeof ForecastScenarios>;

/**
 * `scenario_id` must name a scenario, so scenarios have to be restored before their events where
 * foreign keys are checked at once. `source_id` is nullable and has no foreign key, because
 * `source_type` varies from row to row and one column cannot reference several tables.
 */
export const ForecastEvents = new LedgerTable({
  sqlName: "forecast_events",
  definitionName: "ForecastEvents",
  accessor: "forecastEvents",
  rowClassName: "ForecastEvent",
  companionClassName: null,
  columns: [
    ...LedgerColumns,
    textColumn("scenario_id").references("forecast_scenarios"),
    textColumn("date"),
    integerColumn("amount_minor"),
    textColumn("currency").exactLength(3),
    enumColumn("source_type", forecastSourceTypeConverter),
    textColumn("source_id").nullable(),
    integerColumn("confidence_bps"),
  ] as const,
});
export type $ForecastEventsTable = typeof ForecastEvents;
export type ForecastEvent = RowOfTable<typeof ForecastEvents>;
