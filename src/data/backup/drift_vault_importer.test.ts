/*
 * Restores payloads through DriftVaultImporter into a per-test ledger and a files port rooted in
 * that ledger's directory. A typical test restores payload "a" first, so that there is something
 * to lose, then restores payload "b" and looks at rows, attachment files and the swap's
 * directories. Refused or rolled-back restores must leave all three as a digest taken beforehand
 * describes them. Successful ones are read back with SQL and through the files port. The other
 * tests cover column defaults, cell binding, change notifications and the emptiness check.
 */
import { describe, expect, it } from "vitest";
import { RestoreException, RestoreFailure } from "../../domain/backup/backup_errors";
import type { PayloadRow } from "../../domain/backup/backup_ports";
import { FakeWallClock } from "../../platform/clock/fake_clock";
import { NodeFilesPort } from "../../platform/files/node/node_files_port";
import { FakeSecureRandom } from "../../platform/random/fake_secure_random";
import { ledgerPerTest } from "../../test_support/ledger_per_test";
import { snapshotOf } from "../../test_support/ledger_posting_fixtures";
import {
  fixedAttachmentKeyStore,
  ledgerDigest,
  payloadId,
  restorePayload,
  treeDigests,
} from "../../test_support/restore_payload";
import { sha256Hex } from "../attachments/attachment_crypto";
import { DriftVaultImporter } from "./drift_vault_importer";

/**
 * The importers' attachments root resolves to this, so live attachments sit under
 * "scope/attachments" and the swap's directories beside it.
 */
const root = "scope";
/**
 * The importers encrypt with this key and the replacement test opens the files with it; two
 * different keys would make that test fail.
 */
const key = new Uint8Array(32).fill(9);
const nowMs = 1_750_000_000_000;

