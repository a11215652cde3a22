import type { WatchObserver } from "./sql_connection";

/**
 * Runs a watched query again after each trigger, never two runs at once: a trigger that arrives
 * during a run causes exactly one more run after it, so no change goes unseen.
 */
export class SqlWatchRunner<T> {
  private running = false;
  private dirty = false;
  private cancelled = false;

  constructor(
    private readonly runQuery: () => Promise<T>,
    private readonly observer: WatchObserver<T>,
  ) {}

  trigger(): void {
    if (this.cancelled) return;
    if (this.running) {
      this.dirty = true;
      return;
    }
    void this.loop();
  }

  cancel(): void {
    this.cancelled = true;
  }

  private async loop(): Promise<void> {
    this.running = true;
    try {
      do {
        this.dirty = false;
        try {
          const value = await this.runQuery();
          if (!this.cancelled) this.observer.next(value);
        } catch (error) {
          if (!this.cancelled) this.observer.error?.(error);
        }
      } while (this.dirty && !this.cancelled);
    } finally {
      this.running = false;
    }
  }
}
