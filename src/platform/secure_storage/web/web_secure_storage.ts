/*
 * Seals text values into IndexedDB and opens them again, with the sealing key in one object store
 * and the sealed entries in another. A call first awaits the shared connection; a write, or a read
 * that finds an entry, then awaits the shared key, and the cryptography runs outside the entry's
 * transaction. Connection and key are cached as promises, so concurrent calls share one attempt,
 * and a failed attempt empties its cache so that a later call can try again. Failures to connect,
 * to load the key, to unseal and to store surface as SecureStorageError under different kinds.
 */
import { inTransaction, openDatabase, requestResult } from "../../support/web/indexed_db";
import {
  checkSecureKey,
  checkSecureValue,
  SecureStorageError,
  type SecureStorageOptions,
  type SecureStoragePort,
} from "../secure_storage_port";

const keysStore = "keys";
const entriesStore = "entries";
/**
 * The key's record name in its store. Under a changed name the lookup would find nothing, a new
 * key would be made, and entries sealed before would fail as corrupt.
 */
const masterKeyId = "master.v1";

/**
 * Both parts are needed to unseal. WebCrypto appends the 16-byte GCM tag to the ciphertext, so a
 * 5-byte text gives 21 bytes in `sealed`.
 */
interface SealedEntry {
  readonly iv: Uint8Array;
  readonly sealed: ArrayBuffer;
}

/**
 * Secure storage in the browser: each value is sealed with AES-256-GCM under a non-extractable
 * WebCrypto key that lives in IndexedDB beside the sealed values. Script can use the key but never read
 * it out, so a copy of the database alone opens nothing. The entry's name is the associated data,
 * so a sealed value moved under another name does not open. Works in the page and in workers.
 */
export class WebSecureStorage implements SecureStoragePort {
  private database: Promise<IDBDatabase> | undefined;
  private masterKey: Promise<CryptoKey> | undefined;

  constructor(private readonly databaseName = "kp_secure_storage") {}

  async read(key: string, _options?: SecureStorageOptions): Promise<string | null> {
    checkSecureKey(key);
    const db = await this.open(key);
    const entry = await this.attempt(key, () =>
      inTransaction(db, entriesStore, "readonly", (tx) =>
        requestResult(tx.objectStore(entriesStore).get(key) as IDBRequest<SealedEntry | undefined>),
      ),
    );
    // An empty text is sealed like any other and comes back as an empty text; only a missing entry
    // gives null.
    return entry === undefined ? null : this.unseal(key, entry);
  }

