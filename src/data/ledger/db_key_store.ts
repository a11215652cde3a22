/** Where the passphrase of one ledger is kept. */
export interface DbKeyStore {
  read(): Promise<string | null>;
  /** Replaces any stored key. */
  write(key: string): Promise<void>;
  delete(): Promise<void>;
  /** Keeps the key found for a quarantined ledger, under a name derived from its file name. */
  archiveOrphanKey(quarantinedFileName: string, key: string): Promise<void>;
}
