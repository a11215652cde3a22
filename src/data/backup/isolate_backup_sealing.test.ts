/*
 * Seals and opens small payloads through the two adapters, first over a real worker thread and
 * then over the test kit's sealing, which can be told to crash. The encryptor and decryptor share
 * one sealing port, so a sealed file goes straight from one to the other. What comes back is
 * compared with a direct decode, and failures are compared with the domain's error classes.
 */
import { describe, expect, it } from "vitest";
import { BackupFormatException, BackupPayloadFormatError } from "../../domain/backup/backup_errors";
import { BackupHeader, sealingKdfParams } from "../../domain/backup/backup_header";
import type { VaultSnapshot } from "../../domain/backup/backup_ports";
import { threadBackupSealing } from "../../platform/backup_sealing/node/thread_backup_sealing";
import { inlineBackupSealing } from "../../test_support/inline_backup_sealing";
import { IsolateBackupDecryptor } from "./isolate_backup_decryptor";
import { IsolateBackupEncryptor } from "./isolate_backup_encryptor";

/**
 * Encodes the text anew on each call, because sealing leaves a snapshot's bytes empty.
 */
const snapshotOf = (text: string): VaultSnapshot => ({
  schemaVersion: 26,
  bytes: new TextEncoder().encode(text),
});
/**
 * The balance is past 2^53, so a plain number would lose digits and it must come back as a bigint.
 * The text `/9j/` is base64 for the bytes ff d8 ff.
 */
const payloadText =
  '{"format":1,"formatMinor":1,"schemaVersion":26,"exportedAt":"2026-01-02T03:04:05.006Z",' +
  '"tables":{"accounts":[{"balance":12345678901234567890,"id":"a1","rate":7.5}],"transactions":[]},' +
  '"attachments":{"r1":{"$b64":"/9j/"}},"missingAttachments":[]}';

describe("IsolateBackupEncryptor and IsolateBackupDecryptor on a worker thread", () => {
  const sealing = threadBackupSealing();
  const encryptor = new IsolateBackupEncryptor(sealing);
  const decryptor = new IsolateBackupDecryptor(sealing);

  it("seal at 64 MiB, 3 passes, 1 lane, and open and decode what they sealed", async () => {
    const file = await encryptor.seal(snapshotOf(payloadText), "correct horse battery staple");
    expect(BackupHeader.parse(file)).toMatchObject({ kdf: sealingKdfParams, schemaVersion: 26 });
    const backup = await decryptor.open(file, "correct horse battery staple");
    // What crossed back from the thread is what decoding the payload here gives.
    expect(backup).toEqual(IsolateBackupDecryptor.decode(new TextEncoder().encode(payloadText)));
    expect(backup.schemaVersion).toBe(26);
    expect([...backup.tables.keys()]).toEqual(["accounts", "transactions"]);
    expect(backup.tables.get("accounts")).toEqual([{ balance: 12345678901234567890n, id: "a1", rate: 7.5 }]);
    expect(backup.attachments).toEqual(new Map([["r1", Uint8Array.of(0xff, 0xd8, 0xff)]]));
  });

  it("raise the file's and the payload's refusals as the backup area's own errors", async () => {
    const sealed = await encryptor.seal(snapshotOf("not json"), "pass");
    // The trailing space in the first case shows that a passphrase is not trimmed. The last one
    // has the right passphrase, so the cipher succeeds and the decoder is what refuses the text.
    const cases: Array<[() => Promise<unknown>, unknown]> = [
      [() => decryptor.open(sealed, "pass "), new BackupFormatException("auth_failed")],
      [() => decryptor.open(new Uint8Array(66), "pass"), new BackupFormatException("not_a_backup")],
      [() => decryptor.open(sealed, "pass"), new BackupPayloadFormatError()],
    ];
    for (const [opening, expected] of cases) {
      // Either outcome becomes a value: an opening that wrongly succeeds gives the text "opened",
      // which then fails the class check.
      const raised = await opening().then(
        () => "opened",
        (error: unknown) => error,
      );
      expect(raised).toBeInstanceOf((expected as object).constructor);
      expect(raised).toMatchObject({ name: (expected as Error).name, message: (expected as Error).message });
    }
  });
});

describe("the isolate adapters over the test kit's sealing", () => {
  it("move the snapshot's bytes across and open with the same errors", async () => {
    const sealing = inlineBackupSealing();
    const snapshot = snapshotOf(payloadText);
    const file = await new IsolateBackupEncryptor(sealing).seal(snapshot, "p");
    expect(snapshot.bytes.byteLength).toBe(0);
    const decryptor = new IsolateBackupDecryptor(sealing);
    expect((await decryptor.open(file, "p")).tables.get("accounts")).toHaveLength(1);
    await expect(decryptor.open(file.subarray(0, 65), "p")).rejects.toEqual(
      new BackupFormatException("truncated"),
    );
    sealing.crashNext("The backup sealing worker exited with code 1.");
    await expect(decryptor.open(file, "p")).rejects.toMatchObject({ name: "BackupSealingError" });
    // One seal and three openings; the two that failed count as well.
    expect(sealing.calls).toBe(4);
  });
});
