import { existsSync, mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import { AppLogger } from "../../core/logging/app_logger";
import { appLoggerProvider } from "../../core/logging/app_logger_provider";
import type { LogRecord } from "../../core/logging/log_record";
import {
  asyncPreferencesProvider,
  filesProvider,
  secureStorageProvider,
  timerSchedulerProvider,
} from "../../core/platform/platform_providers";
import {
  authServiceProvider,
  currentAuthStateProvider,
  tokenStoreProvider,
} from "../../data/di/auth_session_providers";
import {
  accountScopeProvider,
  ledgerCloseTrackerProvider,
  ledgerDatabaseProvider,
  ledgerWipeGateProvider,
} from "../../data/di/ledger_database_providers";
import { ledgerStorageProvider } from "../../data/di/ledger_platform_providers";
import { LedgerCloseTracker } from "../../data/ledger/ledger_close_tracker";
import { LedgerWipeInProgress } from "../../data/local_db/ledger_open_errors";
import { FakeTimerScheduler } from "../../platform/clock/fake_timer_scheduler";
import { FakePreferences } from "../../platform/preferences/fake_preferences";
import { FakeSecureStorage } from "../../platform/secure_storage/fake_secure_storage";
import {
  type AuthServiceFixture,
  authServiceFixture,
  tokensFor,
} from "../../test_support/auth_service_fixture";
import { type TempLedgerStorage, tempLedgerStorage } from "../../test_support/node_ledger_storage";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { appGateProvider } from "./app_gate";
import { heldLocationProvider } from "./held_location";
import { resetPhoneProvider } from "./reset_phone_providers";
import { deviceResetProvider, ledgerCloseWaitMs, resetCancellablePassesProvider } from "./vault_providers";

const vaultKeys = [
  "kp.vault.pin_hash.v1",
  "kp.vault.biometric.v1",
  "kp.vault.lockout.v1",
  "kp.vault.biometric_enrollment.v1",
];

let temp: TempLedgerStorage;
let secure: FakeSecureStorage;
let preferences: FakePreferences;
let auth: AuthServiceFixture;
let records: LogRecord[];
let cancelled: number;
let container: ProviderContainer;

function makeContainer(extra: ConstructorParameters<typeof ProviderContainer>[0] = {}) {
  return new ProviderContainer({
    overrides: testPlatformOverrides([
      ledgerStorageProvider.overrideWithValue(temp.storage),
      filesProvider.overrideWithValue(temp.storage.files),
      secureStorageProvider.overrideWithValue(secure),
      asyncPreferencesProvider.overrideWithValue(preferences),
      appLoggerProvider.overrideWithValue(new AppLogger([(record) => records.push(record)])),
      accountScopeProvider.overrideWithValue("guest"),
      authServiceProvider.overrideWithValue(auth.service),
      tokenStoreProvider.overrideWithValue(auth.store),
      resetCancellablePassesProvider.overrideWithValue([{ cancel: () => (cancelled += 1) }]),
      ...(extra.overrides ?? []),
    ]),
  });
}

beforeEach(async () => {
  temp = tempLedgerStorage();
  secure = new FakeSecureStorage(Object.fromEntries(vaultKeys.map((key) => [key, "v"])));
  await secure.write("kp.attachments.key.v1", "a2V5");
  await secure.write("kp.signup.pending_name.v1", "Asha");
  preferences = new FakePreferences({ "ledger.active_scope": "guest", "kp.account_suspended": true });
  auth = authServiceFixture();
  auth.store.stored = tokensFor("asha", auth.clock);
  await auth.service.restore();
  records = [];
  cancelled = 0;
  container = makeContainer();
});
afterEach(() => {
  container.dispose();
  temp.dispose();
});

const guestDirectory = () => join(temp.root, "accounts", "guest");

async function openGuestLedgerWithFiles(): Promise<void> {
  container.listen(ledgerDatabaseProvider, () => {});
  await container.read(ledgerDatabaseProvider.future);
  for (const folder of ["attachments", "sync_held"]) {
    mkdirSync(join(guestDirectory(), folder), { recursive: true });
    writeFileSync(join(guestDirectory(), folder, "item.bin"), "x");
  }
  writeFileSync(join(guestDirectory(), "ledger.db.premigration-v25"), "x");
  writeFileSync(join(guestDirectory(), "keep.txt"), "x");
}

describe("resetPhoneProvider", () => {
  it("erases the open ledger, its folders, keys, tokens and preferences, signs out and requires set-up", async () => {
    await openGuestLedgerWithFiles();
    expect(container.read(currentAuthStateProvider).kind).toBe("signedIn");
    container.read(appGateProvider.notifier).lock();
    container.read(heldLocationProvider).hold("/plans");
    const atSetup: Array<{ readonly auth: string; readonly held: string | null }> = [];
    container.listen(appGateProvider, (_previous, next) => {
      if (next !== "setupVault") return;
      atSetup.push({
        auth: container.read(currentAuthStateProvider).kind,
        held: container.read(heldLocationProvider).location,
      });
    });

    await container.read(resetPhoneProvider)();

    // The gate reaches set-up already signed out and without the old location.
    expect(atSetup).toEqual([{ auth: "signedOut", held: null }]);
    expect(readdirSync(guestDirectory())).toEqual(["keep.txt"]);
    expect(secure.snapshot()).toEqual({});
    expect(await preferences.getAll()).toEqual(new Map());
    expect(auth.store.stored).toBeNull();
    // Signed out, not merely without tokens: the router can go back to the sign-in pages.
    expect(container.read(currentAuthStateProvider).kind).toBe("signedOut");
    expect(auth.api.count("revokeToken")).toBe(0);
    expect(container.read(heldLocationProvider).location).toBeNull();
    expect(container.read(appGateProvider)).toBe("setupVault");
    expect(container.read(ledgerWipeGateProvider)).toBe(false);
    expect(cancelled).toBe(1);
    const steps = records.filter((record) => record.message === "wipe.step");
    expect(steps.map((record) => record.fields.step)).toEqual([
      "closeLedger",
      "deleteKey",
      "deleteLedger",
      "deleteAttachments",
      "deleteSyncHeld",
      "clearAttachmentKey",
      "vaultClearAll",
      "clearTokens",
      "clearPreferences",
      "clearAllSecureStorage",
    ]);
    for (const record of steps) expect(Number.isInteger(record.fields.ms)).toBe(true);
  });

  it("when the key deletion fails, erases the rest, releases the wipe gate and fails with that error, signed in", async () => {
    await openGuestLedgerWithFiles();
    const keyFailure = new Error("keystore locked");
    secure.failures.failNext("delete", "kp.ledger.db_key.v1.guest", keyFailure);
    container.read(appGateProvider.notifier).lock();
    container.read(heldLocationProvider).hold("/plans");

    await expect(container.read(resetPhoneProvider)()).rejects.toBe(keyFailure);

    expect(readdirSync(guestDirectory())).toEqual(["keep.txt"]);
    // The last step erases every entry, the stuck key included.
    expect(secure.snapshot()).toEqual({});
    expect(await preferences.getAll()).toEqual(new Map());
    expect(container.read(ledgerWipeGateProvider)).toBe(false);
    // The lock page shows its failure and keeps the offer; nothing else moves.
    expect(container.read(appGateProvider)).toBe("locked");
    expect(container.read(heldLocationProvider).location).toBe("/plans");
    expect(container.read(currentAuthStateProvider).kind).toBe("signedIn");
  });

  it("refuses the ledger while wiping, and opens a fresh one afterwards", async () => {
    await openGuestLedgerWithFiles();
    const reset = container.read(deviceResetProvider);
    const wiping = reset.wipeThisPhone().catch(() => undefined);
    // The gate rises in the first step, before any file is touched.
    await Promise.resolve();
    const duringWipe = await container.read(ledgerDatabaseProvider.future).catch((error: unknown) => error);
    await wiping;
    expect(duringWipe).toBeInstanceOf(LedgerWipeInProgress);
    await container.read(ledgerDatabaseProvider.future);
    expect(existsSync(join(guestDirectory(), "ledger.db"))).toBe(true);
  });
});

describe("deviceResetProvider's close step", () => {
  it("waits at most three seconds for a close that does not end, then goes on", async () => {
    container.dispose();
    const timers = new FakeTimerScheduler();
    const stuck = new LedgerCloseTracker();
    stuck.completion = new Promise<void>(() => {});
    container = makeContainer({
      overrides: [
        timerSchedulerProvider.overrideWithValue(timers),
        ledgerCloseTrackerProvider.overrideWithValue(stuck),
      ],
    });
    let finished = false;
    const wiping = container
      .read(deviceResetProvider)
      .wipeThisPhone()
      .then(() => {
        finished = true;
      });
    await timers.advanceAsync(ledgerCloseWaitMs - 1);
    expect(finished).toBe(false);
    expect(records.filter((record) => record.message === "wipe.step")).toHaveLength(0);
    await timers.advanceAsync(1);
    await wiping;
    expect(finished).toBe(true);
    expect(timers.pendingCount).toBe(0);
  });
});
