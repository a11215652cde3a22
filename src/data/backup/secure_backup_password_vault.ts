import type { BackupPasswordVault } from "../../domain/backup/cloud_backup";
import type {
  SecureStorageOptions,
  SecureStoragePort,
} from "../../platform/secure_storage/secure_storage_port";
import { claimLegacySecrets } from "./drive/claim_legacy_secrets";

/** The key an older version kept the password under, for every account at once. */
export const legacyBackupPasswordKey = "kp.backup.password.v1";

const _options: SecureStorageOptions = Object.freeze({ accessibility: "unlocked" });

/** The passphrase the automatic Drive backup seals with, one entry per account scope. */
export class SecureBackupPasswordVault implements BackupPasswordVault {
  readonly key: string;

  constructor(
    private readonly storage: SecureStoragePort,
    private readonly scope: string,
    /** The account scope is known and is not "guest"; only then may the unscoped entry be adopted. */
    private readonly resolved: boolean,
  ) {
    this.key = scope === "" ? legacyBackupPasswordKey : `${legacyBackupPasswordKey}.${scope}`;
  }

  async read(): Promise<string | null> {
    await this.adoptLegacyOnce();
    return this.storage.read(this.key, _options);
  }

  async write(passphrase: string): Promise<void> {
    await this.storage.write(this.key, passphrase, _options);
  }

  async clear(): Promise<void> {
    await this.storage.delete(this.key, _options);
  }

  private async adoptLegacyOnce(): Promise<void> {
    if (this.scope === "" || !this.resolved) return;
    if ((await this.storage.read(this.key, _options)) !== null) return;
    const legacy = await this.storage.read(legacyBackupPasswordKey, _options);
    if (legacy === null) return;
    if (!(await claimLegacySecrets(this.storage, this.scope))) return;
    await this.storage.write(this.key, legacy, _options);
    await this.storage.delete(legacyBackupPasswordKey, _options);
  }
}
