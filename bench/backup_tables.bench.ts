// The backup's table halves, first in Node over an encrypted ledger of 100,000 transactions with their legs
// on 10 accounts: the vault exporter's whole payload (every table read in one transaction through the
// app's connection, then the ordered JSON writer) against the same SELECT statements on a raw
// better-sqlite3 handle with the payload built by JSON.stringify and TextEncoder, interleaved in the
// same run. The row counts of both are checked equal before any timing. Prints medians and the ratio
// (aim: at most 1.5). Then the replacement: the vault importer refilling a ledger from that payload
// decoded, against the same DELETE and INSERT statements on the raw handle. Both again in Chromium
// (a smaller ledger, see `chromiumHalves`). Asserts nothing on time.
import { performance } from "node:perf_hooks";
import type Database from "better-sqlite3-multiple-ciphers";
import { decodeBase64Strict } from "../src/core/utils/base64_codec";
import { UlidGenerator } from "../src/core/utils/ulid";
import { DriftVaultExporter } from "../src/data/backup/drift_vault_exporter";
import { DriftVaultImporter } from "../src/data/backup/drift_vault_importer";
import { AccountBalanceSnapshotDao } from "../src/data/local_db/account_balance_snapshot_dao";
import { decodeBackupPayload } from "../src/domain/backup/backup_payload_decode";
import type { DecryptedBackup, PayloadValue } from "../src/domain/backup/backup_ports";
import type { BackupTablesBenchMedians } from "../src/harness/backup_tables_bench_harness";
import { FakeFilesPort } from "../src/platform/files/fake_files_port";
import { nodeSecureRandom } from "../src/platform/random/node/node_secure_random";
import { interleavedMedians } from "../src/test_support/interleaved_medians";
import { createBenchLedger, insertHouseholdAndAccounts, openApp } from "./support/bench_ledger_files";
import { withHarnessPage } from "./support/harness_page";
import { type SeededLedgers, withSeededLedgers } from "./support/seeded_ledgers";

const householdId = "01HZX3V6J6T8Q2M4N5P7R9S0HH";
const ledgerTransactions = 100_000;
const accountCount = 10;
const start = Date.UTC(2024, 0, 1);
const day = 86_400_000;
const spanDays = 730;
const rounds = 7;
const chromiumTransactions = 10_000;
const chromiumRounds = 3;

const ids = new UlidGenerator(() => Date.now(), nodeSecureRandom);
const accounts = Array.from(
  { length: accountCount },
  (_, i) => `01HZX3V6J6T8Q2M4N5P7R9AC${String(i).padStart(2, "0")}`,
);
const clock = { nowMs: () => Date.now() };
const keyStore = { key: async () => new Uint8Array(32), clear: async () => {} };

/** Every tenth transaction a transfer with two legs, the rest one leg each; balances rebuilt at the end. */
async function seed(dir: string, path: string): Promise<void> {
  const raw = await createBenchLedger(dir, path);
  raw.transaction(() => {
    insertHouseholdAndAccounts(
      raw,
      householdId,
      accounts.map((id, i) => ({ id, name: `Account ${i}`, openingBalanceMinor: 1_000_000 })),
    );
    const header = raw.prepare(
      "INSERT INTO transactions (id, household_id, created_at, updated_at, type, occurred_at, local_tz, payee, note, status, scope) " +
        "VALUES (?, ?, ?, ?, ?, ?, 'Asia/Kolkata', ?, ?, 'cleared', 'private')",
    );
    const entry = raw.prepare(
      "INSERT INTO transaction_entries (id, household_id, created_at, updated_at, transaction_id, account_id, amount_minor, currency) " +
        "VALUES (?, ?, ?, ?, ?, ?, ?, 'INR')",
    );
    for (let i = 0; i < ledgerTransactions; i += 1) {
      const at = start + Math.floor((i * spanDays * day) / ledgerTransactions);
      const id = ids.next(at);
      const transfer = i % 10 === 0;
      const amount = 100 + (i % 900);
      header.run(
        id,
        householdId,
        at,
        at,
        transfer ? "transfer" : "expense",
        at,
        `Shop ${i % 100}`,
        i % 7 === 0 ? "weekly ₹ shop" : null,
      );
      entry.run(ids.next(at), householdId, at, at, id, accounts[i % accountCount], -amount);
      if (transfer)
        entry.run(ids.next(at), householdId, at, at, id, accounts[(i + 1) % accountCount], amount);
    }
  })();
  raw.close();
  const app = openApp(dir, path);
  await app.transaction((tx) => new AccountBalanceSnapshotDao(tx).rebuildAll(householdId, Date.now()));
  await app.close();
}

