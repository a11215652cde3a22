import { provider } from "../../core/di/provider";
import { appLoggerProvider } from "../../core/logging/app_logger_provider";
import {
  asyncPreferencesProvider,
  filesProvider,
  monotonicClockProvider,
  nativeChannelHostProvider,
  pinDerivationProvider,
  secureRandomProvider,
  secureStorageProvider,
  timerSchedulerProvider,
  wallClockProvider,
} from "../../core/platform/platform_providers";
import { type MonotonicElapsed, systemMonotonic } from "../../core/vault/system_monotonic";
import { attachmentsFolder } from "../../data/attachments/attachment_paths";
import { SecureTokenStore } from "../../data/auth/secure_token_store";
import { tokenStoreProvider } from "../../data/di/auth_session_providers";
import {
  accountScopeProvider,
  dbKeyStoreProvider,
  ledgerCloseTrackerProvider,
  ledgerDatabaseProvider,
  ledgerFileProvider,
  ledgerWipeGateProvider,
} from "../../data/di/ledger_database_providers";
import { siblingPath } from "../../data/ledger/ledger_location";
import { FileInstallMarker } from "../../data/vault/install_marker";
import { LocalAuthBiometrics } from "../../data/vault/local_auth_biometrics";
import { LocalDeviceReset } from "../../data/vault/local_device_reset";
import { Pbkdf2PinHasher } from "../../data/vault/pbkdf2_pin_hasher";
import { PlatformBiometricEnrollmentGuard } from "../../data/vault/platform_biometric_enrollment_guard";
import { SecureVaultStore } from "../../data/vault/secure_vault_store";
import { readVaultBootFrom } from "../../data/vault/vault_boot";
import type { BiometricAuthenticator } from "../../domain/vault/biometric_authenticator";
import type { BiometricEnrollmentGuard } from "../../domain/vault/biometric_enrollment_guard";
import type { DeviceReset } from "../../domain/vault/device_reset";
import type { PinHasher } from "../../domain/vault/pin_hasher";
import type { VaultBoot } from "../../domain/vault/vault_boot";
import { VaultService } from "../../domain/vault/vault_service";
import type { VaultStore } from "../../domain/vault/vault_store";
import { MethodChannel, nativeChannelNames } from "../../platform/channels/method_channel";
import type { TimerScheduler } from "../../platform/clock/timer_scheduler";
import type { FilesPort } from "../../platform/files/files_port";
import type { SecureStoragePort } from "../../platform/secure_storage/secure_storage_port";
import { attachmentKeyStoreProvider } from "./attachments_providers";
import { allBuiltPasses, builtCapturePassesProvider } from "./built_capture_passes";

/** Whether a PIN was configured at start; start-up overrides it with `readVaultBoot`'s answer. */
export const vaultBootProvider = provider<VaultBoot>(() => "unknown", { name: "vaultBootProvider" });

/** What the boot read needs before any provider exists. */
export interface VaultBootPlatform {
  readonly secureStorage: SecureStoragePort;
  readonly files: FilesPort;
}

/**
 * Run once by start-up before the first screen: `notConfigured` or `configured`, never a failure. The
 * first start of an installation clears vault keys and tokens left behind when no ledger exists.
 */
export async function readVaultBoot(platform: VaultBootPlatform): Promise<VaultBoot> {
  try {
    return await readVaultBootFrom({
      marker: new FileInstallMarker(platform.files),
      vaultStore: new SecureVaultStore(platform.secureStorage),
      tokenStore: new SecureTokenStore(platform.secureStorage),
      files: platform.files,
    });
  } catch {
    return "configured";
  }
}

export const vaultStoreProvider = provider<VaultStore>(
  (ref) => new SecureVaultStore(ref.watch(secureStorageProvider)),
  { name: "vaultStoreProvider" },
);

export const pinHasherProvider = provider<PinHasher>(
  (ref) => new Pbkdf2PinHasher(ref.watch(secureRandomProvider), ref.watch(pinDerivationProvider)),
  { name: "pinHasherProvider" },
);

/** One stopwatch for the process, started on first read: the PIN lockout and auto-lock share it. */
export const monotonicProvider = provider<MonotonicElapsed>(
  (ref) => systemMonotonic(ref.watch(monotonicClockProvider)),
  { name: "monotonicProvider" },
);

