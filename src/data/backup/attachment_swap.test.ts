import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../core/errors/argument_error";
import { FakeFilesPort } from "../../platform/files/fake_files_port";
import { FileSystemError } from "../../platform/files/files_port";
import { FakeSecureRandom } from "../../platform/random/fake_secure_random";
import type { SqlExecutor } from "../../platform/sql/sql_connection";
import type { SqlRow } from "../../platform/sql/sql_statement";
import { fixedAttachmentKeyStore, restorePayload, treeDigests } from "../../test_support/restore_payload";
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
