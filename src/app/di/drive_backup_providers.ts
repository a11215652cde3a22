/*
 * Wires Google Drive backup, from sign-in tokens up to the manual and automatic backup runs. The
 * account scope decides whose tokens, password, settings and last backup time are used, and since
 * it is watched, a change of account rebuilds what hangs on it. The sign-in, file store and
 * password vault are built at once from `_driveScopeProvider`, even while the scope is loading.
 * The preference stores and both backup runs wait for `accountScopeProvider.future` instead. A run
 * then joins the exporter, the encryptor and a saver over the Drive store.
 */
import { type GoogleDriveSettings, googleDriveSettingsFor } from "../../core/config/google_drive_settings";
import { asyncProvider } from "../../core/di/async_provider";
import { provider } from "../../core/di/provider";
import {
  asyncPreferencesProvider,
  httpClientFactoryProvider,
  oauthClientProvider,
  secureStorageProvider,
  wallClockProvider,
} from "../../core/platform/platform_providers";
import { CloudBackupSaver } from "../../data/backup/drive/cloud_backup_saver";
import { DriveBackupStore } from "../../data/backup/drive/drive_backup_store";
import { driveHttpClient } from "../../data/backup/drive/drive_http";
import { DriveTokenStore } from "../../data/backup/drive/drive_token_store";
import { GoogleDriveAuth } from "../../data/backup/drive/google_drive_auth";
import { SecureBackupPasswordVault } from "../../data/backup/secure_backup_password_vault";
import { SharedAutoBackupErrorStore } from "../../data/backup/shared_auto_backup_error_store";
import { SharedAutoBackupSettingsStore } from "../../data/backup/shared_auto_backup_settings_store";
import { SharedLastBackupStore } from "../../data/backup/shared_last_backup_store";
import { appConfigProvider } from "../../data/di/app_config_providers";
import { oauthRedirectUrlProvider } from "../../data/di/federation_providers";
import { accountScopeProvider } from "../../data/di/ledger_database_providers";
import { type AutoBackupSettings, RunAutoBackup } from "../../domain/backup/auto_backup";
import type {
  BackupPasswordVault,
  CloudBackupStore,
  GoogleDriveAuthPort,
} from "../../domain/backup/cloud_backup";
import { CreateBackupUseCase } from "../../domain/backup/create_backup_use_case";
import { type CaptureScope, captureScopeOf } from "../../domain/capture/capture_scope";
import type { HttpClient } from "../../platform/http/http_types";
import { backupEncryptorProvider, vaultExporterProvider } from "./backup_vault_providers";
import { gmailClientIdProvider } from "./gmail_auth_providers";
import { deviceLocalTimeProvider } from "./transactions_providers";

/** The Drive objects' scope: the account scope, or "guest" while nobody is signed in. */
export const _driveScopeProvider = provider<CaptureScope>(
  (ref) => {
    // Read without waiting, so this provider stays synchronous. While loading with no value yet,
    // `captureScopeOf` gets undefined and true; after a failed lookup with no value it gets
    // undefined and false, so it can tell "not known yet" from "not available".
    const accountScope = ref.watch(accountScopeProvider);
    return captureScopeOf(
      accountScope.hasValue ? accountScope.value : undefined,
      accountScope.status === "loading",
    );
  },
  { name: "_driveScopeProvider" },
);

/** Google's hosts for this flavour; dev's are the dev server's stand-in. */
export const googleDriveSettingsProvider = provider<GoogleDriveSettings>(
  (ref) => googleDriveSettingsFor(ref.watch(appConfigProvider)),
  { name: "googleDriveSettingsProvider" },
);

/** The Drive request client (15 s to connect, 300 s to receive), closed with this provider. */
export const driveHttpProvider = provider<HttpClient>(
  (ref) => {
    // One client serves both the sign-in and the file store. It belongs to this provider, so its
    // users must not close it themselves.
    const http = driveHttpClient(ref.watch(httpClientFactoryProvider));
    ref.onDispose(() => http.close());
    return http;
  },
  { name: "driveHttpProvider" },
);

/** The Drive sign-in of the current account scope; a new account gets its own tokens. */
export const googleDriveAuthProvider = provider<GoogleDriveAuthPort>(
  (ref) => {
    // `scope.resolved` goes to the token store along with the name, so the store can tell a
    // settled scope from one still loading.
    const scope = ref.watch(_driveScopeProvider);
    // The client id and redirect address are trimmed because stray spaces around a configured
    // value would make it differ from the registered one.
    return new GoogleDriveAuth({
      tokenStore: new DriveTokenStore(ref.watch(secureStorageProvider), scope.scope, scope.resolved),
      oauthClient: ref.watch(oauthClientProvider),
      http: ref.watch(driveHttpProvider),
      clientId: ref.watch(gmailClientIdProvider).trim(),
      redirectUrl: ref.watch(oauthRedirectUrlProvider).trim(),
      settings: ref.watch(googleDriveSettingsProvider),
      clock: ref.watch(wallClockProvider),
    });
  },
  { name: "googleDriveAuthProvider" },
);

/** The backup files in Drive, every account's, with the current scope's tokens. */
export const cloudBackupStoreProvider = provider<CloudBackupStore>(
  (ref) => {
    // The store gets a function rather than a token, so it can ask the sign-in again whenever it
    // makes a request, and pass its own options, instead of holding a token that may expire.
    const auth = ref.watch(googleDriveAuthProvider);
    return new DriveBackupStore({
      http: ref.watch(driveHttpProvider),
      accessToken: (options) => auth.accessToken(options),
      scope: ref.watch(_driveScopeProvider).scope,
      settings: ref.watch(googleDriveSettingsProvider),
    });
  },
  { name: "cloudBackupStoreProvider" },
);

