import type {
  SecureStorageOptions,
  SecureStoragePort,
} from "../../../platform/secure_storage/secure_storage_port";
import { keyOfStoredText } from "../../attachments/stored_key_text";

export const stagingKeyBaseName = "kp.capture.staging_key.v1";

/** Readable after the first unlock, so a writer running in the background can use the key too. */
export const stagingKeyStorageOptions: SecureStorageOptions = { accessibility: "afterFirstUnlockThisDevice" };

/** The AES key sizes the attachment cipher takes. */
const _keyLengths: ReadonlySet<number> = new Set([16, 24, 32]);

/** The secure-storage key of a scope's staging key: the base name, then "." and the scope unless it is empty. */
export function stagingKeyName(scope: string): string {
  return scope === "" ? stagingKeyBaseName : `${stagingKeyBaseName}.${scope}`;
}

/** The staging key of one account scope, stored base64-encoded by whoever writes staging files. */
export class SecureStagingKeyStore {
  constructor(
    private readonly storage: SecureStoragePort,
    readonly scope: string,
  ) {}

  /**
   * The key bytes, or null when none is stored. A stored value that is not a usable key fails rather
   * than reading as absent, so the files sealed under it are not all thrown away as unreadable.
   */
  async read(): Promise<Uint8Array | null> {
    const text = await this.storage.read(stagingKeyName(this.scope), stagingKeyStorageOptions);
    if (text === null) return null;
    return keyOfStoredText(text, _keyLengths, "staging key");
  }
}
