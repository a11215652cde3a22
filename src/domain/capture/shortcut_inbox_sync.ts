import type { Result } from "../result/result";
import type { ShortcutIngestSummary } from "./shortcut_inbox";

export interface ShortcutInboxSyncDeps {
  /** Whether this platform has a Shortcut inbox at all; null counts as no. */
  readonly supported: boolean | null;
  /** Whether the app is open for the user (signed in and unlocked). */
  readonly isReady: () => boolean;
  readonly ingest: () => Promise<Result<ShortcutIngestSummary>>;
  /** Told of every drain that took at least one message. */
  readonly onIngested?: (summary: ShortcutIngestSummary) => void;
}

/**
 * Decides when the Shortcut queue drains. One drain runs at a time; any number of kicks that arrive
 * meanwhile fold into one more pass after it.
 */
export class ShortcutInboxSync {
  private running = false;
  private again = false;

  constructor(private readonly deps: ShortcutInboxSyncDeps) {}

  /** Starts a drain without waiting for it. */
  kick(): void {
    void this.drain();
  }

  /** Completes when the drain this call started (or joined) has finished its passes. */
  async drain(): Promise<void> {
    if (this.deps.supported !== true || !this.deps.isReady()) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    try {
      do {
        this.again = false;
        const result = await this.deps.ingest();
        if (result.isOk && result.value.total > 0) this.deps.onIngested?.(result.value);
      } while (this.again);
    } catch {
      // A drain that failed outside its result is given up; the next trigger starts afresh.
    } finally {
      this.running = false;
    }
  }
}