/** The baseline: the exporter's statements on the raw handle, the payload by the platform's JSON. */
function rawPayload(raw: Database.Database, tableNames: ReadonlyArray<string>): Uint8Array {
  const tables = rawTables(raw, tableNames);
  const payload = {
    format: 1,
    formatMinor: 1,
    schemaVersion: 26,
    exportedAt: new Date().toISOString(),
    tables,
    attachments: {},
    missingAttachments: [],
  };
  return new TextEncoder().encode(JSON.stringify(payload));
}

function rawTables(raw: Database.Database, tableNames: ReadonlyArray<string>): Record<string, unknown[]> {
  const tables: Record<string, unknown[]> = {};
  raw.transaction(() => {
    for (const name of tableNames) tables[name] = raw.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all();
  })();
  return tables;
}

function rowCounts(bytes: Uint8Array): string {
  const payload = JSON.parse(new TextDecoder().decode(bytes)) as { tables: Record<string, unknown[]> };
  return Object.entries(payload.tables)
    .map(([name, rows]) => `${name}=${rows.length}`)
    .sort()
    .join(",");
}

async function exportHalf({ app, raw }: SeededLedgers): Promise<void> {
  const exporter = new DriftVaultExporter(
    Promise.resolve(app),
    clock,
    Promise.resolve(""),
    new FakeFilesPort(),
    keyStore,
  );
  const tableNames = app.allTables.map((table) => table.actualTableName).sort();
  const appBytes = (await exporter.export(() => {})).bytes;
  const rawBytes = rawPayload(raw, tableNames);
  if (rowCounts(appBytes) !== rowCounts(rawBytes)) throw new Error("the two payloads hold different rows");
  console.log(
    `payload ${(appBytes.length / 2 ** 20).toFixed(1)} MiB (raw JSON ${(rawBytes.length / 2 ** 20).toFixed(1)} MiB)`,
  );

  const [appMs, rawMs, selectMs] = await interleavedMedians(rounds, () => performance.now(), [
    () => exporter.export(() => {}),
    () => rawPayload(raw, tableNames),
    () => rawTables(raw, tableNames),
  ]);
  console.log(
    `export: app ${appMs!.toFixed(0)} ms, raw SELECT + JSON.stringify ${rawMs!.toFixed(0)} ms (the SELECTs alone ${selectMs!.toFixed(0)} ms)`,
  );
  console.log(`export ratio ${(appMs! / rawMs!).toFixed(2)} (aim <= 1.5)`);
}

/** The baseline's cells: blobs decoded from their {"$b64": text} form, everything else as it stands. */
function rawCell(value: PayloadValue): unknown {
  return value !== null && typeof value === "object"
    ? decodeBase64Strict(String((value as { readonly $b64?: PayloadValue }).$b64))
    : value;
}

/**
 * The importer's statements on the raw handle: every table emptied in reverse schema order, then
 * refilled in schema order with one prepared INSERT per table and key list, all in one transaction.
 */
function rawReplace(
  raw: Database.Database,
  tableNames: ReadonlyArray<string>,
  backup: DecryptedBackup,
): void {
  raw.transaction(() => {
    raw.pragma("defer_foreign_keys = ON");
    for (let i = tableNames.length - 1; i >= 0; i -= 1) raw.prepare(`DELETE FROM "${tableNames[i]}"`).run();
    for (const name of tableNames) {
      const statements = new Map<string, Database.Statement>();
      for (const row of backup.tables.get(name) ?? []) {
        const keys = Object.keys(row);
        const signature = keys.join("\u0000");
        let statement = statements.get(signature);
        if (statement === undefined) {
          const columns = keys.map((key) => `"${key}"`).join(", ");
          statement = raw.prepare(
            `INSERT INTO "${name}" (${columns}) VALUES (${keys.map(() => "?").join(", ")})`,
          );
          statements.set(signature, statement);
        }
        statement.run(keys.map((key) => rawCell(row[key] as PayloadValue)));
      }
    }
  })();
}

/**
 * The replacement half: the vault importer's `replaceAll` of the decoded export against the same
 * DELETE and INSERT statements on the raw handle, interleaved. The importer also rebuilds the
 * balances, which has no raw form worth writing twice, so the rebuild alone (through the app, in its
 * own transaction) is timed beside them and set against the raw side too.
 */
