/*
 * Checks which staging directory the staged capture store serves, that the choice is made once,
 * and that dropped files are reported to the log. `world` builds a container on fake preferences,
 * files and secure storage and returns those fakes, so a test can prepare the stored scope, key
 * and files before the provider is first read. That order matters, because the store is made from
 * what the first read finds.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import { AppLogger } from "../../core/logging/app_logger";
import { appLoggerProvider } from "../../core/logging/app_logger_provider";
import type { LogRecord } from "../../core/logging/log_record";
import {
  asyncPreferencesProvider,
  filesProvider,
  secureStorageProvider,
} from "../../core/platform/platform_providers";
import { FakeFilesPort } from "../../platform/files/fake_files_port";
import { FakePreferences } from "../../platform/preferences/fake_preferences";
import { FakeSecureStorage } from "../../platform/secure_storage/fake_secure_storage";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { storeStagingKey, testStagedCapture, writeStagedFile } from "../../test_support/staged_capture_files";
import { stagedCaptureStoreProvider } from "./capture_staging_providers";

const containers: ProviderContainer[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing its containers to the loop, so a container isn't
  // disposed again after the next test.
  for (const container of containers.splice(0)) container.dispose();
});

function world(scope: string | null) {
  const preferences = new FakePreferences();
  const files = new FakeFilesPort();
  const secureStorage = new FakeSecureStorage();
  const logged: LogRecord[] = [];
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      asyncPreferencesProvider.overrideWithValue(preferences),
      filesProvider.overrideWithValue(files),
      secureStorageProvider.overrideWithValue(secureStorage),
      appLoggerProvider.overrideWithValue(new AppLogger([(record) => logged.push(record)])),
    ]),
  });
  containers.push(container);
  // Writing the scope is asynchronous, so tests await `ready` before reading the provider;
  // otherwise it might find no scope yet. With null nothing is written, which stands for an app
  // that has not stored a scope.
  const ready = scope === null ? Promise.resolve() : preferences.set("ledger.active_scope", scope);
  return { container, preferences, files, secureStorage, logged, ready };
}

describe("stagedCaptureStoreProvider", () => {
  it.each([
    ["ab12cd34ef56ab78", "capture_staging/ab12cd34ef56ab78"],
    [null, "capture_staging/phone"],
  ])("serves the staging of the active scope %j", async (scope, directory) => {
    const { container, files, secureStorage, ready } = world(scope);
    await ready;
    // The key is stored for the same scope as the file, with the empty string when there is none;
    // the last test leaves this step out and the file is dropped.
    await storeStagingKey(secureStorage, scope ?? "");
    await writeStagedFile(files, directory, "one", testStagedCapture());
    const store = await container.read(stagedCaptureStoreProvider.future);
    expect(store.directory).toBe(directory);
    expect((await store.all()).map((entry) => entry.file)).toEqual([`${directory}/one.bin`]);
  });

  it("keeps the store it made first when the active scope changes later", async () => {
    const { container, preferences, ready } = world("guest");
    await ready;
    const first = await container.read(stagedCaptureStoreProvider.future);
    await preferences.set("ledger.active_scope", "ab12cd34ef56ab78");
    // `toBe` compares identity: the same store object comes back, still on the guest directory.
    expect(await container.read(stagedCaptureStoreProvider.future)).toBe(first);
    expect(first.directory).toBe("capture_staging/guest");
  });

  it("warns through the app's logger about files it drops", async () => {
    const { container, files, logged, ready } = world("guest");
    await ready;
    // No staging key is stored in this world, so the file can't be read back and `all` drops it
    // with one warning.
    await writeStagedFile(files, "capture_staging/guest", "one", testStagedCapture());
    await (await container.read(stagedCaptureStoreProvider.future)).all();
    expect(logged.map((record) => [record.level, record.message, record.fields])).toEqual([
      ["warn", "capture.staging.unreadable_dropped", { count: 1 }],
    ]);
  });
});
