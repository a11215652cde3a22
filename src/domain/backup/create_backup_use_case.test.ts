import { describe, expect, it } from "vitest";
import { FixedOffsetLocalTime } from "../../core/utils/fixed_offset_local_time";
import { utcEpochMs, WallDateTime } from "../../core/utils/wall_date_time";
import { ValidationError } from "../errors/validation_error";
import { BackupFormatException } from "./backup_errors";
import {
  BACKUP_SIZE_LIMIT_BYTES,
  type BackupEncryptor,
  type BackupSaver,
  type LastBackupStore,
  type VaultExporter,
  type VaultSnapshot,
} from "./backup_ports";
import {
  BackupOutcome,
  BackupProgress,
  BackupStage,
  backupOutcomeText,
  backupStageText,
  CreateBackupUseCase,
} from "./create_backup_use_case";
import { asBackupPassphrase, generateRecoveryKey } from "./recovery_key";

/**
 * Eleven characters with a symbol, digits, an uppercase and lowercase letters: one character over
 * the minimum of ten, so it rates strong without being a recovery key.
 */
const strongPassphrase = "Abcdefgh12!";
/**
 * 19,800,000 ms is 5.5 hours ahead of UTC.
 */
const india = new FixedOffsetLocalTime(19_800_000);
/** 23:59:59 on 31 December 2024 in India. */
const lastMinuteOfYearMs = utcEpochMs(2024, 12, 31, 23, 59, 59) - 19_800_000;

/** A byte array that reports a length without holding that many bytes. */
function sized(length: number): Uint8Array {
  // `length` is a getter without a setter on the typed array prototype, so plain assignment would
  // throw. An own property shadows it, and code that reads `.length` sees the pretended size while
  // four bytes are held.
  const bytes = new Uint8Array(4);
  Object.defineProperty(bytes, "length", { value: length });
  return bytes;
}

/**
 * Fields set before `run` steer the fakes, and the others record what reached them. Use a new
 * instance for each test, since the log and the progress list are never cleared.
 */
class Fakes {
  readonly log: string[] = [];
  readonly progress: BackupProgress[] = [];
  tables = 4;
  payloadLength = 100;
  /**
   * 100 payload bytes plus the 66 that a sealed file adds. Nothing links the two fields, so a test
   * that changes one sets the other itself.
   */
  sealedLength = 166;
  saverAnswer = true;
  failAt: string | null = null;
  readonly failure = new Error("boom");
  clockReads = 0;
  sealedWith: { snapshot: VaultSnapshot; passphrase: string } | null = null;
  savedAs: { file: Uint8Array; name: string } | null = null;
  marked: number[] = [];
  bytesSaved: number[] = [];

  /**
   * Logs before it throws, so a step that fails still appears as the last entry of the log.
   */
  private fail(step: string): void {
    this.log.push(step);
    if (this.failAt === step) throw this.failure;
  }

  readonly exporter: VaultExporter = {
    export: async (onProgress) => {
      this.fail("export");
      // Reports after each table, counting from 1 to `tables`, so the last call has done equal to
      // total.
      for (let i = 1; i <= this.tables; i++) onProgress(i, this.tables);
      return { schemaVersion: 26, bytes: sized(this.payloadLength) };
    },
  };

  readonly encryptor: BackupEncryptor = {
    seal: async (snapshot, passphrase) => {
      this.fail("seal");
      this.sealedWith = { snapshot, passphrase };
      return sized(this.sealedLength);
    },
  };

  readonly saver: BackupSaver = {
    save: async (file, name) => {
      this.fail("save");
      this.savedAs = { file, name };
      return this.saverAnswer;
    },
  };

  readonly store: LastBackupStore = {
    markBackedUp: async (atMs) => {
      this.fail("markBackedUp");
      this.marked.push(atMs);
    },
    saveLastBackupBytes: async (bytes) => {
      this.fail("saveLastBackupBytes");
      this.bytesSaved.push(bytes);
    },
    // The use case calls neither of these reads; they are here because the store's interface asks
    // for them.
    lastBackupAt: async () => null,
    lastBackupBytes: async () => null,
  };

