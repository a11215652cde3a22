import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../core/errors/argument_error";
import { FakeFilesPort } from "../../platform/files/fake_files_port";
import { FileSystemError } from "../../platform/files/files_port";
import { FakeSecureRandom } from "../../platform/random/fake_secure_random";
import type { SqlExecutor } from "../../platform/sql/sql_connection";
import type { SqlRow } from "../../platform/sql/sql_statement";
import { fixedAttachmentKeyStore, restorePayload, treeDigests } from "../../test_support/restore_payload";
import { sha256Hex } from "../attachments/attachment_crypto";
import { AttachmentSwap, type SwapRecovery } from "./attachment_swap";

const root = "accounts/abc";
const live = `${root}/attachments`;
const staging = `${root}/.attachments.restore`;
const old = `${root}/.attachments.old`;
const journal = `${root}/.attachments.swap`;

const oldRows: ReadonlyArray<SqlRow> = [{ id: "r-old", sha256: "1".repeat(64) }];
const newRows: ReadonlyArray<SqlRow> = [
  { id: "r-new", sha256: "2".repeat(64) },
  { id: "r-two", sha256: null },
];

/** Just enough of a ledger for the fingerprint: its attachment metadata rows. */
function ledgerHolding(rows: ReadonlyArray<SqlRow>): SqlExecutor {
  return { execute: async () => ({ rows }) } as unknown as SqlExecutor;
}

const marker = (files: FakeFilesPort, directory: string, text: string) =>
  files.writeText(`${directory}/which.enc`, text);

async function layout(files: FakeFilesPort) {
  const present = async (path: string) => ((await files.exists(path)) ? path.slice(root.length + 1) : null);
  return {
    live: (await files.exists(`${live}/which.enc`)) ? await files.readText(`${live}/which.enc`) : null,
    leftovers: (await Promise.all([staging, old, journal].map(present))).filter((name) => name !== null),
  };
}

describe("AttachmentSwap.fingerprint", () => {
  it("is independent of row order and renders null as a text", () => {
    const reversed = [...newRows].reverse();
    expect(AttachmentSwap.fingerprint(newRows)).toBe(AttachmentSwap.fingerprint(reversed));
    expect(AttachmentSwap.fingerprint([{ id: "a", sha256: null }])).toBe(
      AttachmentSwap.fingerprint([{ id: "a", sha256: "null" }]),
    );
    expect(AttachmentSwap.fingerprint(oldRows)).not.toBe(AttachmentSwap.fingerprint(newRows));
    // SHA-256 of the empty text: no rows at all.
    expect(AttachmentSwap.fingerprint([])).toBe(
      "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855",
    );
  });
});

