import { AutoBackupScope } from "../app/auto_backup_scope";
import { AppGate, appGateProvider } from "../app/di/app_gate";
import { localNotificationSchedulerProvider } from "../app/di/backup_providers";
import { backupReminderCheckProvider } from "../app/di/backup_status_providers";
import {
  autoBackupSettingsProvider,
  autoBackupSettingsStoreProvider,
  backupPasswordVaultProvider,
  driveAccountProvider,
  driveBackupPasswordSetProvider,
  driveLastBackupProvider,
  googleDriveAuthProvider,
  lastAutoBackupErrorProvider,
} from "../app/di/drive_backup_providers";
import { platformOverrides } from "../app/di/platform_overrides_web";
import { webSignInOverrides } from "../app/di/sign_in_overrides_web";
import { ProviderContainer } from "../core/di/provider_container";
import { deferDisposalOn, ProviderScope } from "../core/di/react_bindings";
import { AppLogger } from "../core/logging/app_logger";
import { appLoggerProvider } from "../core/logging/app_logger_provider";
import {
  localNotificationsPlatformProvider,
  timerSchedulerProvider,
  wallClockProvider,
} from "../core/platform/platform_providers";
import { DriveTokenStore } from "../data/backup/drive/drive_token_store";
import { SecureBackupPasswordVault } from "../data/backup/secure_backup_password_vault";
import {
  accountScopeProvider,
  ledgerCloseTrackerProvider,
  ledgerDatabaseProvider,
} from "../data/di/ledger_database_providers";
import { scopeDirectoryOf } from "../data/ledger/ledger_location";
import { SecureDbKeyStore } from "../data/ledger/secure_db_key_store";
import { AutoBackupFrequency, AutoBackupSettings } from "../domain/backup/auto_backup";
import { CloudBackupException } from "../domain/backup/cloud_backup";
import { systemTimerScheduler } from "../platform/clock/system_timer_scheduler";
import { webLocalNotifications } from "../platform/notifications/web/web_local_notifications";
import { WebPreferences } from "../platform/preferences/web/web_preferences";
import { WebSecureStorage } from "../platform/secure_storage/web/web_secure_storage";
import { startWebSqlDriver } from "../platform/sql/web/web_sql_driver";
import type { WorkerSqlDriver } from "../platform/sql/worker_sql_driver";
import { renderInGalleryRoot } from "./gallery_root";
import { ShiftedWallClock } from "./shifted_wall_clock";

// The Drive backup over the app's own providers, browser adapters and the dev flavour's Google
// stand-in, one signed-in account scope per run: the sign-in through the stand-in's consent page in a
// popup, the automatic backup mounted as the app mounts it and set off by the page's own life-cycle,
// and the reminder check with its notification. The wall clock is the system's plus an offset the test
// moves, and the page's notifications read the same clock, so a nudge "now" is shown a second later.

export type DriveConnectOutcome =
  | { readonly email: string; readonly account: string | null }
  | { readonly failure: string; readonly detail: string | null; readonly account: string | null };

export interface DriveBackupState {
  readonly nowMs: number;
  readonly lastDriveBackupMs: number | null;
  readonly lastError: string | null;
}

export interface ReminderCheckOutcome {
  readonly showBanner: boolean;
  readonly pending: ReadonlyArray<{ readonly id: string; readonly title: string; readonly body: string }>;
}

interface Session {
  readonly container: ProviderContainer;
  readonly clock: ShiftedWallClock;
  readonly driver: WorkerSqlDriver;
}

let session: Session | null = null;

function current(): Session {
  if (session === null) throw new Error("Call driveBackupStart first");
  return session;
}

async function closeSession(): Promise<void> {
  if (session === null) return;
  const { container, driver } = session;
  session = null;
  renderInGalleryRoot(null);
  const tracker = container.read(ledgerCloseTrackerProvider);
  container.dispose();
  await tracker.completion;
  driver.terminate();
}

