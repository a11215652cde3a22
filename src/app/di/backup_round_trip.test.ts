/*
 * Backs up one ledger and restores the file into another through the app's own providers. One case
 * fills a source scope, exports and seals it, restores into a second scope, then compares rows,
 * receipts and sync state; the other builds a payload by hand from old tables, seals it and
 * restores it into a current ledger. Both get their containers from `phone`, which is made anew
 * before each test, so containers opened in one test share storage, preferences and secure storage
 * and differ in their account scope. The helpers between them write rows, and turn both sides into
 * forms that can be compared.
 */
import Database from "better-sqlite3-multiple-ciphers";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Override } from "../../core/di/override";
import { ProviderContainer } from "../../core/di/provider_container";
import {
  asyncPreferencesProvider,
  backupSealingProvider,
  secureRandomProvider,
  secureStorageProvider,
  wallClockProvider,
} from "../../core/platform/platform_providers";
import { encryptAttachment, sha256Hex } from "../../data/attachments/attachment_crypto";
import { DriftVaultExporter } from "../../data/backup/drift_vault_exporter";
import { PayloadJsonWriter } from "../../data/backup/payload_json_writer";
import {
  accountScopeProvider,
  ledgerCloseTrackerProvider,
  ledgerDatabaseProvider,
} from "../../data/di/ledger_database_providers";
import { ledgerStorageProvider } from "../../data/di/ledger_platform_providers";
import { scopeDirectoryOf } from "../../data/ledger/ledger_location";
import { AccountBalanceSnapshotDao } from "../../data/local_db/account_balance_snapshot_dao";
import type { LedgerDatabase } from "../../data/local_db/ledger_database";
import { LedgerScope } from "../../data/local_db/ledger_database";
import { ledgerTables } from "../../data/local_db/ledger_schema";
import { HELD_ENVELOPES_DIR } from "../../data/sync/file_held_envelope_store";
import { syncCursorKey } from "../../data/sync/prefs_sync_cursor_store";
import {
  BACKUP_NONCE_LENGTH,
  BACKUP_SALT_LENGTH,
  BackupHeader,
  lowestAcceptedKdfParams,
} from "../../domain/backup/backup_header";
import type { RestoreStage } from "../../domain/backup/restore_backup_use_case";
import { SpaceId } from "../../domain/family/space_id";
import { threadBackupSealing } from "../../platform/backup_sealing/node/thread_backup_sealing";
import { FakeWallClock } from "../../platform/clock/fake_clock";
import { FakePreferences } from "../../platform/preferences/fake_preferences";
import { nodeSecureRandom } from "../../platform/random/node/node_secure_random";
import { FakeSecureStorage } from "../../platform/secure_storage/fake_secure_storage";
import type { SqlValue } from "../../platform/sql/sql_statement";
import { realBackupCodec, realBackupPrimitives } from "../../test_support/backup_codec_kit";
import { tempLedgerStorage } from "../../test_support/node_ledger_storage";
import { createSampleLedgerAtVersion, sampleIdOf, sampleRowAt } from "../../test_support/old_ledger_fixture";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { ledgerDigest, receiptBytes, treeDigests } from "../../test_support/restore_payload";
import { attachmentKeyStoreProvider } from "./attachments_providers";
import {
  backupEncryptorProvider,
  restoreBackupProvider,
  vaultExporterProvider,
} from "./backup_vault_providers";
import { familyIdentityTickProvider } from "./family_providers";

// One phone, two account scopes: a ledger filled in one is backed up over a real worker thread at the
// sealing cost, and restored through the app's own providers into the fresh ledger of the other.

const sourceScope = "0123456789abcdef";
const targetScope = "fedcba9876543210";
const nowMs = 1_760_000_000_000;
const passphrase = "correct horse battery staple";
const space = new SpaceId("01HZX3V6J6T8Q2M4N5P7R9SPCE");

/**
 * What the containers of one test have in common. Data written under one scope stays on the same
 * storage when a container for another scope is opened, as it would on a real device.
 */
interface Phone {
  readonly storage: ReturnType<typeof tempLedgerStorage>;
  readonly preferences: FakePreferences;
  readonly secureStorage: FakeSecureStorage;
  readonly containers: ProviderContainer[];
  open(scope: string, extra?: ReadonlyArray<Override>): ProviderContainer;
}

let phone: Phone;

