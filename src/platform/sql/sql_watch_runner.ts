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
    /** Throws from the observer's own callbacks; the query did not fail and the watch goes on. */
    private readonly reportListenerError: (error: unknown) => void,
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
        let value: T;
        try {
          value = await this.runQuery();
        } catch (error) {
          if (!this.cancelled) this.deliver(() => this.observer.error?.(error));
          continue;
        }
        if (!this.cancelled) this.deliver(() => this.observer.next(value));
      } while (this.dirty && !this.cancelled);
    } finally {
      this.running = false;
    }
  }

  private deliver(callback: () => void): void {
    try {
      callback();
    } catch (error) {
      try {
        this.reportListenerError(error);
      } catch (reportFailure) {
        // The watch must go on; the failed report still reaches the global handler.
        queueMicrotask(() => {
          throw reportFailure;
        });
      }
    }
  }
}
