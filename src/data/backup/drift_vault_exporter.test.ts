/*
 * Exercises the exporter end to end against a ledger database, with fakes standing in for the
 * clock, the files and the random source. Rows are inserted first, encrypted photo files are
 * placed where a case needs them, and then one export runs per call. Results are checked twice
 * over: as raw text where exact number forms matter, and as parsed JSON for structure. The ledger
 * comes from the per-test helper, while the seeded random source is shared by the whole suite, so
 * encrypted bytes depend on how many draws came before.
 */
import { describe, expect, it } from "vitest";
import type { AttachmentKeyStore } from "../../domain/attachments/attachment_key_store";
import { UnreadableDataError } from "../../domain/errors/unreadable_data_error";
import { FakeWallClock } from "../../platform/clock/fake_clock";
import { FakeFilesPort } from "../../platform/files/fake_files_port";
import { FakeSecureRandom } from "../../platform/random/fake_secure_random";
import type { SqlParameter } from "../../platform/sql/sql_statement";
import { ledgerPerTest } from "../../test_support/ledger_per_test";
import { testHouseholdId } from "../../test_support/ledger_test_database";
import { encryptAttachment, sha256Hex } from "../attachments/attachment_crypto";
import type { LedgerDatabase } from "../local_db/ledger_database";
import { AttachmentMetadata } from "../local_db/tables/attachment_metadata_table";
import { DriftVaultExporter } from "./drift_vault_exporter";

const root = "accounts/0123456789abcdef";
const key = new Uint8Array(32).fill(7);
const keyStore: AttachmentKeyStore = { key: async () => key, clear: async () => {} };
/**
 * Months count from zero in Date.UTC, so 11 is December and the instant prints as
 * 2026-12-31T04:05:06.789Z.
 */
const exportedAtMs = Date.UTC(2026, 11, 31, 4, 5, 6, 789);

/**
 * The parsed view of a payload. JSON.parse turns numbers into doubles, so integers beyond 2^53
 * have to be checked against the text instead.
 */
interface Payload {
  readonly format: number;
  readonly tables: Record<string, Record<string, unknown>[]>;
  readonly attachments: Record<string, { readonly $b64: string }>;
  readonly missingAttachments: string[];
}

/**
 * Ids differ only in their last character, so sorting by id is the same as sorting by letter.
 */
function attachmentId(letter: string): string {
  return `01HZX3V6J6T8Q2M4N5P7R9AT0${letter}`;
}

/**
 * Writes through raw SQL so that `attempts` can be a bigint, a fraction or an infinity, whatever
 * the test needs the column to hold.
 */
async function outboxRow(db: LedgerDatabase, dedupeKey: string, record: Uint8Array, attempts: SqlParameter) {
  await db.executor.execute({
    sql: "INSERT INTO sync_outbox (dedupe_key, space_id, record_id, hlc, record, created_at, attempts) VALUES (?, 's', 'r', 'h', ?, 1, ?)",
    parameters: [dedupeKey, record, attempts],
    writes: ["sync_outbox"],
  });
}

/** An attachment row; `file` (when given) is written at `localPath` below the files root. */
async function attachment(
  db: LedgerDatabase,
  files: FakeFilesPort,
  id: string,
  localPath: string,
  plain: Uint8Array,
  file?: { readonly at: string; readonly bytes: Uint8Array },
): Promise<void> {
  // Size and digest describe `plain`, whatever the file contains. A test can therefore pair a row
  // with a file holding other bytes and expect the digest check to reject it.
  await db.insert(
    AttachmentMetadata,
    AttachmentMetadata.insert({
      id,
      householdId: testHouseholdId,
      createdAt: 1,
      updatedAt: 1,
      fileName: `${id}.jpg`,
      mimeType: "image/jpeg",
      sizeBytes: plain.length,
      localPath,
      sha256: sha256Hex(plain),
    }),
  );
  // `file.at` is the full files-port path, kept apart from `localPath` so that a file can exist at
  // a place the row must not be allowed to reach.
  if (file !== undefined) await files.writeBytes(file.at, file.bytes);
}