export const vaultServiceProvider = provider<VaultService>(
  (ref) => {
    const clock = ref.watch(wallClockProvider);
    return new VaultService({
      store: ref.watch(vaultStoreProvider),
      hasher: ref.watch(pinHasherProvider),
      monotonic: ref.watch(monotonicProvider),
      nowMs: () => clock.nowMs(),
    });
  },
  { name: "vaultServiceProvider" },
);

const biometricChannelProvider = provider(
  (ref) => new MethodChannel(nativeChannelNames.biometric, ref.watch(nativeChannelHostProvider)),
  { name: "biometricChannelProvider" },
);

export const biometricAuthenticatorProvider = provider<BiometricAuthenticator>(
  (ref) => new LocalAuthBiometrics(ref.watch(biometricChannelProvider)),
  { name: "biometricAuthenticatorProvider" },
);

export const biometricEnrollmentGuardProvider = provider<BiometricEnrollmentGuard>(
  (ref) =>
    new PlatformBiometricEnrollmentGuard(
      ref.watch(biometricChannelProvider),
      ref.watch(secureStorageProvider),
    ),
  { name: "biometricEnrollmentGuardProvider" },
);

/** A running pass over the ledger that the phone reset stops before it deletes the files. */
export interface CancellablePass {
  /** Sets the pass's cancel flag; the pass stops at its next check. */
  cancel(): void;
}

/**
 * The ledger's background users the reset stops first: the Gmail and IMAP capture passes, with those of
 * an earlier account still stopping. A pass not built yet is not running, so only a built one is told.
 */
export const resetCancellablePassesProvider = provider<ReadonlyArray<CancellablePass>>(
  (ref) => [
    {
      cancel: () => {
        for (const pass of allBuiltPasses(ref.read(builtCapturePassesProvider))) pass.cancel();
      },
    },
  ],
  { name: "resetCancellablePassesProvider" },
);

/** How long the reset waits for the ledger database to close before it deletes the files anyway. */
export const ledgerCloseWaitMs = 3000;

export const deviceResetProvider = provider<DeviceReset>(
  (ref) => {
    const ledgerFile = () => ref.read(ledgerFileProvider.future);
    return new LocalDeviceReset({
      logStep: (step, ms) => ref.read(appLoggerProvider).info("wipe.step", { step, ms }),
      vaultStore: ref.watch(vaultStoreProvider),
      // Read when the step runs: the scope may still be loading when the lock page builds the reset.
      ledgerKeyStore: async () => {
        await ref.read(accountScopeProvider.future);
        return ref.read(dbKeyStoreProvider);
      },
      files: ref.watch(filesProvider),
      ledgerFile,
      closeLedger: async () => {
        for (const pass of ref.read(resetCancellablePassesProvider)) pass.cancel();
        ref.read(ledgerWipeGateProvider.notifier).set(true);
        ref.invalidate(ledgerDatabaseProvider);
        await settledWithin(
          ref.read(ledgerCloseTrackerProvider).completion,
          ledgerCloseWaitMs,
          ref.read(timerSchedulerProvider),
        );
      },
      attachmentsDirectory: async () => siblingPath(await ledgerFile(), attachmentsFolder),
      clearAttachmentKey: () => ref.read(attachmentKeyStoreProvider).clear(),
      clearTokens: () => ref.read(tokenStoreProvider).clear(),
      clearPreferences: () => ref.read(asyncPreferencesProvider).clear(),
      clearAllSecureStorage: async () => {
        await ref.read(secureStorageProvider).deleteAll();
        await ref.read(asyncPreferencesProvider).clear();
      },
      releaseWipeGate: () => ref.read(ledgerWipeGateProvider.notifier).set(false),
      clock: ref.watch(monotonicClockProvider),
    });
  },
  { name: "deviceResetProvider" },
);

/** Settles when `work` does or after `limitMs`, whichever is first; a failure of `work` settles it too. */
async function settledWithin(work: Promise<void>, limitMs: number, timers: TimerScheduler): Promise<void> {
  let timer: { cancel(): void } | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = timers.schedule(limitMs, resolve);
  });
  try {
    await Promise.race([work.catch(() => undefined), limit]);
  } finally {
    timer?.cancel();
  }
}
