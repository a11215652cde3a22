import { type SerialQueue, SerialQueues } from "../../core/utils/serial_queue";
import type { AsyncPreferences } from "../../platform/preferences/preferences_port";
import { familyPreferenceKey } from "../family/family_preference_key";

export const pendingSyncWritesKey = "sync.pending_writes";

/** The pending writes' key; with an account scope, that scope's own form, as they name its ledger's rows. */
export function pendingSyncWritesKeyOf(scope?: string): string {
  return scope === undefined ? pendingSyncWritesKey : familyPreferenceKey(pendingSyncWritesKey, scope);
}

/** The set as one read-modify-write cycle sees it. */
export interface PendingSyncWriteSet {
  read(): Promise<ReadonlySet<string>>;
  write(writes: ReadonlySet<string>): Promise<void>;
}

/** One queue per preferences and key, whichever store instance asks: stores are rebuilt with providers. */
const _queues = new SerialQueues<AsyncPreferences>();

/**
 * The local writes sync could not take yet, as the coordinator words them, kept whole as one list of
 * texts; an empty set leaves no key behind. Store failures reach the caller.
 */
export class PrefsPendingSyncWriteStore implements PendingSyncWriteSet {
  private readonly key: string;
  private readonly queue: SerialQueue;

  constructor(
    private readonly preferences: AsyncPreferences,
    /** The account scope the key belongs to; none keeps the plain key. */
    scope?: string,
  ) {
    this.key = pendingSyncWritesKeyOf(scope);
    this.queue = _queues.of(preferences, this.key);
  }

  async read(): Promise<ReadonlySet<string>> {
    return new Set((await this.preferences.getStringList(this.key)) ?? []);
  }

  async write(writes: ReadonlySet<string>): Promise<void> {
    if (writes.size === 0) await this.preferences.remove(this.key);
    else await this.preferences.set(this.key, [...writes]);
  }

  /**
   * Runs a read-modify-write of the set alone in its key's queue: the set is written whole, so two
   * cycles interleaved would drop what the first one added. The task reads and writes through the
   * set it is handed, so a caller that picks the store per use keeps one store for the whole cycle.
   */
  serially<T>(task: (set: PrefsPendingSyncWriteStore) => Promise<T>): Promise<T> {
    return this.queue.run(() => task(this));
  }
}
