import type { LockoutState } from "./lockout_state";

/**
 * The vault's values in the phone's secure storage. Storage failures are not caught: they reach the
 * caller, which treats them as storage errors.
 */
export interface VaultStore {
  readPinRecord(): Promise<string | null>;
  writePinRecord(record: string): Promise<void>;
  /** The stored lockout; none stored is the empty state, a damaged one counts as five failures. */
  readLockout(): Promise<LockoutState>;
  writeLockout(state: LockoutState): Promise<void>;
  /** True only for a stored "1"; missing or any other text reads as off. */
  readBiometricEnabled(): Promise<boolean>;
  writeBiometricEnabled(enabled: boolean): Promise<void>;
  /** Deletes every vault value one after another; stops at the first failing delete. */
  clearAll(): Promise<void>;
}
