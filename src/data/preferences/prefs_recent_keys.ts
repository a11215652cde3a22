import type { AsyncPreferences } from "../../platform/preferences/preferences_port";

/**
 * A set of keys the user has dealt with, kept as one list in the preferences store, oldest first, the
 * most recent `limit` of them. A stored value of another type fails as the store's type error rather
 * than being overwritten.
 */
export class PrefsRecentKeys {
  constructor(
    private readonly preferences: AsyncPreferences,
    readonly storageKey: string,
    readonly limit: number,
  ) {}

  async read(): Promise<ReadonlySet<string>> {
    return new Set(await this.stored());
  }

  async add(key: string): Promise<void> {
    const keys = await this.stored();
    if (keys.includes(key)) return;
    const next = [...keys, key];
    await this.preferences.set(this.storageKey, next.length > this.limit ? next.slice(-this.limit) : next);
  }

  private async stored(): Promise<ReadonlyArray<string>> {
    return (await this.preferences.getStringList(this.storageKey)) ?? [];
  }
}
