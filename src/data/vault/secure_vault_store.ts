import { UnreadableDataError } from "../../domain/errors/unreadable_data_error";
import { LockoutState } from "../../domain/vault/lockout_state";
import type { VaultStore } from "../../domain/vault/vault_store";
import type {
  SecureStorageOptions,
  SecureStoragePort,
} from "../../platform/secure_storage/secure_storage_port";

/** The vault's secure-storage keys, in the order `clearAll` deletes them. */
export const vaultKeys = Object.freeze({
  pinRecord: "kp.vault.pin_hash.v1",
  biometricEnabled: "kp.vault.biometric.v1",
  lockout: "kp.vault.lockout.v1",
  biometricEnrollment: "kp.vault.biometric_enrollment.v1",
} as const);

/** The vault is read on the lock screen, while the phone is unlocked. */
export const vaultStorageOptions: SecureStorageOptions = Object.freeze({ accessibility: "unlocked" });

// The largest instant a date can hold, either side of the epoch.
const _maxInstantMs = 8_640_000_000_000_000;

/** A damaged lockout record fails closed: it counts as the first lockout's worth of failures. */
const _damaged = new LockoutState(5);

/** The vault's four values in the platform's secure storage; every storage failure reaches the caller. */
export class SecureVaultStore implements VaultStore {
  constructor(private readonly storage: SecureStoragePort) {}

  /** "failures:until:last", times as whole epoch milliseconds, an absent time as nothing. */
  static encodeLockout(state: LockoutState): string {
    return `${state.failures}:${_timeText(state.until)}:${_timeText(state.last)}`;
  }

  /** Reads the three-field text and the older two-field one; anything else counts as five failures. */
  static decodeLockout(text: string | null): LockoutState {
    if (text === null) return LockoutState.empty;
    const fields = text.split(":");
    if (fields.length !== 2 && fields.length !== 3) return _damaged;
    const failures = _decimal(fields[0]!);
    if (failures === null || failures < 0 || !Number.isSafeInteger(failures)) return _damaged;
    const until = _time(fields[1]!);
    const last = fields.length === 3 ? _time(fields[2]!) : null;
    return new LockoutState(failures, until, last);
  }

  readPinRecord(): Promise<string | null> {
    return this.storage.read(vaultKeys.pinRecord, vaultStorageOptions);
  }

  writePinRecord(record: string): Promise<void> {
    return this.storage.write(vaultKeys.pinRecord, record, vaultStorageOptions);
  }

  async readLockout(): Promise<LockoutState> {
    return SecureVaultStore.decodeLockout(await this.storage.read(vaultKeys.lockout, vaultStorageOptions));
  }

  writeLockout(state: LockoutState): Promise<void> {
    return this.storage.write(vaultKeys.lockout, SecureVaultStore.encodeLockout(state), vaultStorageOptions);
  }

  async readBiometricEnabled(): Promise<boolean> {
    return (await this.storage.read(vaultKeys.biometricEnabled, vaultStorageOptions)) === "1";
  }

  writeBiometricEnabled(enabled: boolean): Promise<void> {
    return this.storage.write(vaultKeys.biometricEnabled, enabled ? "1" : "0", vaultStorageOptions);
  }

  async clearAll(): Promise<void> {
    for (const key of Object.values(vaultKeys)) await this.storage.delete(key, vaultStorageOptions);
  }
}

function _timeText(ms: number | null): string {
  return ms === null ? "" : String(Math.floor(ms));
}

function _decimal(text: string): number | null {
  return /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

function _time(text: string): number | null {
  const ms = _decimal(text);
  if (ms === null) return null;
  if (Math.abs(ms) > _maxInstantMs) {
    // Never the value itself: the message may reach a log.
    throw new UnreadableDataError(`${vaultKeys.lockout} holds a time outside the range of instants`);
  }
  return ms;
}