beforeEach(() => {
  // Made once per test and outside `open`: if each container had its own storage or preferences,
  // the test could not tell whether a restore into one scope touches the other.
  const storage = tempLedgerStorage();
  const preferences = new FakePreferences();
  const secureStorage = new FakeSecureStorage();
  const containers: ProviderContainer[] = [];
  phone = {
    storage,
    preferences,
    secureStorage,
    containers,
    open(scope, extra = []) {
      const container = new ProviderContainer({
        overrides: [
          ...testPlatformOverrides([
            ledgerStorageProvider.overrideWithValue(storage.storage),
            asyncPreferencesProvider.overrideWithValue(preferences),
            secureStorageProvider.overrideWithValue(secureStorage),
            wallClockProvider.overrideWithValue(new FakeWallClock(nowMs)),
            backupSealingProvider.overrideWithValue(threadBackupSealing()),
          ]),
          accountScopeProvider.overrideWith(async () => scope),
          ...extra,
        ],
      });
      // Listed for `afterEach`, which closes what is in this list before it removes the storage. A
      // container created without `open` would miss that.
      containers.push(container);
      return container;
    },
  };
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its containers, so none is disposed twice.
  for (const container of phone.containers.splice(0)) {
    // The tracker is fetched while the container is still usable, and awaited after `dispose`,
    // which is not itself awaited. The storage below is removed once this wait is over, not under
    // a ledger still closing.
    const tracker = container.read(ledgerCloseTrackerProvider);
    container.dispose();
    await tracker.completion;
  }
  phone.storage.dispose();
});

/** Inserts one row in a write transaction of its own. */
async function write(db: LedgerDatabase, table: string, row: Readonly<Record<string, SqlValue>>) {
  // One array gives the column list, the placeholders and the parameters, so their positions
  // agree: a row `{ id, name }` becomes `("id", "name") VALUES (?, ?)` with the two values in that
  // order. Table and column names are put into the text because SQL placeholders can stand for
  // values alone.
  const names = Object.keys(row);
  await db.executor.transaction(async (tx) => {
    await tx.execute({
      sql: `INSERT INTO "${table}" (${names.map((n) => `"${n}"`).join(", ")}) VALUES (${names.map(() => "?").join(", ")})`,
      parameters: names.map((n) => row[n] as SqlValue),
      writes: [table],
    });
  });
}

/** The sample row of a current table, every optional column filled. */
function sampleRow(name: string): Record<string, SqlValue> {
  const table = ledgerTables.find((candidate) => candidate.actualTableName === name);
  // A misspelt table name stops the test here, rather than failing later on an undefined table.
  if (table === undefined) throw new Error(`no table ${name}`);
  return sampleRowAt(table, 27);
}

const receiptIds = ["01HZX3V6J6T8Q2M4N5P7R9RCP1", "01HZX3V6J6T8Q2M4N5P7R9RCP2"];

/**
 * A row in every table, transactions with legs, a blob, a real, a bigint, and two receipts whose
 * encrypted files lie beside the ledger; balances rebuilt as the restore rebuilds them.
 */