describe("AttachmentSwap.recover", () => {
  type Setup = (files: FakeFilesPort) => Promise<void>;
  const journalOfNew: Setup = (files) => files.writeText(journal, AttachmentSwap.fingerprint(newRows));

  it.each<[string, Setup, ReadonlyArray<SqlRow>, string | null, SwapRecovery]>([
    ["nothing left behind", (files) => marker(files, live, "old"), oldRows, "old", "clean"],
    [
      "staging only, no journal",
      async (files) => {
        await marker(files, live, "old");
        await marker(files, staging, "new");
      },
      oldRows,
      "old",
      "rolledBack",
    ],
    [
      "journal and staging, live untouched",
      async (files) => {
        await marker(files, live, "old");
        await marker(files, staging, "new");
        await journalOfNew(files);
      },
      oldRows,
      "old",
      "rolledBack",
    ],
    [
      "journal and staging, live moved to old",
      async (files) => {
        await marker(files, old, "old");
        await marker(files, staging, "new");
        await journalOfNew(files);
      },
      oldRows,
      "old",
      "rolledBack",
    ],
    [
      "journal, new live and old, the transaction not committed",
      async (files) => {
        await marker(files, old, "old");
        await marker(files, live, "new");
        await journalOfNew(files);
      },
      oldRows,
      "old",
      "rolledBack",
    ],
    [
      "journal, new live and old, the transaction committed",
      async (files) => {
        await marker(files, old, "old");
        await marker(files, live, "new");
        await journalOfNew(files);
      },
      newRows,
      "new",
      "finished",
    ],
    [
      "old directory without journal after the commit",
      async (files) => {
        await marker(files, old, "old");
        await marker(files, live, "new");
      },
      newRows,
      "new",
      "finished",
    ],
    [
      "journal and old only, an earlier recovery cut short after deleting the new live",
      async (files) => {
        await marker(files, old, "old");
        await journalOfNew(files);
      },
      oldRows,
      "old",
      "rolledBack",
    ],
    [
      "journal and new live without old: the ledger had no attachments before",
      async (files) => {
        await marker(files, live, "new");
        await journalOfNew(files);
      },
      [],
      null,
      "rolledBack",
    ],
  ])("%s", async (_name, setup, rows, expectedLive, outcome) => {
    const files = new FakeFilesPort();
    await setup(files);
    expect(await AttachmentSwap.recover(files, ledgerHolding(rows), root)).toBe(outcome);
    expect(await layout(files)).toEqual({ live: expectedLive, leftovers: [] });
  });

  it.each(["", "/accounts/abc", "accounts/../abc", "./accounts", "accounts//abc", "accounts\\abc"])(
    "refuses the root %j with an argument error naming root",
    async (badRoot) => {
      const failure = await AttachmentSwap.recover(new FakeFilesPort(), ledgerHolding([]), badRoot).catch(
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(ArgumentError);
      expect((failure as ArgumentError).argumentName).toBe("root");
    },
  );
});

describe("AttachmentSwap.prepare, swap and rollback", () => {
  const key = new Uint8Array(32).fill(3);
  const prepareOver = (files: FakeFilesPort) =>
    AttachmentSwap.prepare({
      files,
      db: ledgerHolding(oldRows),
      root,
      backup: restorePayload({ tag: "n", transactions: 1, receipts: 3 }),
      keyStore: fixedAttachmentKeyStore(key),
      random: new FakeSecureRandom({ seed: 2 }),
    });

  it("settles an earlier interrupted restore before staging", async () => {
    const files = new FakeFilesPort();
    await marker(files, old, "old");
    await marker(files, staging, "stale");
    await files.writeText(journal, "stale");
    const swap = await prepareOver(files);
    expect(await files.exists(`${staging}/which.enc`)).toBe(false);
    expect(await files.exists(journal)).toBe(false);
    expect(await files.readText(`${live}/which.enc`)).toBe("old");
    expect((await treeDigests(files, swap.staging, key)).size).toBe(3);
  });

  it("deletes the staging directory when a write fails, and raises the failure", async () => {
    const files = new FakeFilesPort();
    await marker(files, live, "old");
    const broken = new FileSystemError("io", "disk full", "x");
    files.failures.failAlways("write", null, broken);
    await expect(prepareOver(files)).rejects.toBe(broken);
    files.failures.clear();
    expect(await layout(files)).toEqual({ live: "old", leftovers: [] });
  });

  it("puts the old directory back when the swap is rolled back", async () => {
    const files = new FakeFilesPort();
    await marker(files, live, "old");
    const swap = await prepareOver(files);
    await swap.swap(ledgerHolding(newRows));
    expect(await files.readText(journal)).toBe(AttachmentSwap.fingerprint(newRows));
    expect((await treeDigests(files, live, key)).size).toBe(3);
    await swap.rollback();
    expect(await layout(files)).toEqual({ live: "old", leftovers: [] });
  });

  it("rolls back a swap whose second move failed", async () => {
    const files = new FakeFilesPort();
    await marker(files, live, "old");
    const swap = await prepareOver(files);
    files.failures.failNext("rename", staging, new FileSystemError("io", "busy", staging));
    await expect(swap.swap(ledgerHolding(newRows))).rejects.toBeInstanceOf(FileSystemError);
    await swap.rollback();
    expect(await layout(files)).toEqual({ live: "old", leftovers: [] });
  });

  it.each([true, false])(
    "keeps the new attachments after a finish cut short, though receipts change before the next start (renaming: %s)",
    async (atomic) => {
      const files = new FakeFilesPort(undefined, { atomicDirectoryRename: atomic });
      await marker(files, live, "old");
      const swap = await prepareOver(files);
      await swap.swap(ledgerHolding(newRows));
      files.failures.failNext("delete", old, new FileSystemError("io", "busy", old));
      await expect(swap.finish()).rejects.toBeInstanceOf(FileSystemError);

      const withReceiptAdded = [...newRows, { id: "r-added", sha256: "3".repeat(64) }];
      await AttachmentSwap.recover(files, ledgerHolding(withReceiptAdded), root);
      expect(await layout(files)).toEqual({ live: null, leftovers: [] });
      expect((await treeDigests(files, live, key)).size).toBe(3);
    },
  );

  it("finishes by dropping the old directory and the journal", async () => {
    const files = new FakeFilesPort();
    await marker(files, live, "old");
    const swap = await prepareOver(files);
    await swap.swap(ledgerHolding(newRows));
    await swap.finish();
    const { leftovers } = await layout(files);
    expect(leftovers).toEqual([]);
    expect((await treeDigests(files, live, key)).size).toBe(3);
  });
});

describe("a restore killed at any step, on either kind of files port", () => {
  const key = new Uint8Array(32).fill(5);
  const backup = restorePayload({ tag: "k", transactions: 1, receipts: 3 });
  const restoredRows: ReadonlyArray<SqlRow> = (backup.tables.get("attachment_metadata") ?? []).map((row) => ({
    id: row.id as string,
    sha256: row.sha256 as string,
  }));

  interface Phone {
    readonly files: FakeFilesPort;
    /** What the ledger holds, as a transaction's commit leaves it. */
    readonly ledger: { rows: ReadonlyArray<SqlRow> };
  }

  async function phone(atomic: boolean): Promise<Phone> {
    const files = new FakeFilesPort(undefined, { atomicDirectoryRename: atomic });
    await files.writeText(`${live}/r-old.enc`, "old receipt");
    await files.writeText(`${live}/2024/r-nested.enc`, "old nested receipt");
    await files.writeText(`${live}/2024/06/r-deeper.enc`, "old deeper receipt");
    return { files, ledger: { rows: oldRows } };
  }

  const ledgerOf = (held: Phone["ledger"]): SqlExecutor =>
    ({ execute: async () => ({ rows: held.rows }) }) as unknown as SqlExecutor;

  /** The importer's order of calls; the commit fails when `commits` is false, as a broken foreign key would. */
  async function restore(device: Phone, commits: boolean): Promise<void> {
    const swap = await AttachmentSwap.prepare({
      files: device.files,
      db: ledgerOf(device.ledger),
      root,
      backup,
      keyStore: fixedAttachmentKeyStore(key),
      random: new FakeSecureRandom({ seed: 9 }),
    });
    try {
      await swap.swap(ledgerHolding(restoredRows));
      if (!commits) throw new Error("FOREIGN KEY constraint failed");
    } catch (error) {
      await swap.rollback().catch(() => undefined);
      throw error;
    }
    device.ledger.rows = restoredRows;
    await swap.finish();
  }

  /** Runs `work` with a kill after `steps` file steps (none when null); gives the steps it took. */
  async function killedAfter(files: FakeFilesPort, steps: number | null, work: () => Promise<unknown>) {
    const before = files.steps;
    if (steps !== null) files.killAfter(steps);
    await work().catch(() => undefined);
    files.revive();
    return files.steps - before;
  }

  async function ending(device: Phone) {
    return {
      live: await treeDigests(device.files, live),
      leftovers: (await device.files.list(root))
        .map((entry) => entry.name)
        .filter((n) => n !== "attachments"),
    };
  }

  const recover = (device: Phone) => AttachmentSwap.recover(device.files, ledgerOf(device.ledger), root);

  it.each<[string, boolean, boolean]>([
    ["renaming directories, the restore committing", true, true],
    ["renaming directories, the commit failing", true, false],
    ["copying directories, the restore committing", false, true],
    ["copying directories, the commit failing", false, false],
  ])(
    "%s: after recovery, the old or the new attachments, whole, as the ledger says",
    async (_name, atomic, commits) => {
      const oldSet = await ending(await phone(atomic));
      const clean = await phone(atomic);
      const restoreSteps = await killedAfter(clean.files, null, () => restore(clean, true));
      const newSet = await ending(clean);
      expect(newSet.live.size).toBe(3);
      expect([...(await treeDigests(clean.files, live, key)).values()].sort()).toEqual(
        [...backup.attachments.values()].map((bytes) => sha256Hex(bytes)).sort(),
      );

      const wrong: string[] = [];
      const ends = new Set<string>();
      const check = async (device: Phone, what: string) => {
        const committed = device.ledger.rows === restoredRows;
        const got = await ending(device);
        ends.add(committed ? "new" : "old");
        try {
          expect(got).toEqual(committed ? newSet : oldSet);
        } catch {
          wrong.push(
            `${what}: ${committed ? "committed" : "not committed"}, ${JSON.stringify([...got.live.keys()])} ${got.leftovers.join()}`,
          );
        }
      };
      for (let n = 0; n <= restoreSteps; n++) {
        const device = await phone(atomic);
        await killedAfter(device.files, n, () => restore(device, commits));
        const probe = await phone(atomic);
        await killedAfter(probe.files, n, () => restore(probe, commits));
        const recoverySteps = await killedAfter(probe.files, null, () => recover(probe));
        await recover(device);
        await check(device, `killed after ${n}`);
        // The same kill, then a recovery killed at each of its own steps, then a full recovery.
        for (let m = 0; m < recoverySteps; m++) {
          const twice = await phone(atomic);
          await killedAfter(twice.files, n, () => restore(twice, commits));
          await killedAfter(twice.files, m, () => recover(twice));
          await recover(twice);
          await check(twice, `killed after ${n}, recovery killed after ${m}`);
        }
      }
      expect(wrong).toEqual([]);
      expect(ends).toEqual(new Set(commits ? ["old", "new"] : ["old"]));
    },
  );

  it("journals a swap by renaming as the fingerprint alone, and one by copying with its step", async () => {
    const journals = async (atomic: boolean) => {
      const device = await phone(atomic);
      const texts: string[] = [];
      const write = device.files.writeBytes.bind(device.files);
      device.files.writeBytes = async (path, data) => {
        if (path === journal) texts.push(new TextDecoder().decode(data));
        await write(path, data);
      };
      await restore(device, true);
      return texts;
    };
    const fingerprint = AttachmentSwap.fingerprint(restoredRows);
    expect(await journals(true)).toEqual([fingerprint]);
    expect(await journals(false)).toEqual(
      ["written", "old copied", "live removed", "new copied", "staging removed", "committed"].map(
        (phase) => `${fingerprint}\n${phase}`,
      ),
    );
  });

  it.each(["fp\nhalfway", "fp\nwritten\nmore"])(
    "refuses a journal it cannot read (%j) without touching the directories",
    async (text) => {
      const device = await phone(false);
      await marker(device.files, old, "old copy");
      await device.files.writeText(journal, text);
      await expect(recover(device)).rejects.toMatchObject({ name: "StorageError", failure: "unreadable" });
      expect((await ending(device)).leftovers).toEqual([".attachments.old", ".attachments.swap"]);
      expect((await ending(device)).live.size).toBe(3);
    },
  );
});