  async write(key: string, value: string, _options?: SecureStorageOptions): Promise<void> {
    checkSecureKey(key);
    checkSecureValue(key, value);
    const db = await this.open(key);
    const cryptoKey = await this.key(db, key);
    // GCM breaks down when an IV repeats under one key, so every write draws a fresh one, even
    // when it replaces the same entry. Sealing finishes before the transaction starts, because
    // IndexedDB commits a transaction that is left without pending requests.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    await this.attempt(key, () =>
      inTransaction(db, entriesStore, "readwrite", (tx) => {
        tx.objectStore(entriesStore).put({ iv, sealed } satisfies SealedEntry, key);
      }),
    );
  }

  async delete(key: string, _options?: SecureStorageOptions): Promise<void> {
    checkSecureKey(key);
    const db = await this.open(key);
    await this.attempt(key, () =>
      inTransaction(db, entriesStore, "readwrite", (tx) => {
        tx.objectStore(entriesStore).delete(key);
      }),
    );
  }

  async readAll(_options?: SecureStorageOptions): Promise<ReadonlyMap<string, string>> {
    const db = await this.open(null);
    const [keys, entries] = await this.attempt(null, () =>
      inTransaction(db, entriesStore, "readonly", async (tx) => {
        const store = tx.objectStore(entriesStore);
        // Both requests are issued before the first await, inside one transaction, and both lists
        // come in ascending key order. That is why index i pairs a name with its own entry below.
        const keysRequest = store.getAllKeys();
        const entriesRequest = store.getAll() as IDBRequest<SealedEntry[]>;
        return [await requestResult(keysRequest), await requestResult(entriesRequest)] as const;
      }),
    );
    const result = new Map<string, string>();
    for (let i = 0; i < keys.length; i++) {
      const name = String(keys[i]);
      result.set(name, await this.unseal(name, entries[i]!));
    }
    return result;
  }

  async deleteAll(_options?: SecureStorageOptions): Promise<void> {
    const db = await this.open(null);
    await this.attempt(null, () =>
      inTransaction(db, entriesStore, "readwrite", (tx) => {
        // The sealing key lives in the other store and survives, so the cached key stays valid for
        // later writes.
        tx.objectStore(entriesStore).clear();
      }),
    );
  }

  private async unseal(key: string, entry: SealedEntry): Promise<string> {
    // Connection and key are awaited outside the try, so their failures stay `unavailable` instead
    // of turning into `corrupt`.
    const db = await this.open(key);
    const cryptoKey = await this.key(db, key);
    try {
      const opened = await crypto.subtle.decrypt(
        {
          name: "AES-GCM",
          iv: entry.iv as Uint8Array<ArrayBuffer>,
          additionalData: new TextEncoder().encode(key),
        },
        cryptoKey,
        entry.sealed,
      );
      // With `fatal`, malformed UTF-8 throws here and becomes `corrupt`, where the default would
      // quietly put in replacement characters.
      return new TextDecoder("utf-8", { fatal: true }).decode(opened);
    } catch (error) {
      throw new SecureStorageError("corrupt", "A secure-storage entry could not be unsealed", key, {
        cause: error,
      });
    }
  }

  private open(key: string | null): Promise<IDBDatabase> {
    this.database ??= openDatabase(this.databaseName, 1, (db) => {
      if (!db.objectStoreNames.contains(keysStore)) db.createObjectStore(keysStore);
      if (!db.objectStoreNames.contains(entriesStore)) db.createObjectStore(entriesStore);
    }).catch((error: unknown) => {
      // Left in place, the rejected promise would fail every later call on this instance. Callers
      // that shared the attempt all get this one error, naming the key of the call that started
      // it.
      this.database = undefined;
      throw new SecureStorageError("unavailable", "Secure storage is not available in this browser", key, {
        cause: error,
      });
    });
    return this.database;
  }

  /** The store's key, made on first use. Two tabs racing to make it agree on the one stored first. */
  private key(db: IDBDatabase, key: string | null): Promise<CryptoKey> {
    this.masterKey ??= (async () => {
      const stored = await inTransaction(db, keysStore, "readonly", (tx) =>
        requestResult(tx.objectStore(keysStore).get(masterKeyId) as IDBRequest<CryptoKey | undefined>),
      );
      if (stored !== undefined) return stored;
      const made = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      // The lookup is repeated because another tab may have stored a key since the first one.
      // Read-write transactions on one store run one after another: if tab A stores first, tab B
      // finds A's key here and drops the one it made.
      return inTransaction(db, keysStore, "readwrite", async (tx) => {
        const store = tx.objectStore(keysStore);
        const existing = await requestResult(store.get(masterKeyId) as IDBRequest<CryptoKey | undefined>);
        if (existing !== undefined) return existing;
        store.put(made, masterKeyId);
        return made;
      });
    })().catch((error: unknown) => {
      this.masterKey = undefined;
      throw new SecureStorageError("unavailable", "The secure-storage key could not be loaded", key, {
        cause: error,
      });
    });
    return this.masterKey;
  }

  /**
   * Runs storage work and turns a foreign error into `io` with its cause kept; an error that
   * already has a kind passes through unchanged.
   */
  private async attempt<T>(key: string | null, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      if (error instanceof SecureStorageError) throw error;
      throw new SecureStorageError(
        "io",
        `Secure storage failed: ${(error as Error)?.message ?? error}`,
        key,
        {
          cause: error,
        },
      );
    }
  }
}
