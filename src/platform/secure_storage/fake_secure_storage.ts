import { FailurePlan } from "../support/failure_plan";
import {
  checkSecureKey,
  checkSecureValue,
  type SecureStorageOptions,
  type SecureStoragePort,
  type SecureStoreAccessibility,
} from "./secure_storage_port";

export type SecureStorageOperation = "read" | "write" | "delete" | "readAll" | "deleteAll";

/**
 * Secure storage in memory. `failures` makes one operation on one key fail (`failNext("read",
 * "kp.ledger.db_key.v1.guest", error)`), so callers can show they fail closed; the accessibility
 * class of each write is kept for callers' tests.
 */
export class FakeSecureStorage implements SecureStoragePort {
  readonly failures = new FailurePlan<SecureStorageOperation>();
  private readonly entries = new Map<
    string,
    { value: string; accessibility: SecureStoreAccessibility | null }
  >();

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, { value, accessibility: null });
  }

  async read(key: string, _options?: SecureStorageOptions): Promise<string | null> {
    checkSecureKey(key);
    this.failures.check("read", key);
    return this.entries.get(key)?.value ?? null;
  }

  async write(key: string, value: string, options?: SecureStorageOptions): Promise<void> {
    checkSecureKey(key);
    checkSecureValue(key, value);
    this.failures.check("write", key);
    this.entries.set(key, { value, accessibility: options?.accessibility ?? null });
  }

  async delete(key: string, _options?: SecureStorageOptions): Promise<void> {
    checkSecureKey(key);
    this.failures.check("delete", key);
    this.entries.delete(key);
  }

  async readAll(_options?: SecureStorageOptions): Promise<ReadonlyMap<string, string>> {
    this.failures.check("readAll", null);
    return new Map([...this.entries].map(([key, entry]) => [key, entry.value]));
  }

  async deleteAll(_options?: SecureStorageOptions): Promise<void> {
    this.failures.check("deleteAll", null);
    this.entries.clear();
  }

  /** The class named by the last write of `key` (null when it named none or the key is absent). */
  accessibilityOf(key: string): SecureStoreAccessibility | null {
    return this.entries.get(key)?.accessibility ?? null;
  }

  /** The stored entries, without going through the port (no failures apply). */
  snapshot(): Readonly<Record<string, string>> {
    return Object.fromEntries([...this.entries].map(([key, entry]) => [key, entry.value]));
  }
}
