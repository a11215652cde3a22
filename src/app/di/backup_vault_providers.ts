import { asyncProvider } from "../../core/di/async_provider";
import { provider } from "../../core/di/provider";
import type { Ref } from "../../core/di/ref";
import { appLoggerProvider } from "../../core/logging/app_logger_provider";
import { typeNameOf } from "../../core/logging/type_name";
import {
  asyncPreferencesProvider,
  backupSealingProvider,
  documentPickerProvider,
  secureRandomProvider,
  shareSheetProvider,
  temporaryFilesProvider,
  wallClockProvider,
} from "../../core/platform/platform_providers";
import { DriftVaultExporter } from "../../data/backup/drift_vault_exporter";
import { DriftVaultImporter } from "../../data/backup/drift_vault_importer";
import { IsolateBackupDecryptor } from "../../data/backup/isolate_backup_decryptor";
import { IsolateBackupEncryptor } from "../../data/backup/isolate_backup_encryptor";
import { PlatformBackupFilePicker } from "../../data/backup/platform_backup_file_picker";
import { ShareBackupSaver } from "../../data/backup/share_backup_saver";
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
  BackupFilePicker,
  VaultExporter,
  VaultImporter,
} from "../../domain/backup/backup_ports";
import { CreateBackupUseCase } from "../../domain/backup/create_backup_use_case";
import { RestoreBackupUseCase } from "../../domain/backup/restore_backup_use_case";
import { VerifyBackupUseCase } from "../../domain/backup/verify_backup_use_case";
import { attachmentKeyStoreProvider } from "./attachments_providers";
import { lastBackupStoreProvider } from "./backup_providers";
import { familyIdentityTickProvider } from "./family_providers";
import { syncHeldEnvelopesPerSpace } from "./sync_providers";
import { deviceLocalTimeProvider } from "./transactions_providers";

/**
 * The folder of the scope's ledger file, under which the receipt photos live. `watch: false` takes the
 * current ledger file without rebuilding the caller when it changes.
 */
export function _attachmentsRoot(ref: Ref, options: { readonly watch?: boolean } = {}): Promise<string> {
  const ledgerFile =
    (options.watch ?? true) ? ref.watch(ledgerFileProvider.future) : ref.read(ledgerFileProvider.future);
  const root = ledgerFile.then(directoryOf);
  // Awaited only by an export or restore that gets that far; one that never runs must not leave the
  // failure of a ledger disposed meanwhile unhandled. Whoever awaits it still gets the failure.
  root.catch(() => undefined);
  return root;
}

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
      _attachmentsRoot(ref),
      ref.watch(ledgerStorageProvider).files,
      ref.watch(attachmentKeyStoreProvider),
    ),
  { name: "vaultExporterProvider" },
);

/** Replaces the account scope's ledger and its photos with a backup's. */
export const vaultImporterProvider = provider<VaultImporter>(
  (ref) => {
    // Watched: the restore that reaches the photos needs the folder of the ledger it replaced.
    const attachmentsRoot = _attachmentsRoot(ref);
    const logger = ref.watch(appLoggerProvider);
    return new DriftVaultImporter(
      ref.watch(ledgerDatabaseProvider.future),
      ref.watch(wallClockProvider),
      () => attachmentsRoot,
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

/**
 * A backup file of this phone's ledger, handed to the share sheet from the temporary folder; its time and
 * size go to the file last-backup store, never the Drive one.
 */
export const createBackupProvider = asyncProvider<CreateBackupUseCase>(
  async (ref) => {
    const clock = ref.watch(wallClockProvider);
    return new CreateBackupUseCase(
      ref.watch(vaultExporterProvider),
      ref.watch(backupEncryptorProvider),
      new ShareBackupSaver(ref.watch(temporaryFilesProvider), ref.watch(shareSheetProvider)),
      await ref.watch(lastBackupStoreProvider.future),
      () => clock.nowMs(),
      ref.watch(deviceLocalTimeProvider),
    );
  },
  { name: "createBackupProvider" },
);

export const restoreBackupProvider = provider<RestoreBackupUseCase>(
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
  { name: "restoreBackupProvider" },
);

/** Whether the ledger holds no row at all; the restore page invalidates it after a restore. */
export const vaultEmptyProvider = asyncProvider<boolean>(
  (ref) => ref.watch(restoreBackupProvider).vaultIsEmpty(),
  { name: "vaultEmptyProvider" },
);

export const verifyBackupProvider = provider<VerifyBackupUseCase>(
  (ref) => new VerifyBackupUseCase(ref.watch(backupDecryptorProvider)),
  { name: "verifyBackupProvider" },
);

export const backupFilePickerProvider = provider<BackupFilePicker>(
  (ref) => new PlatformBackupFilePicker(ref.watch(documentPickerProvider)),
  { name: "backupFilePickerProvider" },
);
