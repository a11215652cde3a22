/*
 * Checks the summary produced for a backup file and how opening errors are translated. A fake
 * decryptor returns or throws whatever the test supplies and records its arguments, so the file's
 * bytes never matter, only its length. Known format errors must become a `RestoreException` that
 * keeps the original as its cause, and unknown ones must come through untouched.
 */
import { describe, expect, it } from "vitest";
import {
  type BackupFormatCode,
  BackupFormatException,
  BackupPayloadFormatError,
  RestoreException,
  RestoreFailure,
} from "./backup_errors";
import type { BackupDecryptor, DecryptedBackup, PayloadRow } from "./backup_ports";
import { VerifyBackupUseCase } from "./verify_backup_use_case";

const file = new Uint8Array(123);

/**
 * The row counts differ and include an empty table, so the expected total of 2 + 0 + 5 = 7 can
 * come only from adding rows, not from counting tables.
 */
function backupOf(schemaVersion: number): DecryptedBackup {
  const rows = (n: number): PayloadRow[] => Array.from({ length: n }, (_, i) => ({ id: `r${i}` }));
  return {
    schemaVersion,
    tables: new Map([
      ["accounts", rows(2)],
      ["categories", rows(0)],
      ["transactions", rows(5)],
    ]),
    attachments: new Map([
      ["a1", new Uint8Array([1])],
      ["a2", new Uint8Array([2])],
    ]),
  };
}

/**
 * The answer runs inside an async method, so a throwing one surfaces as a rejected promise, as it
 * would from a real asynchronous port.
 */
function decryptor(answer: () => DecryptedBackup) {
  const calls: [Uint8Array, string][] = [];
  const port: BackupDecryptor = {
    open: async (bytes, passphrase) => {
      calls.push([bytes, passphrase]);
      return answer();
    },
  };
  return { port, calls };
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error("expected a failure");
}

describe("VerifyBackupUseCase", () => {
  it.each([
    [26, true],
    [12, true],
    [27, false],
  ])("counts what a schema-%i payload holds; compatible %s", async (schema, compatible) => {
    const { port, calls } = decryptor(() => backupOf(schema));
    const check = await new VerifyBackupUseCase(port).call(file, " as typed ");
    expect(check).toEqual({ sizeBytes: 123, rowCount: 7, attachmentCount: 2, compatible });
    // The surrounding spaces must survive, because trimming a passphrase would change what is used
    // to open the file.
    expect(calls).toEqual([[file, " as typed "]]);
  });

  // Only a failed tag means a wrong passphrase. The remaining codes all become `invalidFile`,
  // including "unsupported_version", which `RestoreBackupUseCase.inspect` reports as
  // `newerVersion` instead.
  const refusals: [string, unknown, RestoreFailure][] = [
    ["a failed tag", new BackupFormatException("auth_failed"), RestoreFailure.wrongPassphrase],
    ...(
      [
        "truncated",
        "not_a_backup",
        "unsupported_version",
        "unsupported_kdf",
        "weak_kdf",
        "bad_lengths",
      ] as const
    ).map((code: BackupFormatCode): [string, unknown, RestoreFailure] => [
      code,
      new BackupFormatException(code),
      RestoreFailure.invalidFile,
    ]),
    ["a damaged payload", new BackupPayloadFormatError(), RestoreFailure.invalidFile],
  ];

  it.each(refusals)("turns %s into its restore failure", async (_label, thrown, failure) => {
    const { port } = decryptor(() => {
      throw thrown;
    });
    const error = await failureOf(new VerifyBackupUseCase(port).call(file, "x"));
    expect(error).toBeInstanceOf(RestoreException);
    expect((error as RestoreException).failure).toBe(failure);
    expect((error as RestoreException).cause).toBe(thrown);
  });

  it("passes any other error on unchanged", async () => {
    const workerDied = new Error("worker exited");
    const { port } = decryptor(() => {
      throw workerDied;
    });
    // A crash unrelated to the file says nothing about the backup, so it must not be worded as an
    // invalid file or a wrong passphrase.
    expect(await failureOf(new VerifyBackupUseCase(port).call(file, "x"))).toBe(workerDied);
  });
});
