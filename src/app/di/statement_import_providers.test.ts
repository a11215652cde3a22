/*
 * Covers statement import from choosing a file to undoing the import. The picker tests wrap fake
 * and on-disk pickers in statementFilePicker and check the size limit, the result and the clean-up
 * of the picked copy. The import test skips files and hands parsed rows straight to the importer,
 * going through preview, commit, lastImport and undo on one ledger, where each step uses what the
 * previous one left.
 */
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import type { StatementRow } from "../../domain/statement_import/statement_parser";
import { StatementFileException, statementMaxBytes } from "../../domain/statement_import/statement_parser";
import { FakeDocumentPicker } from "../../platform/document_picker/fake_document_picker";
import { NodeDocumentPicker } from "../../platform/document_picker/node/node_document_picker";
import { ledgerContainerOverrides } from "../../test_support/ledger_container_overrides";
import { testAccount } from "../../test_support/ledger_entity_builders";
import { ledgerPerTest } from "../../test_support/ledger_per_test";
import { accountA, insertAccounts } from "../../test_support/ledger_posting_fixtures";
import { testHouseholdId } from "../../test_support/ledger_test_database";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import {
  importStatementProvider,
  statementFilePicker,
  statementFileTypes,
} from "./statement_import_providers";

const ledger = ledgerPerTest({ withHousehold: true });

describe("statementFilePicker", () => {
  it("offers one unfiltered group, refuses an oversize file unread and discards the copy on every path", async () => {
    // The stated length is set apart from the real bytes, so the limit can be tested without large
    // buffers. A length equal to statementMaxBytes is accepted and one byte more is refused.
    const picker = new FakeDocumentPicker()
      .willPick({ name: "at-cap.csv", bytes: new Uint8Array([0x61, 0x0a]), length: statementMaxBytes })
      .willPick({ name: "big.csv", bytes: new Uint8Array(1), length: statementMaxBytes + 1 })
      .willPick(null);
    const pick = statementFilePicker(picker);
    expect(await pick()).toEqual({ name: "at-cap.csv", bytes: new Uint8Array([0x61, 0x0a]) });
    await expect(pick()).rejects.toEqual(new StatementFileException("tooLarge"));
    // A null pick, meaning nothing was chosen, is passed on as null and not as an error.
    expect(await pick()).toBeNull();
    expect(picker.requests).toEqual([statementFileTypes, statementFileTypes, statementFileTypes]);
    expect(statementFileTypes).toEqual({
      label: "Bank statement",
      mimeTypes: [],
      uniformTypeIdentifiers: [],
      extensions: [],
    });
    // "big.csv" is missing here because its stated length is checked first, so an oversize file is
    // never loaded into memory.
    expect(picker.reads).toEqual(["at-cap.csv"]);
    // The refused file is discarded as well, while the null pick left no copy to discard.
    expect(picker.discards).toEqual(["at-cap.csv", "big.csv"]);
  });

  it("discards the copy when reading fails, and passes the failure on", async () => {
    const failing = new FakeDocumentPicker().willPick({ name: "s.csv", bytes: new Uint8Array(1) });
    const broken = {
      async pickDocument(types: Parameters<FakeDocumentPicker["pickDocument"]>[0]) {
        const picked = await failing.pickDocument(types);
        // Only read is replaced; the spread keeps the fake's own discard, so the discard is still
        // recorded on the picker behind it.
        return picked === null ? null : { ...picked, read: () => Promise.reject(new Error("gone")) };
      },
    };
    // The original read error must reach the caller, not be hidden by the clean-up that runs after
    // it.
    await expect(statementFilePicker(broken)()).rejects.toThrow("gone");
    expect(failing.discards).toEqual(["s.csv"]);
  });
});

describe("statementFilePicker over files on disk", () => {
  it("removes an oversize temporary copy and never a file from elsewhere", async () => {
    const root = await mkdtemp(join(tmpdir(), "statement-pick-"));
    try {
      // The picker is told that this folder holds temporary copies. The user's own file sits
      // beside it, in the parent folder, and so falls outside it.
      const temporary = join(root, "tmp");
      await mkdir(temporary);
      const copy = join(temporary, "big.csv");
      const own = join(root, "statement.csv");
      await writeFile(copy, new Uint8Array(statementMaxBytes + 1));
      await writeFile(own, "Date,Amount\n");
      const pickFrom = (path: string) =>
        statementFilePicker(new NodeDocumentPicker(async () => path, temporary));
      await expect(pickFrom(copy)()).rejects.toEqual(new StatementFileException("tooLarge"));
      expect((await pickFrom(own)())?.name).toBe("statement.csv");
      // Both picks go through the same wrapper, yet only the file inside the temporary folder is
      // deleted; one picked in place must survive even a successful read.
      expect([existsSync(copy), existsSync(own)]).toEqual([false, true]);
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });
});

describe("importStatementProvider", () => {
  it("imports into the container's ledger as one batch and undoes it", async () => {
    // The account row must exist before the import, since the transactions are posted to it.
    await insertAccounts(ledger.db, [{ id: accountA }]);
    const container = ledger.keep(
      new ProviderContainer({ overrides: testPlatformOverrides(ledgerContainerOverrides(ledger.db)) }),
    );
    const importer = container.read(importStatementProvider);
    const account = testAccount({ id: accountA, householdId: testHouseholdId });
    // Three distinct debits of 100, 200 and 300 minor units on one day, with no reference and no
    // problem.
    const rows: StatementRow[] = [1, 2, 3].map((n) => ({
      rowNumber: n,
      date: "2026-03-10",
      description: `Shop ${n}`,
      amountMinor: 100 * n,
      direction: "debit",
      reference: null,
      problem: null,
    }));
    const preview = await importer.preview(account, testHouseholdId, rows);
    // Importer calls return a result instead of throwing, so a failure is rethrown here to show
    // its real cause and to narrow the type for the value used next.
    if (!preview.isOk) throw preview.error;
    const progress: Array<[number, number]> = [];
    const summary = await importer.commit(
      preview.value,
      new Set(),
      testHouseholdId,
      () => false,
      "UTC",
      (d, t) => progress.push([d, t]),
    );
    if (!summary.isOk) throw summary.error;
    // One report of 3 out of 3 shows that the rows were written as one batch, not one at a time.
    expect(progress).toEqual([[3, 3]]);
    const last = await importer.lastImport(testHouseholdId);
    // The same import id ties the stored batch to the summary from commit; undo takes that id.
    expect(last.isOk && last.value).toMatchObject({ importId: summary.value.importId, transactionCount: 3 });
    const undone = await importer.undo(summary.value.importId as string);
    // undo answers with the number of transactions removed, which must match the three imported.
    expect(undone.isOk && undone.value).toBe(3);
  });
});
