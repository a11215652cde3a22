import { describe, expect, it } from "vitest";
import { FixedOffsetLocalTime } from "../../core/utils/fixed_offset_local_time";
import { FakeWallClock } from "../../test_support/fake_time";
import {
  AutoBackupFrequency,
  AutoBackupResult,
  AutoBackupSettings,
  autoBackupDue,
  autoBackupResultText,
  RunAutoBackup,
} from "./auto_backup";
import type { LastBackupStore } from "./backup_ports";
import { CloudBackupException, CloudBackupFailure } from "./cloud_backup";
import { CreateBackupUseCase } from "./create_backup_use_case";

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;
const now = Date.UTC(2026, 2, 10, 9, 0, 0);
const strongPassword = "Correct-Horse-9";

const daily = new AutoBackupSettings(true, AutoBackupFrequency.daily);
const weekly = new AutoBackupSettings(true, AutoBackupFrequency.weekly);
const disabled = new AutoBackupSettings(false, AutoBackupFrequency.daily);

describe("autoBackupDue", () => {
  it.each([
    ["daily, 22 h 59 min ago", daily, now - (23 * hour - minute), false],
    ["daily, 23 h ago", daily, now - 23 * hour, true],
    ["weekly, 6 d 22 h ago", weekly, now - (6 * day + 22 * hour), false],
    ["weekly, 6 d 23 h ago", weekly, now - (6 * day + 23 * hour), true],
    ["weekly, 2 days ago", weekly, now - 2 * day, false],
    ["enabled, never backed up", weekly, null, true],
    ["disabled, never backed up", disabled, null, false],
    ["disabled, a year ago", disabled, now - 365 * day, false],
    ["daily, a backup stamped ahead of the clock", daily, now + hour, false],
  ])("%s", (_case, settings, lastMs, due) => {
    expect(autoBackupDue(lastMs, now, settings)).toBe(due);
  });

  it("reads as disabled and weekly with nothing chosen, and copies with changes", () => {
    expect(AutoBackupSettings.initial).toEqual(new AutoBackupSettings(false, AutoBackupFrequency.weekly));
    expect(AutoBackupSettings.initial.copyWith({ enabled: true })).toEqual(weekly);
    expect(weekly.copyWith({ frequency: AutoBackupFrequency.daily }).equals(daily)).toBe(true);
    expect(autoBackupResultText(AutoBackupResult.notDue)).toBe("AutoBackupResult.notDue");
  });
});

class KeychainLocked extends Error {
  override readonly name = "KeychainLocked";
}

class World {
  readonly clock = new FakeWallClock(now);
  settings = daily;
  lastDriveBackupMs: number | null = null;
  password: string | null = strongPassword;
  storedError: string | null = "network";
  /** What the Drive saver does with a file: hand it over, decline, or raise. */
  saver: () => Promise<boolean> = async () => true;
  errorWrites: Array<string | null> = [];
  failErrorWrites = false;
  vaultFailure: Error | null = null;

  readonly lastBackupStore: LastBackupStore = {
    markBackedUp: async (atMs) => {
      this.lastDriveBackupMs = atMs;
    },
    saveLastBackupBytes: async () => {},
    lastBackupAt: async () => this.lastDriveBackupMs,
    lastBackupBytes: async () => null,
  };

  readonly createBackup = new CreateBackupUseCase(
    { export: async () => ({ schemaVersion: 26, bytes: new Uint8Array(8) }) },
    { seal: async () => new Uint8Array(16) },
    { save: () => this.saver() },
    this.lastBackupStore,
    () => this.clock.nowMs(),
    new FixedOffsetLocalTime(0),
  );

  readonly run = new RunAutoBackup({
    settingsStore: { read: async () => this.settings, write: async () => {} },
    vault: {
      read: async () => {
        if (this.vaultFailure) throw this.vaultFailure;
        return this.password;
      },
      write: async () => {},
      clear: async () => {},
    },
    lastBackupStore: this.lastBackupStore,
    createBackup: this.createBackup,
    clock: this.clock,
    errorStore: {
      read: async () => this.storedError,
      write: async (failure) => {
        if (this.failErrorWrites) throw new Error("preferences unavailable");
        this.errorWrites.push(failure);
        this.storedError = failure;
      },
    },
  });
}

describe("RunAutoBackup", () => {
  it.each<[string, (world: World) => void, AutoBackupResult, string | null, boolean]>([
    [
      "not due: nothing runs and the stored failure stays",
      (w) => {
        w.lastDriveBackupMs = now - hour;
      },
      AutoBackupResult.notDue,
      "network",
      false,
    ],
    [
      "no saved password",
      (w) => {
        w.password = null;
      },
      AutoBackupResult.noPassword,
      "network",
      false,
    ],
    [
      "an empty saved password",
      (w) => {
        w.password = "";
      },
      AutoBackupResult.noPassword,
      "network",
      false,
    ],
    ["saved to Drive: the stored failure is removed", () => {}, AutoBackupResult.backedUp, null, true],
    [
      "the saver declined: the outcome's name is stored",
      (w) => {
        w.saver = async () => false;
      },
      AutoBackupResult.failed,
      "cancelled",
      false,
    ],
    [
      "Drive refused the token",
      (w) => {
        w.saver = async () => {
          throw new CloudBackupException(CloudBackupFailure.notConnected);
        };
      },
      AutoBackupResult.failed,
      "notConnected",
      false,
    ],
    [
      "Drive refused the refresh",
      (w) => {
        w.saver = async () => {
          throw new CloudBackupException(CloudBackupFailure.notConnected, "refresh");
        };
      },
      AutoBackupResult.failed,
      "notConnected/refresh",
      false,
    ],
    [
      "the saved password is too weak to seal with",
      (w) => {
        w.password = "short";
      },
      AutoBackupResult.failed,
      "BackupFormatException",
      false,
    ],
    [
      "the vault cannot be read",
      (w) => {
        w.vaultFailure = new KeychainLocked();
      },
      AutoBackupResult.failed,
      "KeychainLocked",
      false,
    ],
  ])("%s", async (_case, arrange, result, storedError, recorded) => {
    const world = new World();
    arrange(world);
    const lastBefore = world.lastDriveBackupMs;
    expect(await world.run.call()).toBe(result);
    expect(world.storedError).toBe(storedError);
    expect(world.lastDriveBackupMs).toBe(recorded ? now : lastBefore);
    expect(world.run.isRunning).toBe(false);
  });

  it("ignores a second call while one runs, and runs again once it has finished", async () => {
    const world = new World();
    let release: (handedOver: boolean) => void = () => {};
    world.saver = () => new Promise((resolve) => (release = resolve));
    const first = world.run.call();
    await expect(world.run.call()).resolves.toBe(AutoBackupResult.notDue);
    await Promise.resolve();
    release(true);
    await expect(first).resolves.toBe(AutoBackupResult.backedUp);

    world.clock.advance(23 * hour);
    world.saver = async () => false;
    await expect(world.run.call()).resolves.toBe(AutoBackupResult.failed);
    expect(world.errorWrites).toEqual([null, "cancelled"]);
  });

  it("lets a failure to record the failure go, and is free to run again", async () => {
    const world = new World();
    world.saver = async () => {
      throw new CloudBackupException(CloudBackupFailure.network);
    };
    world.failErrorWrites = true;
    await expect(world.run.call()).rejects.toThrow("preferences unavailable");
    expect(world.run.isRunning).toBe(false);

    world.failErrorWrites = false;
    await expect(world.run.call()).resolves.toBe(AutoBackupResult.failed);
    expect(world.storedError).toBe("network");
  });
});
