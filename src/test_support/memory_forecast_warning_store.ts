import type { ForecastWarningStore } from "../domain/forecast/forecast_warning_store";

/** The forecast warnings' switch and notified ids in memory, every write recorded, failures on request. */
export class MemoryForecastWarningStore implements ForecastWarningStore {
  isEnabled: boolean;
  notified: ReadonlySet<string>;
  /** Each saved set as the sorted list it would be stored as, in write order. */
  readonly savedIds: string[][] = [];
  readonly savedEnabled: boolean[] = [];
  failEnabled: Error | null = null;
  failSetEnabled: Error | null = null;

  constructor(fields: { readonly enabled?: boolean; readonly notified?: Iterable<string> } = {}) {
    this.isEnabled = fields.enabled ?? true;
    this.notified = new Set(fields.notified ?? []);
  }

  async enabled(): Promise<boolean> {
    if (this.failEnabled !== null) throw this.failEnabled;
    return this.isEnabled;
  }

  async setEnabled(enabled: boolean): Promise<void> {
    if (this.failSetEnabled !== null) throw this.failSetEnabled;
    this.savedEnabled.push(enabled);
    this.isEnabled = enabled;
  }

  async notifiedIds(): Promise<ReadonlySet<string>> {
    return new Set(this.notified);
  }

  async saveNotifiedIds(ids: ReadonlySet<string>): Promise<void> {
    const sorted = [...ids].sort();
    this.savedIds.push(sorted);
    this.notified = new Set(sorted);
  }
}
