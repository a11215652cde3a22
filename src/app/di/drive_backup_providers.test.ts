/*
 * Runs the Drive backup providers end to end in one container, with the clock, secure storage,
 * account scope, exporter, encryptor and Drive folder replaced by in-memory ones. `world` builds
 * that container for a scope and hands back the folder and storage, so a test can look at what a
 * backup left behind. The saver, the stores and the scope wiring between them stay real, since
 * those are what the tests check.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import { secureStorageProvider, wallClockProvider } from "../../core/platform/platform_providers";
import { legacyBackupPasswordKey } from "../../data/backup/secure_backup_password_vault";
import { accountScopeProvider } from "../../data/di/ledger_database_providers";
import type { CloudBackupEntry, CloudBackupStore } from "../../domain/backup/cloud_backup";
import { BackupOutcome } from "../../domain/backup/create_backup_use_case";
import { FakeWallClock } from "../../platform/clock/fake_clock";
import { FakeSecureStorage } from "../../platform/secure_storage/fake_secure_storage";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { backupStatusProvider } from "./backup_status_providers";
import { backupEncryptorProvider, vaultExporterProvider } from "./backup_vault_providers";
import {
  backupPasswordVaultProvider,
  cloudBackupStoreProvider,
  driveCreateBackupProvider,
  driveLastBackupProvider,
} from "./drive_backup_providers";

/**
 * Months count from 0 in `Date.UTC`, so 11 is December: 30 December 2026, 09:30 UTC.
 */
const nowMs = Date.UTC(2026, 11, 30, 9, 30);

/** A Drive folder in memory that files each upload under the scope the saver named it with. */
class MemoryFolder implements CloudBackupStore {
  readonly entries: CloudBackupEntry[] = [];
  readonly names: string[] = [];
  readonly deleted: string[] = [];
  private next = 0;

  async upload(bytes: Uint8Array, fileName: string): Promise<CloudBackupEntry> {
    // `kiptoon-guest-...` splits into "kiptoon", "guest" and the rest, so index 1 is the scope.
    // This works for scopes without a hyphen.
    const scope = fileName.split("-")[1] ?? "";
    // The clock stands still, so the counter gives each upload its own id and a time one
    // millisecond later: f1 at `nowMs` + 1, f2 at `nowMs` + 2. Without that, "newest two" would be
    // a tie.
    const entry = { id: `f${++this.next}`, scope, createdAtMs: nowMs + this.next, sizeBytes: bytes.length };
    this.entries.push(entry);
    this.names.push(fileName);
    return entry;
  }
  async list(): Promise<ReadonlyArray<CloudBackupEntry>> {
    // Deleted files stay in `entries` and are only hidden here, so a test can still count every
    // upload.
    return this.entries.filter((entry) => !this.deleted.includes(entry.id));
  }
  async download(): Promise<Uint8Array> {
    throw new Error("not used");
  }
  async delete(id: string): Promise<void> {
    this.deleted.push(id);
  }
}

const containers: ProviderContainer[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it returns it, so no container is disposed twice.
  for (const container of containers.splice(0)) container.dispose();
});

function world(scope: string, storage = new FakeSecureStorage()) {
  const folder = new MemoryFolder();
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      wallClockProvider.overrideWithValue(new FakeWallClock(nowMs)),
      secureStorageProvider.overrideWithValue(storage),
      accountScopeProvider.overrideWith(async () => scope),
      cloudBackupStoreProvider.overrideWithValue(folder),
      vaultExporterProvider.overrideWithValue({
        export: async () => ({ schemaVersion: 26, bytes: new TextEncoder().encode('{"accounts":[]}') }),
      }),
      backupEncryptorProvider.overrideWithValue({ seal: async (snapshot) => snapshot.bytes.slice() }),
    ]),
  });
  containers.push(container);
  return { container, folder, storage };
}

describe("Drive backup wiring", () => {
  it("records a Drive backup apart from file backups, and prunes the account's own files to two", async () => {
    const { container, folder } = world("0123456789abcdef");
    const create = await container.read(driveCreateBackupProvider.future);
    for (let i = 0; i < 3; i++) {
      expect(await create.call("Correct-Horse-9")).toBe(BackupOutcome.saved);
    }
    expect(folder.entries.map((entry) => entry.scope)).toEqual(Array(3).fill("0123456789abcdef"));
    // After the third upload the folder lists f1, f2 and f3; keeping the newest two removes f1.
    expect(folder.deleted).toEqual(["f1"]);
    expect(await container.read(driveLastBackupProvider.future)).toBe(nowMs);
    // The file backup status stays null because the Drive time is kept under its own preference
    // key.
    expect((await container.read(backupStatusProvider.future)).lastBackupMs).toBeNull();
  });

  it("before sign-in names files for the guest and adopts no saved password", async () => {
    const storage = new FakeSecureStorage();
    await storage.write(legacyBackupPasswordKey, "an older phone's password");
    const { container, folder } = world("guest", storage);
    expect(await container.read(backupPasswordVaultProvider).read()).toBeNull();
    // The old password must still be under its old key: reading as a guest neither moves nor
    // erases it.
    expect(await storage.read(legacyBackupPasswordKey)).toBe("an older phone's password");

    await (await container.read(driveCreateBackupProvider.future)).call("Correct-Horse-9");
    expect(folder.names[0]).toMatch(/^kiptoon-guest-/);
  });
});
