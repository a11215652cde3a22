/** How an export ended, in this order. */
export enum ExportOutcome {
  /** The file was handed to the share sheet. */
  shared = "shared",
  /** The share sheet was dismissed. */
  cancelled = "cancelled",
  /** Nothing to export: no household, or no transactions in the range. No file was made. */
  empty = "empty",
}

/** "ExportOutcome." and the member name. */
export function exportOutcomeText(outcome: ExportOutcome): string {
  return `ExportOutcome.${outcome}`;
}