  makeUseCase(): CreateBackupUseCase {
    return new CreateBackupUseCase(
      this.exporter,
      this.encryptor,
      this.saver,
      this.store,
      () => {
        // Counting the reads lets a test prove that the file name and the recorded time come from
        // one instant.
        this.clockReads++;
        return lastMinuteOfYearMs;
      },
      india,
    );
  }

  run(passphrase = strongPassphrase): Promise<BackupOutcome> {
    return this.makeUseCase().call(passphrase, { onProgress: (p) => this.progress.push(p) });
  }

  stages(): [string, number][] {
    return this.progress.map((p) => [p.stage, p.fraction]);
  }
}

/**
 * Turns a rejection into a value, so one test can check the error's type, code and identity. The
 * final throw stands outside the try; inside it, the catch would return it as if it were the
 * failure under test.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error("expected a failure");
}

describe("CreateBackupUseCase", () => {
  it("exports, seals, saves and records one backup, reporting each stage", async () => {
    const fakes = new Fakes();
    expect(await fakes.run()).toBe(BackupOutcome.saved);
    expect(fakes.log).toEqual(["export", "seal", "save", "markBackedUp", "saveLastBackupBytes"]);
    // With four tables the export fractions are about 0.1, 0.2, 0.3 and 0.4. They are computed
    // here in the same order as in the use case, multiplying before dividing, because the
    // comparison is exact and another order could round differently.
    expect(fakes.stages()).toEqual([
      ["exporting", 0],
      ...[1, 2, 3, 4].map((i): [string, number] => ["exporting", (i * 0.4) / 4]),
      ["encrypting", 0.4],
      ["saving", 0.9],
      ["done", 1],
    ]);
    expect(fakes.progress.every((p) => p instanceof BackupProgress)).toBe(true);
    const fractions = fakes.progress.map((p) => p.fraction);
    // Sorting a copy matters, as `sort` works in place and would otherwise compare the list with
    // itself. Equal neighbours are fine: 0.4 ends the export and also starts the encryption.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    expect(fakes.sealedWith?.passphrase).toBe(strongPassphrase);
    expect(fakes.savedAs?.name).toBe("Kiptoon-20241231-2359.kpbackup");
    // A second read could fall past midnight, and the name would then carry another day, here even
    // another year, than the recorded time.
    expect(fakes.clockReads).toBe(1);
    expect(fakes.marked).toEqual([lastMinuteOfYearMs]);
    expect(fakes.bytesSaved).toEqual([fakes.sealedLength]);
  });

  it("runs without a progress callback", async () => {
    const fakes = new Fakes();
    expect(await fakes.makeUseCase().call(strongPassphrase)).toBe(BackupOutcome.saved);
    expect(fakes.marked).toHaveLength(1);
  });

  it("accepts a generated recovery key once normalised", async () => {
    // The bytes run 0, 5, 10 up to 155, all different, so the key has 32 distinct words and counts
    // as generated.
    const key = generateRecoveryKey({ nextBytes: (n) => Uint8Array.from({ length: n }, (_, i) => i * 5) });
    const typed = `${key.toUpperCase().replaceAll(" ", "  ")}\n`;
    const fakes = new Fakes();
    expect(await fakes.run(asBackupPassphrase(typed))).toBe(BackupOutcome.saved);
    // The encryptor must get the normalised key, not the typed capitals and double spaces, because
    // another spelling would derive another cipher key.
    expect(fakes.sealedWith?.passphrase).toBe(key);
  });

  // The empty text rates empty and "abc" weak. The last two are only fair: "Abcdefgh12" lacks a
  // symbol, and "Abcdef12!" is one character short of ten. Anything below strong is refused.
  it.each(["", "abc", "Abcdefgh12", "Abcdef12!"])(
    "refuses %j as weak before exporting or reporting",
    async (passphrase) => {
      const fakes = new Fakes();
      const error = await failureOf(fakes.run(passphrase));
      expect(error).toBeInstanceOf(BackupFormatException);
      expect((error as BackupFormatException).code).toBe("weak_passphrase");
      expect(fakes.log).toEqual([]);
      expect(fakes.progress).toEqual([]);
    },
  );

  it("gives cancelled when the saver declines, leaving the last backup as it was", async () => {
    const fakes = new Fakes();
    fakes.saverAnswer = false;
    expect(await fakes.run()).toBe(BackupOutcome.cancelled);
    expect(fakes.log).toEqual(["export", "seal", "save"]);
    expect(fakes.marked).toEqual([]);
    expect(fakes.bytesSaved).toEqual([]);
    expect(fakes.stages().at(-1)).toEqual(["saving", 0.9]);
  });

  describe("the size limit", () => {
    // The first row stops after the export, so its sealed length of 200 is never reached. In the
    // second the payload is 66 bytes under the limit and passes, while the sealed file is one byte
    // over and is stopped before the saver sees it.
    it.each([
      ["payload", BACKUP_SIZE_LIMIT_BYTES + 1, 200, ["export"]],
      ["sealed file", BACKUP_SIZE_LIMIT_BYTES - 66, BACKUP_SIZE_LIMIT_BYTES + 1, ["export", "seal"]],
    ])("refuses a %s over the limit", async (_label, payloadLength, sealedLength, reached) => {
      const fakes = new Fakes();
      fakes.payloadLength = payloadLength;
      fakes.sealedLength = sealedLength;
      const error = await failureOf(fakes.run());
      expect(error).toBeInstanceOf(ValidationError);
      expect(error).toMatchObject({
        message: "Backup too large — remove old receipt photos and try again.",
        key: "backupSize",
      });
      expect(fakes.log).toEqual(reached);
      expect(fakes.marked).toEqual([]);
    });

    it("lets a payload and a file of exactly the limit through", async () => {
      const fakes = new Fakes();
      fakes.payloadLength = BACKUP_SIZE_LIMIT_BYTES;
      fakes.sealedLength = BACKUP_SIZE_LIMIT_BYTES;
      expect(await fakes.run()).toBe(BackupOutcome.saved);
      expect(fakes.bytesSaved).toEqual([BACKUP_SIZE_LIMIT_BYTES]);
    });
  });

  it.each([
    ["export", ["export"]],
    ["seal", ["export", "seal"]],
    ["save", ["export", "seal", "save"]],
    ["markBackedUp", ["export", "seal", "save", "markBackedUp"]],
    ["saveLastBackupBytes", ["export", "seal", "save", "markBackedUp", "saveLastBackupBytes"]],
  ])("passes a failure of %s on unchanged and reports no later stage", async (step, reached) => {
    const fakes = new Fakes();
    fakes.failAt = step;
    // `toBe` compares identity, so wrapping or copying the error would fail here.
    expect(await failureOf(fakes.run())).toBe(fakes.failure);
    expect(fakes.log).toEqual(reached);
    expect(fakes.progress.some((p) => p.stage === BackupStage.done)).toBe(false);
    // When `saveLastBackupBytes` fails the time has already been marked, so the empty list is not
    // expected of all five rows.
    if (step === "save") expect(fakes.marked).toEqual([]);
  });

  // Seconds are dropped, and month, day, hour and minute are padded to two digits. The year 999
  // stays at three digits, which makes that name one character shorter.
  it.each([
    [new WallDateTime(2024, 12, 31, 23, 59, 59), "Kiptoon-20241231-2359.kpbackup"],
    [new WallDateTime(2025, 1, 5, 0, 7), "Kiptoon-20250105-0007.kpbackup"],
    [new WallDateTime(999, 3, 9, 9, 0), "Kiptoon-9990309-0900.kpbackup"],
  ])("names a backup of %s %s", (local, name) => {
    expect(new Fakes().makeUseCase().fileNameFor(local)).toBe(name);
  });

  it("writes stages and outcomes with their type names", () => {
    expect(backupStageText(BackupStage.encrypting)).toBe("BackupStage.encrypting");
    expect(backupOutcomeText(BackupOutcome.cancelled)).toBe("BackupOutcome.cancelled");
  });
});
