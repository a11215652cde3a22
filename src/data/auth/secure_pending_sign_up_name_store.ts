import type { PendingSignUpNameStore } from "../../domain/auth/pending_sign_up_name_store";
import type {
  SecureStorageOptions,
  SecureStoragePort,
} from "../../platform/secure_storage/secure_storage_port";

export const pendingSignUpNameKey = "kp.signup.pending_name.v1";

// Readable while the phone is unlocked, as the login page's remembered identifier is.
const _options: SecureStorageOptions = Object.freeze({ accessibility: "unlocked" });

/** The pending sign-up name as one entry of the platform's secure storage. */
export class SecurePendingSignUpNameStore implements PendingSignUpNameStore {
  constructor(private readonly storage: SecureStoragePort) {}

  read(): Promise<string | null> {
    return this.storage.read(pendingSignUpNameKey, _options);
  }

  write(name: string): Promise<void> {
    return this.storage.write(pendingSignUpNameKey, name, _options);
  }

  delete(): Promise<void> {
    return this.storage.delete(pendingSignUpNameKey, _options);
  }
}
