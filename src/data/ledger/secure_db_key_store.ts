import { encodeBase64 } from "../../core/utils/base64_codec";
import type { SecureRandom } from "../../platform/random/secure_random";
import type {
  SecureStorageOptions,
  SecureStoragePort,
} from "../../platform/secure_storage/secure_storage_port";
import type { DbKeyStore } from "./db_key_store";

export const dbKeyBaseName = "kp.ledger.db_key.v1";

/** Readable while unlocked, never synchronised or restored to another device. */
const _options: SecureStorageOptions = { accessibility: "unlockedThisDevice" };

/** The ledger key of one scope in secure storage; the empty scope is the legacy unscoped ledger's. */
export class SecureDbKeyStore implements DbKeyStore {
  readonly keyName: string;

  constructor(
    private readonly storage: SecureStoragePort,
    readonly scope = "",
  ) {
    this.keyName = scope === "" ? dbKeyBaseName : `${dbKeyBaseName}.${scope}`;
  }

  /** Always from the unscoped base name; the quarantined file name carries milliseconds, so it is unique. */
  static orphanAlias(fileName: string): string {
    return `${dbKeyBaseName}.orphan.${fileName}`;
  }

  read(): Promise<string | null> {
    return this.storage.read(this.keyName, _options);
  }

  write(key: string): Promise<void> {
    return this.storage.write(this.keyName, key, _options);
  }

  delete(): Promise<void> {
    return this.storage.delete(this.keyName, _options);
  }

  archiveOrphanKey(quarantinedFileName: string, key: string): Promise<void> {
    return this.storage.write(SecureDbKeyStore.orphanAlias(quarantinedFileName), key, _options);
  }
}

/** 32 random bytes in standard padded base64: 44 characters, used as the passphrase text itself. */
export function generateDbKey(random: SecureRandom): string {
  return encodeBase64(random.nextBytes(32));
}