describe("DriftVaultImporter", () => {
  const ledger = ledgerPerTest();

  // Without a key store the importer gets undefined, and replaceAll then never prepares an
  // AttachmentSwap. Each call builds a new importer over the same ledger, so a second one sees
  // what the first restored.
  function importer(withKeyStore = true) {
    const files = new NodeFilesPort(ledger.rootDirectory);
    const subject = new DriftVaultImporter(
      Promise.resolve(ledger.db),
      new FakeWallClock(nowMs),
      async () => root,
      files,
      withKeyStore ? fixedAttachmentKeyStore(key) : undefined,
      new FakeSecureRandom({ seed: 5 }),
    );
    return { files, subject };
  }

  /** The ledger as the "old" payload left it, plus a stray live file no backup lists. */
  async function oldLedger() {
    const { files, subject } = importer();
    await subject.replaceAll(restorePayload({ tag: "a", transactions: 3, receipts: 2 }));
    await files.writeBytes(`${root}/attachments/stray.enc`, new Uint8Array([1, 2, 3]));
    return { files, subject };
  }

  // Gathers what a failed restore must not change. The three directory names belong to the swap;
  // one of them still existing after a failure would show up as a difference in leftovers.
  async function state(files: NodeFilesPort) {
    return {
      rows: await ledgerDigest(ledger.db),
      attachments: await treeDigests(files, `${root}/attachments`),
      leftovers: await Promise.all(
        [".attachments.restore", ".attachments.old", ".attachments.swap"].map((name) =>
          files.exists(`${root}/${name}`),
        ),
      ),
    };
  }

  // Changes the backup's table map in place, before the importer sees it.
  type Spoil = (tables: Map<string, PayloadRow[]>) => void;
  // Hands back the row object itself, not a copy, so assigning to the result edits the payload.
  // The table must exist and have a row, as the casts hide a missing one.
  const firstOf = (tables: Map<string, PayloadRow[]>, table: string) =>
    (tables.get(table) as PayloadRow[])[0] as Record<string, unknown>;

  it.each<[string, Spoil]>([
    ["a missing table", (tables) => tables.delete("member_details")],
    ["an extra table", (tables) => tables.set("ghosts", [])],
    [
      "a table swapped for another name",
      (tables) => {
        // Dropping one table and adding another keeps the count equal to the ledger's, so the size
        // check passes and the lookup by name has to refuse.
        tables.delete("member_details");
        tables.set("ghosts", []);
      },
    ],
    [
      "a key that is not a column",
      (tables) => {
        firstOf(tables, "transactions").future_column = 1;
      },
    ],
    [
      "a key that joins the keys of an earlier row",
      (tables) => {
        const rows = tables.get("transactions") as PayloadRow[];
        // The one key of this row is the first row's keys joined by NUL characters. If statements
        // were cached under such a join, this row would match the first row's entry and skip the
        // column check; the JSON list keeps the two apart.
        rows.push({ [Object.keys(rows[0] as PayloadRow).join("\u0000")]: "x" });
      },
    ],
    [
      "a nested object in a cell",
      (tables) => {
        // One member, as a blob object has, but not named $b64.
        firstOf(tables, "transactions").note = { text: "x" };
      },
    ],
    [
      "an array in a cell",
      (tables) => {
        firstOf(tables, "transactions").note = ["x"];
      },
    ],
    [
      "a blob object with another member",
      (tables) => {
        // The base64 is valid here, so the refusal rests on the object having two members.
        firstOf(tables, "transactions").note = { $b64: "AA==", more: 1 };
      },
    ],
    [
      "a blob that is not strict base64",
      (tables) => {
        // One base64 digit holds 6 bits, too few for a byte. The decoder's error must come out as
        // invalidFile.
        firstOf(tables, "transactions").note = { $b64: "A=" };
      },
    ],
    [
      "an attachment path that climbs out",
      (tables) => {
        // The path is a plain text in a known column, so stageTables accepts it. The refusal has
        // to come from the later attachment handling, and still has to leave the ledger untouched.
        firstOf(tables, "attachment_metadata").local_path = "attachments/../ledger.db";
      },
    ],
    [
      "an attachment path outside the attachments",
      (tables) => {
        firstOf(tables, "attachment_metadata").local_path = "../other/x.enc";
      },
    ],
    [
      "an attachment path that is the directory itself",
      (tables) => {
        firstOf(tables, "attachment_metadata").local_path = "attachments/.";
      },
    ],
    [
      "an absolute attachment path",
      (tables) => {
        firstOf(tables, "attachment_metadata").local_path = "/etc/x.enc";
      },
    ],
    [
      "an attachment path that is not a text",
      (tables) => {
        // A finite number is a cell that decodeCell accepts, so this too gets past the table
        // checks.
        firstOf(tables, "attachment_metadata").local_path = 7;
      },
    ],
    [
      "an attachment whose digest does not match",
      (tables) => {
        // A well-formed digest, but of a single zero byte instead of the receipt's content.
        firstOf(tables, "attachment_metadata").sha256 = sha256Hex(new Uint8Array([0]));
      },
    ],
  ])("refuses %s as an invalid file and changes nothing", async (_name, spoil) => {
    const { files, subject } = await oldLedger();
    const before = await state(files);
    const backup = restorePayload({ tag: "b", transactions: 2, receipts: 2 });
    spoil(backup.tables);

    // The rejection becomes a value to inspect. Had the restore succeeded, failure would be
    // undefined and the next expectation would fail.
    const failure = await subject.replaceAll(backup).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(RestoreException);
    expect((failure as RestoreException).failure).toBe(RestoreFailure.invalidFile);
    expect(await state(files)).toEqual(before);
  });

  it("refuses a payload of another schema version", async () => {
    const { files, subject } = await oldLedger();
    const before = await state(files);
    // Tables and attachments stay valid, so the version alone can cause the refusal.
    const backup = { ...restorePayload({ tag: "b", transactions: 1, receipts: 1 }), schemaVersion: 25 };
    await expect(subject.replaceAll(backup)).rejects.toMatchObject({ failure: RestoreFailure.invalidFile });
    expect(await state(files)).toEqual(before);
  });

  it("replaces every row and attachment, re-encrypted under this phone's key", async () => {
    const { files, subject } = await oldLedger();
    const backup = restorePayload({ tag: "b", transactions: 4, receipts: 2 });

    await subject.replaceAll(backup);

    const ids = await ledger.db.executor.execute({ sql: "SELECT id FROM transactions ORDER BY id" });
    expect(ids.rows.map((row) => row.id)).toEqual(
      (backup.tables.get("transactions") as PayloadRow[]).map((row) => row.id),
    );
    // The digests are of the backup's plain bytes, while the files are stored encrypted under
    // names made from the attachment ids. They can match only if the files are opened with the
    // key.
    const expected = new Map(
      [...backup.attachments].map(([id, bytes]) => [`${id}.enc`, sha256Hex(bytes)] as const),
    );
    // The stray file and the old receipts are gone; each new one opens with this phone's key.
    expect(await treeDigests(files, `${root}/attachments`, key)).toEqual(expected);
    expect((await state(files)).leftovers).toEqual([false, false, false]);
    // The balance is rebuilt from the restored legs: 100,000 less 100 + 200 + 300 + 400.
    expect(await snapshotOf(ledger.db, payloadId("b", "A", 0))).toBe(99_000);
  });

  it("gives a column the row lacks its default, or NULL", async () => {
    const { subject } = importer();
    const backup = restorePayload({ tag: "b", transactions: 0, receipts: 0 });
    const account = firstOf(backup.tables, "accounts");
    // Guards the premise: if the payload named this column, the test would no longer show a
    // default being used.
    expect(account).not.toHaveProperty("is_archived");

    // The insert names just the keys the row has, so SQLite fills in the other columns itself.
    await subject.replaceAll(backup);

    const found = await ledger.db.executor.execute({
      sql: "SELECT is_archived, version, institution_label FROM accounts",
    });
    expect(found.rows).toEqual([{ is_archived: 0, version: 1, institution_label: null }]);
  });

  it("binds blobs, booleans and integers past 2^53 as SQLite holds them", async () => {
    const { subject } = importer();
    const backup = restorePayload({ tag: "b", transactions: 0, receipts: 0 });
    firstOf(backup.tables, "accounts").is_archived = true;
    // "AAH+/w==" stands for the bytes 0, 1, 254 and 255. The time is a bigint because a JavaScript
    // number is exact for all integers only up to 2^53.
    backup.tables.get("sync_outbox")?.push({
      dedupe_key: "k1",
      space_id: "s1",
      record_id: "r1",
      hlc: "h1",
      record: { $b64: "AAH+/w==" },
      created_at: 2n ** 60n,
    });

    await subject.replaceAll(backup);

    const account = await ledger.db.executor.execute({ sql: "SELECT is_archived FROM accounts" });
    expect(account.rows).toEqual([{ is_archived: 1 }]);
    const outbox = await ledger.db.executor.execute({ sql: "SELECT record, created_at FROM sync_outbox" });
    const [stored] = outbox.rows;
    // Copied into a plain array so that the comparison doesn't depend on which byte array class
    // the driver returns.
    expect([Array.from(stored?.record as Uint8Array), stored?.created_at]).toEqual([
      [0, 1, 254, 255],
      2n ** 60n,
    ]);
  });

  it("restores a row whose bytes the backup lacks as a row without a file", async () => {
    const { files, subject } = await oldLedger();
    const backup = restorePayload({ tag: "b", transactions: 1, receipts: 2 });
    // Takes away the bytes of the first receipt while its metadata row stays in the tables.
    const [missing] = [...backup.attachments.keys()];
    backup.attachments.delete(missing as string);

    await subject.replaceAll(backup);

    const rows = await ledger.db.executor.execute({ sql: "SELECT id FROM attachment_metadata ORDER BY id" });
    // Both rows are restored, though just one of the two receipts gets a file.
    expect(rows.rows).toHaveLength(2);
    expect([...(await treeDigests(files, `${root}/attachments`)).keys()]).toEqual(
      [...backup.attachments.keys()].map((id) => `${id}.enc`),
    );
  });

  it("rolls back rows and files when a foreign key breaks at the commit", async () => {
    const { files, subject } = await oldLedger();
    const before = await state(files);
    const backup = restorePayload({ tag: "b", transactions: 2, receipts: 2 });
    // No account with this id is in the payload. Foreign keys are deferred, so the inserts pass
    // and the commit fails, after the directories were swapped; rows and files both have to go
    // back.
    firstOf(backup.tables, "transaction_entries").account_id = payloadId("z", "A", 0);

    await expect(subject.replaceAll(backup)).rejects.toThrow(/FOREIGN KEY/);

    expect(await state(files)).toEqual(before);
  });

  it("completes a committed restore whose leftovers could not be cleared, and says so", async () => {
    // Leaves live attachments behind, so the next swap has an old directory to clear away.
    await oldLedger();
    const kept: unknown[] = [];
    const broken = new Error("disk busy");
    class OldDirectoryStuck extends NodeFilesPort {
      override async delete(path: string): Promise<void> {
        // Just this one path fails; other deletes run as usual, so the restore reaches its commit
        // and stumbles in the cleanup after it.
        if (path.endsWith(".attachments.old")) throw broken;
        await super.delete(path);
      }
    }
    const subject = new DriftVaultImporter(
      Promise.resolve(ledger.db),
      new FakeWallClock(nowMs),
      async () => root,
      new OldDirectoryStuck(ledger.rootDirectory),
      fixedAttachmentKeyStore(key),
      new FakeSecureRandom({ seed: 5 }),
      (error) => kept.push(error),
    );
    const backup = restorePayload({ tag: "b", transactions: 1, receipts: 1 });

    await subject.replaceAll(backup);

    // The error went to the callback once and replaceAll still resolved, because the commit
    // already stands.
    expect(kept).toEqual([broken]);
    const ids = await ledger.db.executor.execute({ sql: "SELECT id FROM transactions" });
    expect(ids.rows.map((row) => row.id)).toEqual(
      (backup.tables.get("transactions") as PayloadRow[]).map((row) => row.id),
    );
  });

  it("announces every table once the replacement commits", async () => {
    const { subject } = importer();
    const heard = new Set<string>();
    const stop = ledger.db.connection.onTablesChanged((tables) => {
      for (const table of tables) heard.add(table);
    });
    await subject.replaceAll(restorePayload({ tag: "b", transactions: 1, receipts: 0 }));
    // Lets one timer turn pass before unsubscribing, so notifications delivered shortly after the
    // commit are still heard.
    await new Promise((resolve) => setTimeout(resolve, 0));
    stop();
    // The payload has no receipts, so tables that were only emptied must be announced too. Both
    // sides are sorted since the order of announcement doesn't matter.
    expect([...heard].sort()).toEqual(ledger.db.allTables.map((table) => table.actualTableName).sort());
  });

  it("leaves the attachments alone without an attachment key store", async () => {
    const { files } = await oldLedger();
    const before = await treeDigests(files, `${root}/attachments`);
    // The backup brings two receipts of its own; without a key store they are neither written nor
    // allowed to displace the existing files.
    await importer(false).subject.replaceAll(restorePayload({ tag: "b", transactions: 1, receipts: 2 }));
    expect(await treeDigests(files, `${root}/attachments`)).toEqual(before);
  });

  it.each<[string, string | null]>([
    ["nothing", null],
    ["only the notification log", "notification_log"],
  ])("tells whether the ledger holds anything: %s", async (_name, table) => {
    const { subject } = importer();
    if (table !== null) {
      // A single row in a side table is enough, as isEmpty probes each table of the ledger and
      // stops at the first row found.
      await ledger.db.executor.execute({
        sql: "INSERT INTO notification_log (id, kind, title_key, body_key, created_at) VALUES (?, ?, ?, ?, ?)",
        parameters: ["n1", "bill", "t", "b", 1],
        writes: ["notification_log"],
      });
    }
    expect(await subject.isEmpty()).toBe(table === null);
  });
});