async function fillSource(container: ProviderContainer): Promise<LedgerDatabase> {
  const db = await container.read(ledgerDatabaseProvider.future);
  const household = sampleIdOf("households");
  // Clears whatever the ledger holds once opened, so that the source contains just the rows
  // written below.
  await db.executor.transaction(async (tx) => {
    for (const table of ledgerTables) {
      const name = table.actualTableName;
      await tx.execute({ sql: `DELETE FROM "${name}"`, writes: [name] });
    }
  });
  for (const table of ledgerTables) {
    const row = sampleRowAt(table, 27);
    // Left out here because its rows are written further down, with the path, size and hash of
    // files that really exist.
    if (table.actualTableName === "attachment_metadata") continue;
    if (table.actualTableName === "sync_outbox") {
      // 255 and a lone 128 are not valid UTF-8, so a blob that passed through text on its way
      // would come back changed.
      row.record = Uint8Array.of(0, 255, 7, 128, 1);
      // This is 2^53 + 1, which a JavaScript number cannot hold: it would become 9007199254740992.
      // The value survives only if the whole path keeps it as a bigint.
      row.attempts = 9_007_199_254_740_993n;
    }
    // A fraction, so that the column needs a real; the test later asks SQLite for the type it was
    // stored as.
    if (table.actualTableName === "goals") row.monthly_contribution_minor = 1234.5;
    if (table.actualTableName === "accounts") {
      row.currency = "INR";
      // Live, so that the balance rebuild gives it a snapshot.
      row.deleted_at = null;
    }
    await write(db, table.actualTableName, row);
  }
  const transaction = sampleIdOf("transactions");
  // Three transactions a day apart, going back from `nowMs`, with payees beyond ASCII to test the
  // text encoding as well.
  for (let i = 0; i < 3; i++) {
    const id = `01HZX3V6J6T8Q2M4N5P7R9TX0${i}`;
    await write(db, "transactions", {
      ...sampleRow("transactions"),
      id,
      payee: `Shop ${i} — café ☕`,
      occurred_at: nowMs - i * 86_400_000,
    });
    // The two legs cancel out: the pairs are -1000 and 1000, -2000 and 2000, -3000 and 3000. The
    // leg letter and the index together keep the entry ids distinct.
    for (const [leg, sign] of [
      ["A", -1],
      ["B", 1],
    ] as const) {
      await write(db, "transaction_entries", {
        ...sampleRow("transaction_entries"),
        id: `01HZX3V6J6T8Q2M4N5P7R9E${leg}0${i}`,
        transaction_id: id,
        amount_minor: sign * (i + 1) * 1_000,
        currency: "INR",
      });
    }
  }
  // The source scope's key. `plainAttachments` asks the same store for it when it reads these
  // files back.
  const key = await container.read(attachmentKeyStoreProvider).key();
  const files = phone.storage.storage.files;
  const directory = scopeDirectoryOf(sourceScope);
  for (const [n, id] of receiptIds.entries()) {
    // The index gives each receipt its own content, so receipts swapped by a restore would be
    // noticed.
    const plain = receiptBytes("s", n);
    const localPath = `attachments/${id}.enc`;
    await files.makeDirectory(`${directory}/attachments`);
    await files.writeBytes(
      `${directory}/${localPath}`,
      encryptAttachment(key, plain, container.read(secureRandomProvider)),
    );
    // Size and hash describe the plain receipt, not the encrypted file at `local_path`. The path
    // is relative to the scope's folder, so the row carries no scope name and can be restored
    // unchanged under another one.
    await write(db, "attachment_metadata", {
      ...sampleRow("attachment_metadata"),
      id,
      transaction_id: transaction,
      size_bytes: plain.length,
      local_path: localPath,
      sha256: sha256Hex(plain),
    });
  }
  // Comes last because the snapshots are derived from the rows above; rows written after it would
  // not be reflected in them. It uses the same `nowMs` that the containers' clock reports.
  await db.executor.transaction(async (tx) => {
    await new AccountBalanceSnapshotDao(new LedgerScope(tx)).rebuildAll(household, nowMs);
  });
  return db;
}

/**
 * Digests of a scope's receipts, taken with that scope's own key. Encryption draws random bytes,
 * so the files of two scopes may differ on disk though the receipts are equal; the key lets the
 * contents be compared instead.
 */
async function plainAttachments(container: ProviderContainer, scope: string) {
  const key = await container.read(attachmentKeyStoreProvider).key();
  return treeDigests(phone.storage.storage.files, `${scopeDirectoryOf(scope)}/attachments`, key);
}

async function rowCounts(db: LedgerDatabase): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  for (const table of db.allTables) {
    const found = await db.executor.execute({
      sql: `SELECT count(*) AS n FROM "${table.actualTableName}"`,
    });
    // The driver may return a count as a number or a bigint; converting it lets the tests compare
    // with plain `0`.
    counts.set(table.actualTableName, Number(found.rows[0]?.n));
  }
  return counts;
}

