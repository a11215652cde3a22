/*
 * Exercises the restore flow against in-memory ports, so no real decryption or database is
 * involved. Each fake port appends to one shared log, and the progress callback writes into the
 * same log, which lets a single array comparison prove the order of stages and port calls as well
 * as where a failed restore stopped. Small builders produce files with a real encoded header, plus
 * damaged variants, while the decrypted payload is set separately on the fakes. The migration
 * tests swap the real payload steps for recording ones, so they check step selection and order
 * rather than table contents.
 */
import { describe, expect, it } from "vitest";
import {
  BackupFormatException,
  BackupPayloadFormatError,
  RestoreException,
  RestoreFailure,
} from "./backup_errors";
import { BackupHeader, lowestAcceptedKdfParams } from "./backup_header";
import { backupPayloadSteps, type PayloadStep, PayloadStepTypeError } from "./backup_payload_steps";
import type {
  AfterRestorePort,
  BackupDecryptor,
  DecryptedBackup,
  PayloadRow,
  VaultImporter,
} from "./backup_ports";
import {
  RestoreBackupUseCase,
  RestoreProgress,
  RestoreStage,
  restoreStageText,
} from "./restore_backup_use_case";

/**
 * The header is real, but the 24 bytes after it stay zero. That is enough because `inspect` parses
 * the header alone and the decryptor here is a fake that ignores the file.
 */
function fileOf(schemaVersion: number, formatVersion = 1): Uint8Array {
  const header = new BackupHeader(
    formatVersion,
    lowestAcceptedKdfParams,
    new Uint8Array(16).fill(1),
    new Uint8Array(12).fill(2),
    schemaVersion,
  ).encode();
  const file = new Uint8Array(header.length + 16 + 8);
  file.set(header);
  return file;
}

function backupOf(schemaVersion: number, tables: Record<string, PayloadRow[]> = { accounts: [{ id: "a" }] }) {
  return {
    schemaVersion,
    tables: new Map(Object.entries(tables)),
    attachments: new Map([["att", new Uint8Array([9, 9])]]),
  } satisfies DecryptedBackup;
}

class Fakes {
  readonly log: string[] = [];
  /**
   * Either the payload to hand back or a function that throws in its place. Its schema version is
   * independent of the file's header, so a test that changes one usually has to change the other.
   */
  opened: DecryptedBackup | (() => never) = backupOf(26);
  /**
   * Null means success here and in `afterFailure`. The ports read these fields when called, so a
   * test may set them after the use case has been built.
   */
  importFailure: unknown = null;
  afterFailure: unknown = null;
  replaced: DecryptedBackup[] = [];
  afterFailures: unknown[] = [];
  empty = true;

  readonly decryptor: BackupDecryptor = {
    open: async (_file, passphrase) => {
      this.log.push(`open ${passphrase}`);
      const opened = this.opened;
      return typeof opened === "function" ? opened() : opened;
    },
  };

  readonly importer: VaultImporter = {
    replaceAll: async (backup) => {
      this.log.push("replaceAll");
      // Thrown after the log entry but before the backup is recorded: a failing import still shows
      // "replaceAll" in the log while `replaced` stays empty.
      if (this.importFailure !== null) throw this.importFailure;
      this.replaced.push(backup);
    },
    isEmpty: async () => {
      this.log.push("isEmpty");
      return this.empty;
    },
  };

  readonly afterRestore: AfterRestorePort = {
    ledgerReplaced: async () => {
      this.log.push("ledgerReplaced");
      if (this.afterFailure !== null) throw this.afterFailure;
    },
  };

  makeUseCase(steps: ReadonlyMap<number, PayloadStep> = backupPayloadSteps): RestoreBackupUseCase {
    return new RestoreBackupUseCase(this.decryptor, this.importer, steps, this.afterRestore, (error) =>
      this.afterFailures.push(error),
    );
  }

  /**
   * Progress goes into the same log as the port calls, as stage and fraction, for example
   * "decrypting 0.1". Interleaving both is what makes the order between them testable.
   */
  run(file: Uint8Array, useCase = this.makeUseCase()): Promise<void> {
    return useCase.call(file, "pass", (progress) => {
      expect(progress).toBeInstanceOf(RestoreProgress);
      this.log.push(`${progress.stage} ${progress.fraction}`);
    });
  }
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Sits outside the try block, so a promise that unexpectedly resolves fails the test instead of
  // having this error caught and returned as the expected failure.
  throw new Error("expected a failure");
}

function truncatedFile(): Uint8Array {
  return fileOf(26).subarray(0, 60);
}

function wrongMagic(): Uint8Array {
  const file = fileOf(26);
  file[0] = 0;
  return file;
}

function weakKdf(): Uint8Array {
  const file = fileOf(26);
  // `setUint32` writes big-endian by default, so bytes 11 to 14 become 0, 0, 0, 1. Going through
  // `file.buffer` is correct because `fileOf` allocates the array with its own buffer, starting at
  // offset 0.
  new DataView(file.buffer).setUint32(11, 1);
  return file;
}

