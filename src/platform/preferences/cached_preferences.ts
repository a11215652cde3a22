import {
  type AsyncPreferences,
  checkPreferenceKey,
  checkPreferenceValue,
  type PreferenceValue,
  preferenceReads,
} from "./preferences_port";

/**
 * The synchronous preferences: a cache of the asynchronous store, loaded once, read synchronously, and
 * written through. A write that the store refuses is undone in the cache (unless a later write has
 * replaced it meanwhile) and its failure reaches the caller.
 */
export class CachedPreferences {
  private constructor(
    private readonly store: AsyncPreferences,
    private values: Map<string, PreferenceValue>,
  ) {}

  static async load(store: AsyncPreferences): Promise<CachedPreferences> {
    return new CachedPreferences(store, new Map(await store.getAll()));
  }

  get(key: string): PreferenceValue | null {
    return this.values.get(key) ?? null;
  }
  getString(key: string): string | null {
    return preferenceReads.string(key, this.get(key));
  }
  getBool(key: string): boolean | null {
    return preferenceReads.bool(key, this.get(key));
  }
  getInt(key: string): number | null {
    return preferenceReads.int(key, this.get(key));
  }
  getDouble(key: string): number | null {
    return preferenceReads.double(key, this.get(key));
  }
  getStringList(key: string): ReadonlyArray<string> | null {
    return preferenceReads.stringList(key, this.get(key));
  }

  get keys(): ReadonlyArray<string> {
    return [...this.values.keys()];
  }

  /** Sets the value at once for every reader; resolves when the store has it. */
  set(key: string, value: PreferenceValue): Promise<void> {
    checkPreferenceKey(key);
    const stored = checkPreferenceValue(key, value);
    return this.change(key, stored, () => this.store.set(key, stored));
  }

  remove(key: string): Promise<void> {
    checkPreferenceKey(key);
    return this.change(key, null, () => this.store.remove(key));
  }

  /** Reads the store again, picking up what other processes (headless passes) wrote. */
  async reload(): Promise<void> {
    this.values = new Map(await this.store.getAll());
  }

  private async change(key: string, next: PreferenceValue | null, write: () => Promise<void>): Promise<void> {
    const had = this.values.has(key);
    const previous = this.values.get(key);
    const marker = next;
    if (next === null) this.values.delete(key);
    else this.values.set(key, next);
    try {
      await write();
    } catch (error) {
      const current = this.values.has(key) ? this.values.get(key) : null;
      if (current === marker) {
        if (had) this.values.set(key, previous!);
        else this.values.delete(key);
      }
      throw error;
    }
  }
}