describe("a backup made in one ledger and restored into a fresh one", () => {
  it("carries every table row for row and every receipt byte for byte, and sync starts over", async () => {
    const source = phone.open(sourceScope);
    const sourceDb = await fillSource(source);
    const sourceCounts = await rowCounts(sourceDb);
    // A table with no source row would pass the comparison without proving anything. The filtered
    // list names the empty ones on failure, so a newly added table has to get a sample row.
    expect([...sourceCounts].filter(([, count]) => count === 0)).toEqual([]);

    const snapshot = await source.read(vaultExporterProvider).export(() => undefined);
    const file = await source.read(backupEncryptorProvider).seal(snapshot, passphrase);

    const target = phone.open(targetScope);
    // Opened before the restore, and the same handle is used for the checks after it, so they also
    // show that a ledger already open sees the restored rows.
    const targetDb = await target.read(ledgerDatabaseProvider.future);
    const targetDirectory = scopeDirectoryOf(targetScope);
    // One cursor for each scope in the same preferences: the restore has to remove the target's
    // and leave the source's.
    await phone.preferences.set(syncCursorKey(space, targetScope), "cursor-t");
    await phone.preferences.set(syncCursorKey(space, sourceScope), "cursor-s");
    await phone.storage.storage.files.makeDirectory(
      `${targetDirectory}/${HELD_ENVELOPES_DIR}/${space.value}`,
    );
    await phone.storage.storage.files.writeBytes(
      `${targetDirectory}/${HELD_ENVELOPES_DIR}/${space.value}/e1.bin`,
      Uint8Array.of(1),
    );
    // Taken before the restore because the check at the end is relative: exactly one bump,
    // whatever the starting value.
    const tickBefore = target.read(familyIdentityTickProvider);

    const stages: RestoreStage[] = [];
    await target.read(restoreBackupProvider).call(file, passphrase, (progress) => {
      stages.push(progress.stage);
    });

    // Compares the full list, so a stage that is skipped, repeated or out of order fails.
    expect(stages).toEqual(["decrypting", "migrating", "writing", "done"]);
    expect(await ledgerDigest(targetDb)).toBe(await ledgerDigest(sourceDb));
    const restored = await plainAttachments(target, targetScope);
    expect(restored).toEqual(await plainAttachments(source, sourceScope));
    // Two empty results would also be equal, so the number of receipts is checked separately.
    expect(restored.size).toBe(receiptIds.length);
    // `typeof` reports the storage class inside SQLite, so a fraction kept as text or rounded to
    // an integer shows up here.
    const stored = await targetDb.executor.execute({
      sql: "SELECT typeof(monthly_contribution_minor) AS kind, monthly_contribution_minor AS value FROM goals",
    });
    expect(stored.rows).toEqual([{ kind: "real", value: 1234.5 }]);

    expect(await phone.preferences.getString(syncCursorKey(space, targetScope))).toBeNull();
    expect(await phone.preferences.getString(syncCursorKey(space, sourceScope))).toBe("cursor-s");
    // The folder itself must be gone, not just the envelope placed in it.
    expect(await phone.storage.storage.files.exists(`${targetDirectory}/${HELD_ENVELOPES_DIR}`)).toBe(false);
    expect(target.read(familyIdentityTickProvider)).toBe(tickBefore + 1);
  });
});

/** A schema-10 ledger's tables as the exporter of that app would have written them. */
function payloadOfTables(
  schemaVersion: number,
  tables: ReadonlyArray<readonly [string, ReadonlyArray<Record<string, SqlValue>>]>,
): Uint8Array {
  // Written by hand rather than by the exporter, which works on a current ledger. The writer is
  // driven in document order, so each object or array opened here has to be closed before the next
  // key of its parent.
  const writer = new PayloadJsonWriter();
  writer
    .beginObject()
    .key("format")
    .integer(1)
    .key("formatMinor")
    .integer(1)
    .key("schemaVersion")
    .integer(schemaVersion)
    .key("exportedAt")
    .string(new Date(nowMs).toISOString())
    .key("tables")
    .beginObject();
  // Sorts a copy, leaving the caller's array as it was. The comparison is by code unit, not by
  // locale, so the order is the same on every machine.
  for (const [name, rows] of [...tables].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    writer.key(name).beginArray();
    for (const row of rows) {
      writer.beginObject();
      for (const [column, value] of DriftVaultExporter.canonicalRow(row)) {
        writer.key(column);
        // Null is tested first because `typeof null` is "object" and would fall through to the
        // last branch. That branch takes blobs, which `canonicalRow` gives as an object with
        // base64 text under `$b64`; bigints and numbers go to separate writer methods.
        if (value === null) writer.null();
        else if (typeof value === "string") writer.string(value);
        else if (typeof value === "number") writer.number(value);
        else if (typeof value === "bigint") writer.integer(value);
        else writer.bytesObject(Buffer.from(value.$b64, "base64"));
      }
      writer.endObject();
    }
    writer.endArray();
  }
  // Both attachment sections are present but empty: this payload carries tables alone.
  writer.endObject().key("attachments").beginObject().endObject().key("missingAttachments").beginArray();
  return writer.endArray().endObject().finish();
}

