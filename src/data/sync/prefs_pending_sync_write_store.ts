import type { AsyncPreferences } from "../../platform/preferences/preferences_port";
import { familyPreferenceKey } from "../family/family_preference_key";

export const pendingSyncWritesKey = "sync.pending_writes";

/** The pending writes' key; with an account scope, that scope's own form, as they name its ledger's rows. */
export function pendingSyncWritesKeyOf(scope?: string): string {
  return scope === undefined ? pendingSyncWritesKey : familyPreferenceKey(pendingSyncWritesKey, scope);
}

/**
 * The local writes sync could not take yet, as the coordinator words them, kept whole as one list of
 * texts; an empty set leaves no key behind. Store failures reach the caller.
 */
export class PrefsPendingSyncWriteStore {
  private readonly key: string;

  constructor(
    private readonly preferences: AsyncPreferences,
    /** The account scope the key belongs to; none keeps the plain key. */
    scope?: string,
  ) {
    this.key = pendingSyncWritesKeyOf(scope);
  }

  async read(): Promise<ReadonlySet<string>> {
    return new Set((await this.preferences.getStringList(this.key)) ?? []);
  }

  async write(writes: ReadonlySet<string>): Promise<void> {
    if (writes.size === 0) await this.preferences.remove(this.key);
    else await this.preferences.set(this.key, [...writes]);
  }
}
