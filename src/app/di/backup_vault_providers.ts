import { provider } from "../../core/di/provider";
import { appLoggerProvider } from "../../core/logging/app_logger_provider";
import { typeNameOf } from "../../core/logging/type_name";
import {
  asyncPreferencesProvider,
  backupSealingProvider,
  secureRandomProvider,
  wallClockProvider,
} from "../../core/platform/platform_providers";
import { DriftVaultExporter } from "../../data/backup/drift_vault_exporter";
import { DriftVaultImporter } from "../../data/backup/drift_vault_importer";
import { IsolateBackupDecryptor } from "../../data/backup/isolate_backup_decryptor";
import { IsolateBackupEncryptor } from "../../data/backup/isolate_backup_encryptor";
import {
  accountScopeProvider,
  ledgerDatabaseProvider,
  ledgerFileProvider,
} from "../../data/di/ledger_database_providers";
import { ledgerStorageProvider } from "../../data/di/ledger_platform_providers";
import { directoryOf } from "../../data/ledger/ledger_location";
import { FileHeldEnvelopeStore } from "../../data/sync/file_held_envelope_store";
import { PrefsSyncCursorStore } from "../../data/sync/prefs_sync_cursor_store";
import { SyncRestartAfterRestore } from "../../data/sync/sync_restart_after_restore";
import { backupPayloadSteps } from "../../domain/backup/backup_payload_steps";
import type {
  AfterRestorePort,
  BackupDecryptor,
  BackupEncryptor,
  VaultExporter,
  VaultImporter,
} from "../../domain/backup/backup_ports";
import { RestoreBackupUseCase } from "../../domain/backup/restore_backup_use_case";
import { VerifyBackupUseCase } from "../../domain/backup/verify_backup_use_case";
import { attachmentKeyStoreProvider } from "./attachments_providers";
import { familyIdentityTickProvider } from "./family_providers";
import { syncHeldEnvelopesPerSpace } from "./sync_providers";

/** Seals a payload on a worker of its own per call. */
export const backupEncryptorProvider = provider<BackupEncryptor>(
  (ref) => new IsolateBackupEncryptor(ref.watch(backupSealingProvider)),
  { name: "backupEncryptorProvider" },
);

/** Opens and decodes a backup file on a worker of its own per call. */
export const backupDecryptorProvider = provider<BackupDecryptor>(
  (ref) => new IsolateBackupDecryptor(ref.watch(backupSealingProvider)),
  { name: "backupDecryptorProvider" },
);

/** Every table and the receipt photos of the account scope's ledger, as one payload. */
export const vaultExporterProvider = provider<VaultExporter>(
  (ref) =>
    new DriftVaultExporter(
      ref.watch(ledgerDatabaseProvider.future),
      ref.watch(wallClockProvider),
      ref.watch(ledgerFileProvider.future).then(directoryOf),
      ref.watch(ledgerStorageProvider).files,
      ref.watch(attachmentKeyStoreProvider),
    ),
  { name: "vaultExporterProvider" },
);

/** Replaces the account scope's ledger and its photos with a backup's. */
export const vaultImporterProvider = provider<VaultImporter>(
  (ref) => {
    const ledgerFile = ref.watch(ledgerFileProvider.future);
    const logger = ref.watch(appLoggerProvider);
    return new DriftVaultImporter(
      ref.watch(ledgerDatabaseProvider.future),
      ref.watch(wallClockProvider),
      async () => directoryOf(await ledgerFile),
      ref.watch(ledgerStorageProvider).files,
      ref.watch(attachmentKeyStoreProvider),
      ref.watch(secureRandomProvider),
      (error) => logger.warn("restore.finish_failed", { type: typeNameOf(error) }),
    );
  },
  { name: "vaultImporterProvider" },
);

/**
 * After a restore the ledger's applied versions are the backup's, so the relay cursors and held
 * envelopes of the replaced ledger would skip versions it no longer has: sync starts over.
 */
export const afterRestoreProvider = provider<AfterRestorePort>(
  (ref) => {
    const preferences = ref.watch(asyncPreferencesProvider);
    const scope = ref.watch(accountScopeProvider.future);
    const ledgerFile = ref.watch(ledgerFileProvider.future);
    const files = ref.watch(ledgerStorageProvider).files;
    return new SyncRestartAfterRestore(
      { clearAll: async () => new PrefsSyncCursorStore(preferences, await scope).clearAll() },
      new FileHeldEnvelopeStore(files, async () => directoryOf(await ledgerFile), syncHeldEnvelopesPerSpace),
      () => {
        ref.read(familyIdentityTickProvider.notifier).bump();
      },
    );
  },
  { name: "afterRestoreProvider" },
);

export const restoreBackupUseCaseProvider = provider<RestoreBackupUseCase>(
  (ref) => {
    const logger = ref.watch(appLoggerProvider);
    return new RestoreBackupUseCase(
      ref.watch(backupDecryptorProvider),
      ref.watch(vaultImporterProvider),
      backupPayloadSteps,
      ref.watch(afterRestoreProvider),
      (error) => logger.warn("restore.sync_restart_failed", { type: typeNameOf(error) }),
    );
  },
  { name: "restoreBackupUseCaseProvider" },
);

export const verifyBackupUseCaseProvider = provider<VerifyBackupUseCase>(
  (ref) => new VerifyBackupUseCase(ref.watch(backupDecryptorProvider)),
  { name: "verifyBackupUseCaseProvider" },
);