/** When this account last backed up to Drive, apart from file backups. */
export const driveLastBackupStoreProvider = asyncProvider<SharedLastBackupStore>(
  async (ref) =>
    new SharedLastBackupStore(
      ref.watch(asyncPreferencesProvider),
      "backup.drive.last_at",
      await ref.watch(accountScopeProvider.future),
    ),
  { name: "driveLastBackupStoreProvider" },
);

/** The time the Drive page shows. */
export const driveLastBackupProvider = asyncProvider<number | null>(
  async (ref) => (await ref.watch(driveLastBackupStoreProvider.future)).lastBackupAt(),
  { name: "driveLastBackupProvider" },
);

/** The connected Google account's address, or null. */
export const driveAccountProvider = asyncProvider<string | null>(
  (ref) => ref.watch(googleDriveAuthProvider).connectedEmail(),
  { name: "driveAccountProvider" },
);

/**
 * The saved backup password of the current Drive scope, in secure storage. It follows the same
 * scope as the Drive tokens, so a change of account changes both together.
 */
export const backupPasswordVaultProvider = provider<BackupPasswordVault>(
  (ref) => {
    const scope = ref.watch(_driveScopeProvider);
    return new SecureBackupPasswordVault(ref.watch(secureStorageProvider), scope.scope, scope.resolved);
  },
  { name: "backupPasswordVaultProvider" },
);

/**
 * Whether a backup password is saved; a missing one and an empty one both count as not set. This
 * watches the vault object, not what is stored in it, so code that saves or clears the password
 * has to invalidate this provider to get a new answer.
 */
export const driveBackupPasswordSetProvider = asyncProvider<boolean>(
  async (ref) => ((await ref.watch(backupPasswordVaultProvider).read()) ?? "") !== "",
  { name: "driveBackupPasswordSetProvider" },
);

/**
 * Automatic backup settings, kept per account. Waiting for the account scope means no store is
 * built for an account that is still being looked up, and a failed lookup fails this provider too.
 */
export const autoBackupSettingsStoreProvider = asyncProvider<SharedAutoBackupSettingsStore>(
  async (ref) =>
    new SharedAutoBackupSettingsStore(
      ref.watch(asyncPreferencesProvider),
      await ref.watch(accountScopeProvider.future),
    ),
  { name: "autoBackupSettingsStoreProvider" },
);

/**
 * The settings as they were when last read. Writing through the store does not by itself rebuild
 * this, so it needs invalidating after a change.
 */
export const autoBackupSettingsProvider = asyncProvider<AutoBackupSettings>(
  async (ref) => (await ref.watch(autoBackupSettingsStoreProvider.future)).read(),
  { name: "autoBackupSettingsProvider" },
);

/**
 * Where automatic runs keep their error, per account. `runAutoBackupProvider` hands this same
 * store to the run, and `lastAutoBackupErrorProvider` reads it back.
 */
export const autoBackupErrorStoreProvider = asyncProvider<SharedAutoBackupErrorStore>(
  async (ref) =>
    new SharedAutoBackupErrorStore(
      ref.watch(asyncPreferencesProvider),
      await ref.watch(accountScopeProvider.future),
    ),
  { name: "autoBackupErrorStoreProvider" },
);

/**
 * Read once per build, so an error stored by a later run shows after this is invalidated.
 */
export const lastAutoBackupErrorProvider = asyncProvider<string | null>(
  async (ref) => (await ref.watch(autoBackupErrorStoreProvider.future)).read(),
  { name: "lastAutoBackupErrorProvider" },
);

/**
 * A backup into this account's Drive folder, which keeps its newest two. The saver prunes by the scope the
 * store writes on each file, so both take the Drive scope ("guest" before sign-in, not "").
 */
export const driveCreateBackupProvider = asyncProvider<CreateBackupUseCase>(
  async (ref) => {
    // The result is dropped on purpose: the wait is what matters. Once it is over,
    // `_driveScopeProvider` has a settled scope to give. Without it, the first backup after launch
    // could be built while the scope is still loading, and its file named and pruned under the
    // wrong scope.
    await ref.watch(accountScopeProvider.future);
    const clock = ref.watch(wallClockProvider);
    // The time is passed as a function, so a use case that is kept and called again stamps each
    // backup with the time of that call, not the time it was built.
    return new CreateBackupUseCase(
      ref.watch(vaultExporterProvider),
      ref.watch(backupEncryptorProvider),
      new CloudBackupSaver(ref.watch(cloudBackupStoreProvider), ref.watch(_driveScopeProvider).scope, 2),
      await ref.watch(driveLastBackupStoreProvider.future),
      () => clock.nowMs(),
      ref.watch(deviceLocalTimeProvider),
    );
  },
  { name: "driveCreateBackupProvider" },
);

/**
 * The automatic backup run for the current account. It makes its backup through
 * `driveCreateBackupProvider` and shares that one's last backup store, so a manual Drive backup
 * also counts as the latest one when the run looks at the time.
 */
export const runAutoBackupProvider = asyncProvider<RunAutoBackup>(
  async (ref) => {
    const clock = ref.watch(wallClockProvider);
    // The fields are evaluated in order, and the first one waits for the account scope. The vault
    // on the next line is therefore taken with the scope settled; moved above it, the vault could
    // be taken while the scope is still loading.
    return new RunAutoBackup({
      settingsStore: await ref.watch(autoBackupSettingsStoreProvider.future),
      vault: ref.watch(backupPasswordVaultProvider),
      lastBackupStore: await ref.watch(driveLastBackupStoreProvider.future),
      createBackup: await ref.watch(driveCreateBackupProvider.future),
      clock,
      errorStore: await ref.watch(autoBackupErrorStoreProvider.future),
    });
  },
  { name: "runAutoBackupProvider" },
);
