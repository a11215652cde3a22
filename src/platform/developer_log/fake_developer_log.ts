/*
 * Collects each written text with its level, in call order, in an array that is never cleared.
 */
import type { DeveloperLog } from "./developer_log";

export interface DeveloperLogEntry {
  readonly text: string;
  readonly level: number;
}

/** Keeps what was written, for tests. */
export class FakeDeveloperLog implements DeveloperLog {
  readonly entries: DeveloperLogEntry[] = [];

  write(text: string, level: number): void {
    this.entries.push({ text, level });
  }
}