/** The named cells, blobs as plain byte arrays and integers as numbers, so both sides compare. */
function plainCells(row: Readonly<Record<string, unknown>>, columns: ReadonlyArray<string>) {
  // Limited to the given columns, so those a later schema added to the restored row do not count
  // as differences. A column the restored row lost reads as undefined, which does not equal the
  // null or value on the source side.
  return Object.fromEntries(
    columns.map((column) => {
      // For example, `7n` from one driver and `7` from the other both become `7`. A Node `Buffer`
      // is a `Uint8Array` too, so blobs from either side end up as the same kind of array.
      const value = row[column];
      return [
        column,
        value instanceof Uint8Array ? [...value] : typeof value === "bigint" ? Number(value) : value,
      ];
    }),
  );
}

/** A file as an app of that payload schema sealed it: the header names the schema, and is authenticated. */
async function sealedAtSchema(schemaVersion: number, payload: Uint8Array): Promise<Uint8Array> {
  const salt = nodeSecureRandom.nextBytes(BACKUP_SALT_LENGTH);
  const nonce = nodeSecureRandom.nextBytes(BACKUP_NONCE_LENGTH);
  // Encoded once, and the same bytes are both passed to the seal and written to the file: a header
  // that differed in one byte would not authenticate on opening.
  const header = new BackupHeader(1, lowestAcceptedKdfParams, salt, nonce, schemaVersion).encode();
  // Salt and cost parameters must be those in the header, since the restore derives its key from
  // what the header says. The lowest accepted cost keeps the test quick.
  const key = await realBackupCodec().deriveKey(passphrase, salt, lowestAcceptedKdfParams);
  const sealed = await realBackupPrimitives().aesGcmSeal(key, nonce, header, payload);
  // The header comes first and the sealed payload directly after it: with a header of 60 bytes,
  // the payload starts at offset 60.
  const file = new Uint8Array(header.length + sealed.length);
  file.set(header);
  file.set(sealed, header.length);
  return file;
}

describe("a backup of a schema-10 ledger", () => {
  it("restores through every payload step into a fresh current ledger", async () => {
    const rows: Array<[string, Array<Record<string, SqlValue>>]> = [];
    const raw = new Database(":memory:");
    try {
      await createSampleLedgerAtVersion(async (sql, parameters = []) => {
        const statement = raw.prepare(sql);
        // In better-sqlite3 `all` throws for a statement that returns no rows, so `reader` decides
        // between `all` and `run`.
        if (statement.reader) return statement.all(...parameters);
        return statement.run(...parameters);
      }, 10);
      // The names come from the old database itself, not from `ledgerTables`, which describes the
      // current schema.
      const names = raw
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
        .all() as Array<{ name: string }>;
      for (const { name } of names) {
        rows.push([
          name,
          raw.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all() as Array<Record<string, SqlValue>>,
        ]);
      }
    } finally {
      raw.close();
    }
    // Makes sure there are tables the old schema did not have; the last checks of this test depend
    // on them.
    expect(rows.length).toBeLessThan(ledgerTables.length);
    const payload = payloadOfTables(10, rows);

    const target = phone.open(targetScope);
    // The header and the payload both state schema 10, so the two agree about which steps the
    // restore has to apply.
    const file = await sealedAtSchema(10, payload);
    const targetDb = await target.read(ledgerDatabaseProvider.future);
    await target.read(restoreBackupProvider).call(file, passphrase, () => undefined);

    const counts = await rowCounts(targetDb);
    expect([...counts.keys()].sort()).toEqual(ledgerTables.map((t) => t.actualTableName).sort());
    const arrived = new Map<string, unknown>();
    const expected = new Map<string, unknown>();
    for (const [name, sourceRows] of rows) {
      // The restore recomputes balances from the accounts (the sample account is deleted: none).
      if (name === "account_balance_snapshots") continue;
      // The columns are those of the old schema. If the source table has no rows the list is
      // empty, yet a stray restored row still fails, as it becomes `{}` in a list expected to be
      // empty.
      const columns = Object.keys(sourceRows[0] ?? {});
      // Rows are compared by position, so this uses the same rowid order as the read from the old
      // database.
      const found = await targetDb.executor.execute({ sql: `SELECT * FROM "${name}" ORDER BY rowid` });
      arrived.set(
        name,
        found.rows.map((row) => plainCells(row, columns)),
      );
      expected.set(
        name,
        sourceRows.map((row) => plainCells(row, columns)),
      );
    }
    expect(arrived).toEqual(expected);
    // Tables with no counterpart in the backup. They must exist after the restore and hold
    // nothing, as the old ledger had no data for them.
    const newer = [...counts].filter(([name]) => !rows.some(([old]) => old === name));
    expect(newer.length).toBeGreaterThan(0);
    expect(newer.filter(([, count]) => count !== 0)).toEqual([]);
  });
});
