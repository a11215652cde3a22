/*
 * Keeps preferences in one IndexedDB object store, with the preference key as the record key.
 * Operations go through `run`, which opens the database on first use, shares that connection, does
 * the work in a transaction and turns failures into `PreferencesError`. Keys and values are
 * checked before a transaction starts, and values read back are checked again before they reach
 * the caller.
 */
import { inTransaction, openDatabase, requestResult } from "../../support/web/indexed_db";
import {
  AsyncPreferencesBase,
  checkPreferenceKey,
  checkPreferenceValue,
  isPreferenceValue,
  PreferencesError,
  type PreferenceValue,
} from "../preferences_port";

const valuesStore = "values";

/**
 * The asynchronous preferences in IndexedDB, where workers (the headless passes) can read them too.
 * The page's synchronous preferences are a `CachedPreferences` over this store.
 */
export class WebPreferences extends AsyncPreferencesBase {
  /**
   * Holds the promise, not the opened database, so calls made while it is still opening wait for
   * the same one.
   */
  private database: Promise<IDBDatabase> | undefined;

  constructor(private readonly databaseName = "kp_preferences") {
    super();
  }

  async get(key: string): Promise<PreferenceValue | null> {
    checkPreferenceKey(key);
    const value = await this.run(key, "readonly", (store) =>
      requestResult(store.get(key) as IDBRequest<unknown>),
    );
    // IndexedDB reports a missing key as undefined, which the port expresses as null.
    if (value === undefined) return null;
    if (!isPreferenceValue(value))
      throw new PreferencesError("corrupt", "The stored preference has an unknown form", key);
    return value;
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    checkPreferenceKey(key);
    const stored = checkPreferenceValue(key, value);
    await this.run(key, "readwrite", (store) => {
      store.put(stored, key);
    });
  }

  async remove(key: string): Promise<void> {
    checkPreferenceKey(key);
    await this.run(key, "readwrite", (store) => {
      store.delete(key);
    });
  }

  async getAll(): Promise<ReadonlyMap<string, PreferenceValue>> {
    const [keys, values] = await this.run(null, "readonly", async (store) => {
      // Both requests are issued before either is awaited, so they belong to the same transaction,
      // which could otherwise finish once it has nothing pending. IndexedDB returns both lists in
      // key order, so `keys[i]` belongs to `values[i]`.
      const keysRequest = store.getAllKeys();
      const valuesRequest = store.getAll();
      return [await requestResult(keysRequest), await requestResult(valuesRequest)] as const;
    });
    const result = new Map<string, PreferenceValue>();
    keys.forEach((key, index) => {
      const value: unknown = values[index];
      if (!isPreferenceValue(value))
        throw new PreferencesError("corrupt", "A stored preference has an unknown form", String(key));
      result.set(String(key), value);
    });
    return result;
  }

  async clear(): Promise<void> {
    await this.run(null, "readwrite", (store) => {
      store.clear();
    });
  }

  private async run<T>(
    key: string | null,
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => Promise<T> | T,
  ): Promise<T> {
    this.database ??= openDatabase(this.databaseName, 1, (db) => {
      // An object store can be created only during a version upgrade, so a new one would need a
      // higher version number than the 1 passed here.
      if (!db.objectStoreNames.contains(valuesStore)) db.createObjectStore(valuesStore);
    }).catch((error: unknown) => {
      // Forgets the failed attempt so that a later call opens again; a kept rejection would fail
      // all later operations.
      this.database = undefined;
      throw new PreferencesError("unavailable", "Preferences are not available in this browser", key, {
        cause: error,
      });
    });
    const db = await this.database;
    try {
      return await inTransaction(db, valuesStore, mode, (tx) => work(tx.objectStore(valuesStore)));
    } catch (error) {
      // An error that is already a `PreferencesError` keeps its kind and key; wrapping it would
      // report it as "io".
      if (error instanceof PreferencesError) throw error;
      throw new PreferencesError("io", `Preferences failed: ${(error as Error)?.message ?? error}`, key, {
        cause: error,
      });
    }
  }
}
