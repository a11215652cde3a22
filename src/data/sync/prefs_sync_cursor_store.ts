import type { SpaceId } from "../../domain/family/space_id";
import type { SyncCursorStore } from "../../domain/sync/sync_cursor_store";
import type { AsyncPreferences } from "../../platform/preferences/preferences_port";
import { familyPreferenceKey } from "../family/family_preference_key";

export const syncCursorKeyPrefix = "sync.cursor.";

/**
 * A space's cursor key; with an account scope, that scope's own form of it, so that two accounts of
 * one household on one phone each pull into their own ledger from their own place.
 */
export function syncCursorKey(spaceId: SpaceId, scope?: string): string {
  const base = `${syncCursorKeyPrefix}${spaceId.value}`;
  return scope === undefined ? base : familyPreferenceKey(base, scope);
}

/** The relay cursors in the preferences, one text per space; store failures reach the caller. */
export class PrefsSyncCursorStore implements SyncCursorStore {
  constructor(
    private readonly preferences: AsyncPreferences,
    /** The account scope the keys belong to; none keeps the plain keys. */
    private readonly scope?: string,
  ) {}

  read(spaceId: SpaceId): Promise<string | null> {
    return this.preferences.getString(syncCursorKey(spaceId, this.scope));
  }

  write(spaceId: SpaceId, cursor: string): Promise<void> {
    return this.preferences.set(syncCursorKey(spaceId, this.scope), cursor);
  }

  /** Forgets every space's cursor of this store's scope, so the next pull of each starts from the beginning. */
  async clearAll(): Promise<void> {
    const suffix = this.scope === undefined ? "" : familyPreferenceKey("", this.scope);
    for (const key of (await this.preferences.getAll()).keys()) {
      if (key.startsWith(syncCursorKeyPrefix) && key.endsWith(suffix)) await this.preferences.remove(key);
    }
  }
}
