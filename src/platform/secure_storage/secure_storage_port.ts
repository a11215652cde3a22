/**
 * The accessibility classes callers name: readable while unlocked on this device only, readable after
 * the first unlock on this device only (for background work), readable while unlocked. They differ on
 * iOS only; on the web and in Node every class is the same store with the same protection, so the
 * class is carried for the platforms where it matters and never separates entries.
 */
export type SecureStoreAccessibility = "unlockedThisDevice" | "afterFirstUnlockThisDevice" | "unlocked";

export interface SecureStorageOptions {
  readonly accessibility?: SecureStoreAccessibility;
}

/** The platform's secure key-value storage: text values under text keys. */
export interface SecureStoragePort {
  /** The value under `key`, or null when there is none. A value that cannot be unsealed fails; it never reads as absent. */
  read(key: string, options?: SecureStorageOptions): Promise<string | null>;
  write(key: string, value: string, options?: SecureStorageOptions): Promise<void>;
  /** Removes the entry; a missing one is not an error. */
  delete(key: string, options?: SecureStorageOptions): Promise<void>;
  /** Every entry. Fails as a whole when any entry cannot be unsealed. */
  readAll(options?: SecureStorageOptions): Promise<ReadonlyMap<string, string>>;
  deleteAll(options?: SecureStorageOptions): Promise<void>;
}

export type SecureStorageFailure = "unavailable" | "corrupt" | "invalidKey" | "io";

/**
 * A secure-storage failure: the store cannot be reached (`unavailable`), an entry or the store
 * cannot be unsealed or parsed (`corrupt`), a key or value is not a text (`invalidKey`), or the
 * storage itself failed (`io`). Callers fail closed on all of them.
 */
export class SecureStorageError extends Error {
  override readonly name = "SecureStorageError";
  constructor(
    readonly kind: SecureStorageFailure,
    message: string,
    readonly key: string | null = null,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export function checkSecureKey(key: unknown): asserts key is string {
  if (typeof key !== "string" || key === "") {
    throw new SecureStorageError("invalidKey", "A secure-storage key must be a non-empty text");
  }
}

export function checkSecureValue(key: string, value: unknown): asserts value is string {
  if (typeof value !== "string") {
    throw new SecureStorageError("invalidKey", "A secure-storage value must be a text", key);
  }
}