describe("RestoreBackupUseCase.inspect", () => {
  it.each([1, 12, 26])("gives the header of a schema-%i file", (schema) => {
    expect(new Fakes().makeUseCase().inspect(fileOf(schema)).schemaVersion).toBe(schema);
  });

  // Schema 27 parses but exceeds the current 26, and schema 0 parses but is rejected by its own
  // check. The other rows fail inside header parsing, where the unsupported version code alone
  // maps to `newerVersion`.
  it.each([
    ["schema 27", () => fileOf(27), RestoreFailure.newerVersion],
    ["format version 2", () => fileOf(26, 2), RestoreFailure.newerVersion],
    ["schema 0", () => fileOf(0), RestoreFailure.invalidFile],
    ["a truncated file", truncatedFile, RestoreFailure.invalidFile],
    ["another magic", wrongMagic, RestoreFailure.invalidFile],
    ["a weak key derivation", weakKdf, RestoreFailure.invalidFile],
  ])("refuses %s as %s", (_label, file, failure) => {
    const fakes = new Fakes();
    let thrown: unknown;
    try {
      fakes.makeUseCase().inspect(file());
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(RestoreException);
    expect((thrown as RestoreException).failure).toBe(failure);
    // An empty log shows the verdict came from the header alone, with no port called.
    expect(fakes.log).toEqual([]);
  });
});

describe("RestoreBackupUseCase.call", () => {
  it("opens, migrates and replaces, then restarts sync, reporting the four stages in order", async () => {
    const fakes = new Fakes();
    await fakes.run(fileOf(26));
    // "ledgerReplaced" has no stage of its own: it runs between the replacement and the final
    // "done 1", so completion is reported only after the sync restart was attempted.
    expect(fakes.log).toEqual([
      "decrypting 0.1",
      "open pass",
      "migrating 0.6",
      "writing 0.7",
      "replaceAll",
      "ledgerReplaced",
      "done 1",
    ]);
    // Compared by content, since `migrate` builds a new object even when the payload is already
    // current.
    expect(fakes.replaced).toEqual([fakes.opened]);
  });

  it("restores a schema-10 payload with every current table", async () => {
    const fakes = new Fakes();
    // Schema 10 sends the payload through the real steps 11 to 26. Tables absent from the input
    // must come out as empty arrays, and an old loan row must gain the newer columns while keeping
    // its `emi_day` of 5.
    fakes.opened = backupOf(10, {
      households: [{ id: "h" }],
      loans: [{ id: "l", start_date: "2024-05-31", emi_day: 5 }],
      investment_holdings: [],
    });
    await fakes.run(fileOf(10));
    const written = fakes.replaced[0]!;
    expect(written.schemaVersion).toBe(26);
    // Identity check: migration touches tables only and hands over the same attachments map.
    expect(written.attachments).toBe((fakes.opened as DecryptedBackup).attachments);
    for (const table of [
      "investment_transactions",
      "investment_valuations",
      "sync_outbox",
      "member_details",
    ]) {
      expect(written.tables.get(table), table).toEqual([]);
    }
    expect({ ...written.tables.get("loans")![0] }).toMatchObject({
      emi_day: 5,
      auto_debit: 0,
      space_id: null,
      hlc: null,
    });
  });

  it.each([
    ["a failed tag", () => new BackupFormatException("auth_failed"), RestoreFailure.wrongPassphrase],
    ["a damaged header", () => new BackupFormatException("bad_lengths"), RestoreFailure.invalidFile],
    [
      "a payload that is not JSON of the right shape",
      () => new BackupPayloadFormatError(),
      RestoreFailure.invalidFile,
    ],
  ])("refuses %s before writing", async (_label, error, failure) => {
    const fakes = new Fakes();
    fakes.opened = () => {
      throw error();
    };
    const thrown = await failureOf(fakes.run(fileOf(26)));
    expect((thrown as RestoreException).failure).toBe(failure);
    // The log ends at the open call, so "migrating" was never reported and the importer never
    // reached.
    expect(fakes.log).toEqual(["decrypting 0.1", "open pass"]);
  });

  it("refuses a payload whose schema differs from the header's", async () => {
    const fakes = new Fakes();
    // Both 25 and 24 are restorable versions, so `inspect` accepts the file. Only the comparison
    // after decryption can notice that header and payload disagree.
    fakes.opened = backupOf(25);
    const thrown = await failureOf(fakes.run(fileOf(24)));
    expect((thrown as RestoreException).failure).toBe(RestoreFailure.invalidFile);
    expect(fakes.log).toEqual(["decrypting 0.1", "open pass"]);
  });

  it("refuses a newer header before opening", async () => {
    const fakes = new Fakes();
    const thrown = await failureOf(fakes.run(fileOf(27)));
    expect((thrown as RestoreException).failure).toBe(RestoreFailure.newerVersion);
    // `inspect` runs ahead of the first progress report, so not even "decrypting" is logged.
    expect(fakes.log).toEqual([]);
  });

  it("passes an importer's refusal on unchanged and makes any other import error failed", async () => {
    const refusal = new RestoreException(RestoreFailure.invalidFile);
    const foreignKey = new Error("FOREIGN KEY constraint failed");
    for (const [thrown, expected] of [
      [refusal, RestoreFailure.invalidFile],
      [foreignKey, RestoreFailure.failed],
    ] as const) {
      const fakes = new Fakes();
      fakes.importFailure = thrown;
      const error = await failureOf(fakes.run(fileOf(26)));
      expect((error as RestoreException).failure).toBe(expected);
      // A `RestoreException` must arrive as the same instance, while any other error is wrapped
      // and kept as the cause so its detail is not lost.
      if (thrown === refusal) expect(error).toBe(refusal);
      else expect((error as RestoreException).cause).toBe(foreignKey);
      // Nothing follows the failed replacement: no sync restart and no "done".
      expect(fakes.log.slice(-1)).toEqual(["replaceAll"]);
    }
  });

  // By this point the ledger is already replaced, so the error goes to the callback instead of
  // rejecting the call, and "done 1" is still reported.
  it("completes a restore whose sync restart fails, reporting the failure aside", async () => {
    const fakes = new Fakes();
    fakes.afterFailure = new Error("prefs unavailable");
    await fakes.run(fileOf(26));
    expect(fakes.afterFailures).toEqual([fakes.afterFailure]);
    expect(fakes.log.slice(-3)).toEqual(["replaceAll", "ledgerReplaced", "done 1"]);
  });

  it("lets a payload step's own error through unchanged", async () => {
    const fakes = new Fakes();
    // An object where a category name belongs makes one of the steps from 6 onwards throw. `call`
    // runs `migrate` outside its try block, which is why the error is not turned into a
    // `RestoreException`.
    fakes.opened = backupOf(5, { categories: [{ id: "c", name: { nested: true } }] });
    const error = await failureOf(fakes.run(fileOf(5)));
    expect(error).toBeInstanceOf(PayloadStepTypeError);
    expect(fakes.log).not.toContain("replaceAll");
  });
});

describe("RestoreBackupUseCase.migrate", () => {
  // Builds steps 2 to 26, each noting its version and adding an empty table named after it, such
  // as "t21". Numbering starts at 2 because a step is keyed by the version it leads to. Passing
  // `missing` leaves a gap in the chain.
  function recordingSteps(missing?: number) {
    const applied: number[] = [];
    const steps = new Map<number, PayloadStep>();
    for (let v = 2; v <= 26; v++) {
      if (v === missing) continue;
      steps.set(v, (tables) => {
        applied.push(v);
        // Copies into a new map rather than adding to the given one, so the caller's payload can
        // be checked for being untouched.
        return new Map([...tables, [`t${v}`, []]]);
      });
    }
    return { steps, applied };
  }

  it("applies the steps after the payload's version, in order", () => {
    const { steps, applied } = recordingSteps();
    const input = backupOf(20);
    const out = new Fakes().makeUseCase(steps).migrate(input);
    // A payload at 20 already has step 20 applied, so the first one due is 21 and the last is 26.
    expect(applied).toEqual([21, 22, 23, 24, 25, 26]);
    expect(out.schemaVersion).toBe(26);
    expect([...out.tables.keys()]).toEqual(["accounts", "t21", "t22", "t23", "t24", "t25", "t26"]);
    expect(out.attachments).toBe(input.attachments);
    expect([...input.tables.keys()]).toEqual(["accounts"]);
  });

  it("passes a current payload through without steps", () => {
    const { steps, applied } = recordingSteps();
    const input = backupOf(26);
    // From 26 the loop would begin at 27 and never runs, so the very same tables map comes back.
    expect(new Fakes().makeUseCase(steps).migrate(input).tables).toBe(input.tables);
    expect(applied).toEqual([]);
  });

  // With 23 missing, a payload at 20 passes steps 21 and 22 and then fails, rather than skipping
  // the gap. A payload at 27 needs the explicit version check: the loop would not run for it, and
  // it would otherwise be relabelled as 26.
  it.each([
    ["a step is missing", recordingSteps(23).steps, 20, RestoreFailure.failed],
    ["the payload is newer", recordingSteps().steps, 27, RestoreFailure.newerVersion],
  ])("fails when %s", (_label, steps, schema, failure) => {
    let thrown: unknown;
    try {
      new Fakes().makeUseCase(steps).migrate(backupOf(schema));
    } catch (error) {
      thrown = error;
    }
    expect((thrown as RestoreException).failure).toBe(failure);
  });
});

describe("RestoreBackupUseCase.vaultIsEmpty", () => {
  it.each([true, false])("answers the importer's %s", async (empty) => {
    const fakes = new Fakes();
    fakes.empty = empty;
    expect(await fakes.makeUseCase().vaultIsEmpty()).toBe(empty);
    expect(fakes.log).toEqual(["isEmpty"]);
  });

  it("writes stages with their type name", () => {
    expect(restoreStageText(RestoreStage.migrating)).toBe("RestoreStage.migrating");
  });
});