async function tableReplacementHalf({ app, raw }: SeededLedgers): Promise<void> {
  const exporter = new DriftVaultExporter(
    Promise.resolve(app),
    clock,
    Promise.resolve(""),
    new FakeFilesPort(),
    keyStore,
  );
  const backup = decodeBackupPayload((await exporter.export(() => {})).bytes);
  const importer = new DriftVaultImporter(
    Promise.resolve(app),
    clock,
    async () => "",
    new FakeFilesPort(),
    undefined,
    nodeSecureRandom,
  );
  const tableNames = app.allTables.map((table) => table.actualTableName);
  raw.pragma("foreign_keys = ON");
  const counts = async () => {
    const count = (name: string) => `SELECT '${name}' AS name, count(*) AS n FROM "${name}"`;
    const sql = tableNames.map(count).join(" UNION ALL ");
    const appRows = (await app.executor.execute({ sql })).rows.map((row) => `${row.name}=${row.n}`);
    const rawRows = (raw.prepare(sql).all() as { name: string; n: number }[]).map((r) => `${r.name}=${r.n}`);
    return [appRows.join(","), rawRows.join(",")];
  };
  await importer.replaceAll(backup);
  rawReplace(raw, tableNames, backup);
  const [appCounts, rawCounts] = await counts();
  if (appCounts !== rawCounts) throw new Error("the two replacements left different rows");

  const rebuild = () =>
    app.transaction((tx) => new AccountBalanceSnapshotDao(tx).rebuildAll(householdId, Date.now()));
  const [appMs, rawMs, rebuildMs] = await interleavedMedians(rounds, () => performance.now(), [
    () => importer.replaceAll(backup),
    () => rawReplace(raw, tableNames, backup),
    rebuild,
  ]);
  console.log(
    `replacement: app ${appMs!.toFixed(0)} ms, raw DELETE + INSERT ${rawMs!.toFixed(0)} ms (the balance rebuild alone ${rebuildMs!.toFixed(0)} ms)`,
  );
  console.log(
    `replacement ratio ${(appMs! / rawMs!).toFixed(2)} to the raw statements, ${(appMs! / (rawMs! + rebuildMs!)).toFixed(2)} to them plus the rebuild (aim <= 1.5)`,
  );
}

/**
 * Both halves again in Chromium, through the database worker on OPFS (harness page), one message per
 * statement on both sides. A row written there costs about half a millisecond (rows sent a hundred to
 * a statement still take two thirds of that, so it is mostly the engine's, not the messages'), hence a
 * ledger a tenth of the Node one, to keep the run short.
 */
async function chromiumHalves(): Promise<void> {
  const times = await withHarnessPage((page) =>
    page.evaluate(
      ([count, kept]) => {
        const harness = window.kpHarness as unknown as Record<
          string,
          (...args: unknown[]) => Promise<BackupTablesBenchMedians>
        >;
        return harness.backupTablesBench!(count, kept);
      },
      [chromiumTransactions, chromiumRounds] as const,
    ),
  );
  console.log(
    `chromium, ${chromiumTransactions} transactions, payload ${(times.payloadBytes / 2 ** 20).toFixed(1)} MiB`,
  );
  console.log(
    `chromium export: app ${times.exportApp.toFixed(0)} ms, raw SELECT + JSON.stringify ${times.exportRaw.toFixed(0)} ms; ratio ${(times.exportApp / times.exportRaw).toFixed(2)} (aim <= 1.5)`,
  );
  console.log(
    `chromium replacement: app ${times.replaceApp.toFixed(0)} ms, raw DELETE + INSERT ${times.replaceRaw.toFixed(0)} ms (the balance rebuild alone ${times.rebuild.toFixed(0)} ms)`,
  );
  console.log(
    `chromium replacement ratio ${(times.replaceApp / times.replaceRaw).toFixed(2)} to the raw statements, ${(times.replaceApp / (times.replaceRaw + times.rebuild)).toFixed(2)} to them plus the rebuild (aim <= 1.5)`,
  );
}

await withSeededLedgers("kp-bench-backup-", seed, `${ledgerTransactions} transactions`, async (ledgers) => {
  await exportHalf(ledgers);
  await tableReplacementHalf(ledgers);
});
await chromiumHalves();
