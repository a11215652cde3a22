import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { encodeBase64 } from "../../core/utils/base64_codec";
import { NotFoundError } from "../../domain/errors/not_found_error";
import { StorageError } from "../../domain/errors/storage_error";
import { FakeFilesPort } from "../../platform/files/fake_files_port";
import { FakeSecureRandom } from "../../platform/random/fake_secure_random";
import { FakeSecureStorage } from "../../platform/secure_storage/fake_secure_storage";
import { accountA, insertAccounts, TestNow } from "../../test_support/ledger_posting_fixtures";
import {
  insertTestHousehold,
  type LedgerTestDatabase,
  openLedgerTestDatabase,
  testHouseholdId,
} from "../../test_support/ledger_test_database";
import { testIds } from "../../test_support/platform_test_overrides";
import { TransactionsDao } from "../local_db/transactions_dao";
import { decryptAttachment, encryptAttachment, sha256Hex } from "./attachment_crypto";
import { deleteAttachmentFiles } from "./delete_attachment_files";
import { DriftAttachmentsRepository } from "./drift_attachments_repository";
import { attachmentKeyName, SecureAttachmentKeyStore } from "./secure_attachment_key_store";

const ledgerDirectory = "accounts/guest";
const photo = new Uint8Array([1, 2, 3, 4, 5]);

let ledger: LedgerTestDatabase;
let files: FakeFilesPort;
let storage: FakeSecureStorage;
let repository: DriftAttachmentsRepository;
let transactionId: string;
let clock: TestNow;

beforeEach(async () => {
  ledger = openLedgerTestDatabase();
  await insertTestHousehold(ledger.db);
  await insertAccounts(ledger.db, [{ id: accountA }]);
  transactionId = await new TransactionsDao(ledger.db, () => Date.now(), testIds).post({
    entries: [{ accountId: accountA, amountMinor: -100, currency: "INR" }],
    householdId: testHouseholdId,
    localTz: "UTC",
    occurredAt: 1,
    payee: null,
    scope: "private",
    status: "cleared",
    type: "expense",
  });
  files = new FakeFilesPort();
  storage = new FakeSecureStorage();
  clock = new TestNow();
  const random = new FakeSecureRandom({ seed: 7 });
  repository = new DriftAttachmentsRepository(Promise.resolve(ledger.db), {
    files,
    ledgerDirectory: Promise.resolve(ledgerDirectory),
    keys: new SecureAttachmentKeyStore(storage, random),
    random,
    clock: clock.now,
    ids: testIds,
  });
});

afterEach(async () => {
  await ledger.dispose();
});

const add = (name = "r.jpg") =>
  repository.addPhoto({
    bytes: photo,
    fileName: name,
    householdId: testHouseholdId,
    mimeType: "image/jpeg",
    transactionId,
  });

async function setPath(id: string, localPath: string) {
  await ledger.db.executor.execute({
    sql: "UPDATE attachment_metadata SET local_path = ? WHERE id = ?",
    parameters: [localPath, id],
    writes: ["attachment_metadata"],
  });
}

describe("the attachment file format", () => {
  it("is nonce, ciphertext and tag; fresh nonces give different files that decrypt alike", () => {
    const key = new Uint8Array(32).fill(9);
    const random = new FakeSecureRandom({ seed: 3 });
    const first = encryptAttachment(key, photo, random);
    const second = encryptAttachment(key, photo, random);
    expect(first.length).toBe(12 + photo.length + 16);
    expect(first).not.toEqual(second);
    expect(decryptAttachment(key, second)).toEqual(photo);
    const tampered = first.slice();
    tampered[tampered.length - 1] = (tampered[tampered.length - 1] as number) ^ 1;
    expect(() => decryptAttachment(key, tampered)).toThrow();
    expect(sha256Hex(new Uint8Array())).toBe(
      "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855",
    );
  });
});

describe("SecureAttachmentKeyStore", () => {
  it("creates one key for concurrent first uses and reads it back afterwards", async () => {
    const store = new SecureAttachmentKeyStore(storage, new FakeSecureRandom({ seed: 5 }));
    const [a, b] = await Promise.all([store.key(), store.key()]);
    expect(a).toEqual(b);
    expect(await storage.read(attachmentKeyName)).toBe(encodeBase64(a));
    expect(await new SecureAttachmentKeyStore(storage, new FakeSecureRandom({ seed: 6 })).key()).toEqual(a);
    await store.clear();
    expect(await storage.read(attachmentKeyName)).toBeNull();
  });

  it.each([
    ["a key of the wrong length", encodeBase64(new Uint8Array(16)), "wrong length"],
    ["a key that is not base64", "not a key!", "not base64"],
  ])("refuses %s as unreadable and keeps it", async (_case, stored, message) => {
    await storage.write(attachmentKeyName, stored);
    const store = new SecureAttachmentKeyStore(storage, new FakeSecureRandom({ seed: 7 }));
    await expect(store.key()).rejects.toMatchObject({ kind: "StorageError", failure: "unreadable" });
    await expect(store.key()).rejects.toThrow(message);
    expect(await storage.read(attachmentKeyName)).toBe(stored);
    await store.clear();
  });
});