describe("DriftVaultExporter", () => {
  const ledger = ledgerPerTest({ withHousehold: true });
  const random = new FakeSecureRandom({ seed: 5 });

  // Null stands for "no key store", because passing undefined would trigger the default parameter
  // and bring `keyStore` back.
  function exporter(files = new FakeFilesPort(), store: AttachmentKeyStore | null = keyStore) {
    const clock = new FakeWallClock(exportedAtMs);
    return {
      clock,
      exporter: new DriftVaultExporter(
        Promise.resolve(ledger.db),
        clock,
        Promise.resolve(root),
        files,
        store ?? undefined,
      ),
    };
  }

  // With `fatal`, malformed UTF-8 throws instead of quietly becoming replacement characters.
  async function exportText(subject: DriftVaultExporter): Promise<string> {
    return new TextDecoder("utf-8", { fatal: true }).decode((await subject.export(() => {})).bytes);
  }

  it("writes the members in order, every table by name, rows in rowid order, columns sorted", async () => {
    // The "b" key goes in before the "a" key, so rowid order and key order disagree and the
    // expected result can only come from rowid order. 2^60 is past the range a double counts
    // exactly.
    await outboxRow(ledger.db, "b-second-key", Uint8Array.of(1, 2, 3), 2n ** 60n);
    await outboxRow(ledger.db, "a-first-key", new Uint8Array(0), 2.5);
    const progress: [number, number][] = [];
    const snapshot = await exporter().exporter.export((done, total) => progress.push([done, total]));
    const text = new TextDecoder().decode(snapshot.bytes);
    const payload = JSON.parse(text) as Payload;

    expect(snapshot.schemaVersion).toBe(26);
    expect(Object.keys(payload)).toEqual([
      "format",
      "formatMinor",
      "schemaVersion",
      "exportedAt",
      "tables",
      "attachments",
      "missingAttachments",
    ]);
    expect(
      text.startsWith(
        '{"format":1,"formatMinor":1,"schemaVersion":26,"exportedAt":"2026-12-31T04:05:06.789Z",',
      ),
    ).toBe(true);
    const names = ledger.db.allTables.map((table) => table.actualTableName);
    expect(Object.keys(payload.tables)).toEqual([...names].sort());
    // One call per table, running from [1, n] to [n, n].
    expect(progress).toEqual(names.map((_, i) => [i + 1, names.length]));

    const outbox = payload.tables.sync_outbox ?? [];
    expect(outbox.map((row) => row.dedupe_key)).toEqual(["b-second-key", "a-first-key"]);
    expect(Object.keys(outbox[0] ?? {})).toEqual([
      "attempts",
      "created_at",
      "dedupe_key",
      "hlc",
      "record",
      "record_id",
      "space_id",
    ]);
    // The exact forms, which JSON.parse would blur: the bigint and the reals.
    expect(text).toContain('{"attempts":1152921504606846976,"created_at":1,"dedupe_key":"b-second-key"');
    // "AQID" is the base64 of the bytes 1, 2, 3.
    expect(text).toContain('"record":{"$b64":"AQID"}');
    expect(text).toContain('{"attempts":2.5,"created_at":1,"dedupe_key":"a-first-key"');
    expect(text).toContain('"record":{"$b64":""}');
    const household = payload.tables.households?.[0] ?? {};
    expect(Object.keys(household)).toEqual(Object.keys(household).sort());
    expect(household.id).toBe(testHouseholdId);
    expect(payload.attachments).toEqual({});
    expect(payload.missingAttachments).toEqual([]);
  });

  it("gives the same tables and attachments twice over an unchanged ledger", async () => {
    const files = new FakeFilesPort();
    const plain = Uint8Array.of(9, 8, 7);
    const path = "attachments/a.enc";
    await attachment(ledger.db, files, attachmentId("A"), path, plain, {
      at: `${root}/${path}`,
      bytes: encryptAttachment(key, plain, random),
    });
    await outboxRow(ledger.db, "k", Uint8Array.of(0), 1);
    const { exporter: subject, clock } = exporter(files);
    const first = await exportText(subject);
    // One day and one millisecond, so the date rolls into the new year and the milliseconds go
    // from 789 to 790.
    clock.advance(86_400_001);
    const second = await exportText(subject);

    expect(second).not.toBe(first);
    const withoutInstant = (text: string) => text.replace(/"exportedAt":"[^"]*"/, "");
    expect(withoutInstant(second)).toBe(withoutInstant(first));
    expect(second).toContain('"exportedAt":"2027-01-01T04:05:06.790Z"');
  });

  it("takes the photos it can open and match, in id order, and names the rest missing", async () => {
    const files = new FakeFilesPort();
    const plain = (n: number) => Uint8Array.of(n, n + 1, n + 2, n + 3);
    const sealed = (n: number) => encryptAttachment(key, plain(n), random);
    const altered = sealed(5);
    // XOR with 1 flips a single bit of the encrypted bytes, leaving the length as it was.
    altered[20] = (altered[20] as number) ^ 1;
    // Each case is the id letter, the stored path, the number that seeds the row's plain bytes,
    // and the file to place. The letters are out of order, so sorted output cannot come from
    // insertion order. F has a readable file with matching bytes, which leaves the path check as
    // its only reason for refusal; A opens, but holds plain(7) where the row's digest is for
    // plain(6).
    const cases: [string, string, number, { at: string; bytes: Uint8Array } | undefined][] = [
      ["H", "attachments/h.enc", 1, { at: `${root}/attachments/h.enc`, bytes: sealed(1) }],
      ["C", "attachments/../attachments/c.enc", 2, { at: `${root}/attachments/c.enc`, bytes: sealed(2) }],
      ["F", "../other/attachments/f.enc", 3, { at: "accounts/other/attachments/f.enc", bytes: sealed(3) }],
      ["B", `/${root}/attachments/b.enc`, 4, { at: `${root}/attachments/b.enc`, bytes: sealed(4) }],
      ["G", "attachments/g.enc", 5, { at: `${root}/attachments/g.enc`, bytes: altered }],
      ["A", "attachments/a.enc", 6, { at: `${root}/attachments/a.enc`, bytes: sealed(7) }],
      ["E", "attachments/e.enc", 8, undefined],
      ["D", "attachments/..", 9, { at: `${root}/attachments/d.enc`, bytes: sealed(9) }],
    ];
    for (const [letter, localPath, n, file] of cases)
      await attachment(ledger.db, files, attachmentId(letter), localPath, plain(n), file);

    const payload = JSON.parse(await exportText(exporter(files).exporter)) as Payload;

    expect(payload.attachments).toEqual({
      [attachmentId("C")]: { $b64: Buffer.from(plain(2)).toString("base64") },
      [attachmentId("H")]: { $b64: Buffer.from(plain(1)).toString("base64") },
    });
    // toEqual ignores the key order of objects, so the id order needs its own check.
    expect(Object.keys(payload.attachments)).toEqual([attachmentId("C"), attachmentId("H")]);
    // F climbs out of the root, B is absolute, G is altered, A holds other bytes, E has no file, D is the root.
    expect(payload.missingAttachments).toEqual(["A", "B", "D", "E", "F", "G"].map(attachmentId));
    // Rows whose photos are missing still appear in the table itself.
    expect(payload.tables.attachment_metadata).toHaveLength(cases.length);
  });

  it("leaves the photos out and names none missing without a key store", async () => {
    const files = new FakeFilesPort();
    const plain = Uint8Array.of(1);
    await attachment(ledger.db, files, attachmentId("A"), "attachments/a.enc", plain, {
      at: `${root}/attachments/a.enc`,
      bytes: encryptAttachment(key, plain, random),
    });
    const payload = JSON.parse(await exportText(exporter(files, null).exporter)) as Payload;

    expect(payload.attachments).toEqual({});
    expect(payload.missingAttachments).toEqual([]);
    expect(payload.tables.attachment_metadata).toHaveLength(1);
  });

  it("refuses a stored number JSON cannot carry, naming the column and not the value", async () => {
    await outboxRow(ledger.db, "k", Uint8Array.of(0), Number.POSITIVE_INFINITY);
    // The export runs once; both expectations below await the same rejected promise.
    const failure = exporter().exporter.export(() => {});

    await expect(failure).rejects.toThrow(UnreadableDataError);
    // The pattern is anchored at both ends and permits no digit after the column name.
    await expect(failure).rejects.toThrow(/^sync_outbox\.attempts [^0-9]*$/);
  });

  it("ends with the database's error when a read fails", async () => {
    // The table is gone from the database but still listed in `allTables`, so its SELECT fails
    // partway through the run, before progress can reach the total.
    await ledger.db.executor.executeScript('DROP TABLE "sync_outbox"', ["sync_outbox"]);
    const progress: number[] = [];

    await expect(exporter().exporter.export((done) => progress.push(done))).rejects.toThrow(/sync_outbox/);
    expect(progress.length).toBeLessThan(ledger.db.allTables.length);
  });

  // Code units put "B" (66) before "_" (95) before "a" (97), which a locale-aware sort would not
  // do. In the second case the bytes 255, 0 encode to "/wA=".
  it.each<[string, Record<string, Uint8Array | string | number | bigint | null>, [string, unknown][]]>([
    [
      "columns in code-unit order",
      { b: 1, B: 2, a: "x", _z: null },
      [
        ["B", 2],
        ["_z", null],
        ["a", "x"],
        ["b", 1],
      ],
    ],
    [
      "blobs wrapped, empty and NULL ones too",
      { full: Uint8Array.of(255, 0), empty: new Uint8Array(0), none: null, big: 2n ** 70n },
      [
        ["big", 2n ** 70n],
        ["empty", { $b64: "" }],
        ["full", { $b64: "/wA=" }],
        ["none", null],
      ],
    ],
  ])("gives a canonical row with %s", (_label, row, expected) => {
    // Spreading the map into an array of entries makes column order part of the comparison.
    expect([...DriftVaultExporter.canonicalRow(row)]).toEqual(expected);
  });
});