/** A new phone signed in as `scope`: nothing of an earlier run's ledger, tokens, password or preferences. */
async function driveBackupStart(scope: string): Promise<void> {
  await closeSession();
  const secure = new WebSecureStorage();
  const preferences = new WebPreferences();
  const driver = startWebSqlDriver();
  await driver.files().delete(scopeDirectoryOf(scope));
  await new SecureDbKeyStore(secure, scope).delete();
  await new DriveTokenStore(secure, scope, true).clear();
  await new SecureBackupPasswordVault(secure, scope, true).clear();
  await preferences.clear();
  const clock = new ShiftedWallClock();
  const replaced = new Set<unknown>([wallClockProvider, localNotificationsPlatformProvider]);
  const container = new ProviderContainer({
    overrides: [
      ...platformOverrides("web", { driver, secureStorage: secure, asyncPreferences: preferences }).filter(
        (override) => !replaced.has(override.target),
      ),
      wallClockProvider.overrideWithValue(clock),
      localNotificationsPlatformProvider.overrideWith((ref) =>
        webLocalNotifications({ timers: ref.watch(timerSchedulerProvider), clock }),
      ),
      ...webSignInOverrides(),
      appLoggerProvider.overrideWithValue(new AppLogger([])),
      accountScopeProvider.overrideWith(async () => scope),
      // The page has no lock: the app is open from the start, so only a resume sets the backup off.
      appGateProvider.overrideWith(() => new AppGate("ready")),
    ],
    deferDisposal: deferDisposalOn(systemTimerScheduler),
  });
  session = { container, clock, driver };
  await container.read(ledgerDatabaseProvider.future);
  renderInGalleryRoot(
    <ProviderScope container={container}>
      <AutoBackupScope>
        <main data-key="drive-harness">Drive backup</main>
      </AutoBackupScope>
    </ProviderScope>,
  );
}

/** Connects Drive as the Drive page does; the consent page opens in a popup for the test to answer. */
async function driveConnect(): Promise<DriveConnectOutcome> {
  const { container } = current();
  const account = async () => {
    container.invalidate(driveAccountProvider);
    return container.read(driveAccountProvider.future);
  };
  try {
    const email = await container.read(googleDriveAuthProvider).connect();
    return { email, account: await account() };
  } catch (error) {
    if (!(error instanceof CloudBackupException)) throw error;
    return { failure: error.failure, detail: error.detail, account: await account() };
  }
}

/** The Drive page's switches: the backup password saved, automatic backups on, daily. */
async function driveEnableAutoBackup(password: string): Promise<{ passwordSet: boolean; enabled: string }> {
  const { container } = current();
  await container.read(backupPasswordVaultProvider).write(password);
  const store = await container.read(autoBackupSettingsStoreProvider.future);
  await store.write(new AutoBackupSettings(true, AutoBackupFrequency.daily));
  container.invalidate(driveBackupPasswordSetProvider);
  container.invalidate(autoBackupSettingsProvider);
  const settings = await container.read(autoBackupSettingsProvider.future);
  return {
    passwordSet: await container.read(driveBackupPasswordSetProvider.future),
    enabled: settings.enabled ? settings.frequency : "off",
  };
}

function driveAdvanceClock(ms: number): number {
  const { clock } = current();
  clock.offsetMs += ms;
  return clock.nowMs();
}

/** The last Drive backup as the Drive page reads it (the automatic backup refreshes it), and the last failure. */
async function driveBackupState(): Promise<DriveBackupState> {
  const { container, clock } = current();
  container.invalidate(lastAutoBackupErrorProvider);
  return {
    nowMs: clock.nowMs(),
    lastDriveBackupMs: await container.read(driveLastBackupProvider.future),
    lastError: await container.read(lastAutoBackupErrorProvider.future),
  };
}

/** The reminder check as the home banner makes it on a resume, and what is then waiting to be shown. */
async function backupReminderCheck(): Promise<ReminderCheckOutcome> {
  const { container } = current();
  container.invalidate(backupReminderCheckProvider);
  const result = await container.read(backupReminderCheckProvider.future);
  const pending = await container.read(localNotificationSchedulerProvider).pending();
  return {
    showBanner: result.showBanner,
    pending: pending.map((entry) => ({ id: entry.id, title: entry.title, body: entry.body })),
  };
}

export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  Object.assign(target, {
    driveBackupStart,
    driveConnect,
    driveEnableAutoBackup,
    driveAdvanceClock,
    driveBackupState,
    backupReminderCheck,
    driveBackupClose: closeSession,
  });
}
