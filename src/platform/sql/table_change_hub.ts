import type { TimerHandle, TimerScheduler } from "../clock/timer_scheduler";
import type { TableChangeListener } from "./sql_connection";

/** SQLite compares table names without regard to case; so do the events. */
export function normaliseTableName(table: string): string {
  return table.toLowerCase();
}

/** Collects the tables of committed writes and tells the listeners once per turn of the event loop. */
export class TableChangeHub {
  private pending = new Set<string>();
  private flushHandle: TimerHandle | undefined;
  private readonly listeners = new Set<TableChangeListener>();

  constructor(
    private readonly scheduler: TimerScheduler,
    private readonly reportError: (error: unknown) => void,
  ) {}

  /** Call only after the write is committed. */
  record(tables: Iterable<string>): void {
    for (const table of tables) this.pending.add(table);
    if (this.pending.size > 0 && this.flushHandle === undefined) {
      this.flushHandle = this.scheduler.schedule(0, () => this.flush());
    }
  }

  listen(listener: TableChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private flush(): void {
    this.flushHandle = undefined;
    const tables = this.pending;
    this.pending = new Set();
    if (tables.size === 0) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(tables);
      } catch (error) {
        this.reportError(error);
      }
    }
  }

  dispose(): void {
    this.flushHandle?.cancel();
    this.flushHandle = undefined;
    this.pending.clear();
    this.listeners.clear();
  }
}
