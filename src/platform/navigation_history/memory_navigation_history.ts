import type { HistoryMoveListener, NavigationHistoryPort } from "./navigation_history_port";

interface MemoryEntry {
  readonly serial: number | null;
  readonly url: string;
}

/**
 * A session history held in memory, for runs without a browser. Like a browser, `back` reports its
 * move a little later (after the current task's promise work), never inside the call.
 */
export class MemoryNavigationHistory implements NavigationHistoryPort {
  protected readonly entries: MemoryEntry[];
  protected index = 0;
  private readonly listeners = new Set<HistoryMoveListener>();

  constructor(
    openedAt = "/",
    private readonly appOrigin = "http://localhost",
  ) {
    this.entries = [{ serial: null, url: openedAt }];
  }

  origin(): string {
    return this.appOrigin;
  }

  currentUrl(): string {
    return this.entries[this.index]!.url;
  }

  currentSerial(): number | null {
    return this.entries[this.index]!.serial;
  }

  pushState(serial: number, url: string): void {
    this.entries.splice(this.index + 1, this.entries.length, { serial, url });
    this.index += 1;
  }

  replaceState(serial: number, url: string): void {
    this.entries[this.index] = { serial, url };
  }

  back(): void {
    if (this.index === 0) return;
    this.index -= 1;
    const serial = this.currentSerial();
    void Promise.resolve().then(() => this.report(serial));
  }

  listen(listener: HistoryMoveListener): () => void {
    const entry: HistoryMoveListener = (serial) => listener(serial);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  protected report(serial: number | null): void {
    for (const listener of [...this.listeners]) listener(serial);
  }
}
