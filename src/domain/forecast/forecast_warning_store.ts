/** Whether forecast warnings are on, and which warnings have been notified already. */
export interface ForecastWarningStore {
  enabled(): Promise<boolean>;
  setEnabled(enabled: boolean): Promise<void>;
  notifiedIds(): Promise<ReadonlySet<string>>;
  saveNotifiedIds(ids: ReadonlySet<string>): Promise<void>;
}