describe("DriftAttachmentsRepository", () => {
  it("the first photo creates the key and the folder; the row records size, path and digest", async () => {
    const id = await add();
    expect(await storage.read(attachmentKeyName)).not.toBeNull();
    expect(await files.exists(`${ledgerDirectory}/attachments/${id}.enc`)).toBe(true);
    const row = await ledger.db.db.selectFrom("attachment_metadata").selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      local_path: `attachments/${id}.enc`,
      size_bytes: 5,
      sha256: sha256Hex(photo),
      created_at: clock.ms,
      transaction_id: transactionId,
    });
    expect(await repository.readPhoto(id)).toEqual(photo);
  });

  it("lists live attachments by creation time and id", async () => {
    const ids = [await add("a.jpg"), await add("b.jpg"), await add("c.jpg")];
    await ledger.db.executor.execute({
      sql: "UPDATE attachment_metadata SET deleted_at = 1 WHERE id = ?",
      parameters: [ids[1] as string],
      writes: ["attachment_metadata"],
    });
    const listed = await repository.listForTransaction(transactionId);
    expect(listed.map((info) => info.id)).toEqual([ids[0], ids[2]].sort());
    await expect(repository.readPhoto(ids[1] as string)).rejects.toBeInstanceOf(NotFoundError);
  });

  it("removes the file again when the row cannot be written", async () => {
    const failure = repository.addPhoto({
      bytes: photo,
      fileName: "r.jpg",
      householdId: testHouseholdId,
      mimeType: "image/jpeg",
      transactionId: "01HZX3V6J6T8Q2M4N5P7R9NONE",
    });
    await expect(failure).rejects.toThrow();
    expect(await files.list(`${ledgerDirectory}/attachments`)).toEqual([]);
  });

  it.each([
    ["a path climbing out of the folder", "attachments/../ledger.db", "AttachmentPath"],
    ["an absolute path", "/etc/passwd", "AttachmentPath"],
    ["a missing file", "attachments/missing.enc", "AttachmentMissing"],
  ])("refuses %s", async (_label, localPath, cause) => {
    const id = await add();
    await setPath(id, localPath);
    const failure = repository.readPhoto(id);
    await expect(failure).rejects.toBeInstanceOf(StorageError);
    await expect(failure).rejects.toMatchObject({ causeType: cause, failure: "unreadable" });
  });

  it("reports a changed file as a decryption failure", async () => {
    const id = await add();
    const path = `${ledgerDirectory}/attachments/${id}.enc`;
    const bytes = await files.readBytes(path);
    bytes[bytes.length - 1] = (bytes[bytes.length - 1] as number) ^ 0xff;
    await files.writeBytes(path, bytes);
    await expect(repository.readPhoto(id)).rejects.toMatchObject({ causeType: "AttachmentDecrypt" });
  });
});

describe("deleteAttachmentFiles", () => {
  it("deletes only existing .enc files directly inside the attachments folder", async () => {
    const id = await add();
    await files.writeBytes(`${ledgerDirectory}/attachments/photo.jpg`, photo);
    await files.writeBytes(`${ledgerDirectory}/attachments/sub/x.enc`, photo);
    await files.writeBytes(`${ledgerDirectory}/ledger.enc`, photo);
    const paths = [
      "attachments/missing.enc",
      "attachments/photo.jpg",
      "attachments/sub/x.enc",
      "attachments/../ledger.enc",
      "/attachments/x.enc",
      "  ",
    ];
    expect(await deleteAttachmentFiles(files, ledgerDirectory, paths)).toBe(0);
    expect(await deleteAttachmentFiles(files, " ", [`attachments/${id}.enc`])).toBe(0);
    expect(await deleteAttachmentFiles(files, ledgerDirectory, [`attachments/${id}.enc`])).toBe(1);
    expect(await files.exists(`${ledgerDirectory}/attachments/photo.jpg`)).toBe(true);
    expect(await files.exists(`${ledgerDirectory}/ledger.enc`)).toBe(true);
  });
});
