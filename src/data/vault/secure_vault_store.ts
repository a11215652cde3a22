// Stand-in so this branch compiles; the vault store's own file replaces it.
import { StateError } from "../../core/errors/state_error";
import type { LockoutState } from "../../domain/vault/lockout_state";
import type { VaultStore } from "../../domain/vault/vault_store";
import type { SecureStoragePort } from "../../platform/secure_storage/secure_storage_port";

const standIn = () => Promise.reject(new StateError("SecureVaultStore stand-in"));

export class SecureVaultStore implements VaultStore {
  constructor(readonly storage: SecureStoragePort) {}
  readPinRecord(): Promise<string | null> {
    return standIn();
  }
  writePinRecord(_record: string): Promise<void> {
    return standIn();
  }
  readLockout(): Promise<LockoutState> {
    return standIn();
  }
  writeLockout(_state: LockoutState): Promise<void> {
    return standIn();
  }
  readBiometricEnabled(): Promise<boolean> {
    return standIn();
  }
  writeBiometricEnabled(_enabled: boolean): Promise<void> {
    return standIn();
  }
  clearAll(): Promise<void> {
    return standIn();
  }
}
