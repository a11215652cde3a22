/*
 * Keeps preferences in a map and lets a test plan failures for single operations. Arguments pass
 * the port's checks first, then the failure plan is consulted, and the map is touched last, so a
 * refused or failed call leaves the stored values as they were. The typed reads are inherited and
 * go through `get`, so a planned "read" failure reaches them too.
 */
import { FailurePlan } from "../support/failure_plan";
import {
  AsyncPreferencesBase,
  checkPreferenceKey,
  checkPreferenceValue,
  type PreferenceValue,
} from "./preferences_port";

export type PreferencesOperation = "read" | "write" | "remove" | "readAll" | "clear";

/** Preferences in memory; `failures` makes one operation on one key fail. */
export class FakePreferences extends AsyncPreferencesBase {
  readonly failures = new FailurePlan<PreferencesOperation>();
  private readonly values = new Map<string, PreferenceValue>();

  constructor(initial: Readonly<Record<string, PreferenceValue>> = {}) {
    super();
    for (const [key, value] of Object.entries(initial))
      this.values.set(key, checkPreferenceValue(key, value));
  }

  async get(key: string): Promise<PreferenceValue | null> {
    checkPreferenceKey(key);
    this.failures.check("read", key);
    return copy(this.values.get(key) ?? null);
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    checkPreferenceKey(key);
    const stored = checkPreferenceValue(key, value);
    this.failures.check("write", key);
    this.values.set(key, stored);
  }

  async remove(key: string): Promise<void> {
    checkPreferenceKey(key);
    this.failures.check("remove", key);
    this.values.delete(key);
  }

  async getAll(): Promise<ReadonlyMap<string, PreferenceValue>> {
    this.failures.check("readAll", null);
    return new Map([...this.values].map(([key, value]) => [key, copy(value)!]));
  }

  async clear(): Promise<void> {
    this.failures.check("clear", null);
    this.values.clear();
  }

  /** The stored values, without going through the port. */
  snapshot(): Readonly<Record<string, PreferenceValue>> {
    return Object.fromEntries(this.values);
  }
}

/**
 * Lists are the one mutable kind of value, so `get` and `getAll` hand out a copy that a caller can
 * change without altering the stored array.
 */
function copy(value: PreferenceValue | null): PreferenceValue | null {
  return Array.isArray(value) ? [...value] : value;
}
