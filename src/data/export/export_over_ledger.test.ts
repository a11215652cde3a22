import Papa from "papaparse";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { indiaStandardTime } from "../../core/utils/fixed_offset_local_time";
import { utcEpochMs } from "../../core/utils/wall_date_time";
import { ExportDataUseCase } from "../../domain/export/export_data_use_case";
import { ExportFormat } from "../../domain/export/export_format";
import { ExportOutcome } from "../../domain/export/export_outcome";
import { ExportRange } from "../../domain/export/export_range";
import { PdfExport } from "../../domain/export/pdf_export";
import type { NewTransaction } from "../../domain/transactions/new_transaction";
import { FakeFilesPort } from "../../platform/files/fake_files_port";
import { accountA, insertAccounts, TestNow } from "../../test_support/ledger_posting_fixtures";
import {
  insertTestHousehold,
  type LedgerTestDatabase,
  openLedgerTestDatabase,
  testHouseholdId,
} from "../../test_support/ledger_test_database";
import { testIds } from "../../test_support/platform_test_overrides";
import { DriftTransactionsRepository } from "../transactions/drift_transactions_repository";
import { pdfLibDocumentFactory } from "./pdf_lib_document_writer";

let ledger: LedgerTestDatabase;
let repository: DriftTransactionsRepository;

beforeEach(async () => {
  ledger = openLedgerTestDatabase();
  await insertTestHousehold(ledger.db);
  await insertAccounts(ledger.db, [{ id: accountA, name: "Savings", openingMinor: 100000 }]);
  repository = new DriftTransactionsRepository(Promise.resolve(ledger.db), {
    clock: new TestNow().now,
    ids: testIds,
    receiptFiles: { files: new FakeFilesPort(), ledgerDirectory: async () => "accounts/guest" },
    visibleSpaces: () => null,
  });
});

afterEach(async () => {
  await ledger.dispose();
});

function post(occurredAt: number, payee: string, fields: Partial<NewTransaction> = {}): Promise<string> {
  const input: NewTransaction = {
    householdId: testHouseholdId,
    type: "expense",
    amount: new Money(5000, Currency.inr),
    occurredAt,
    localTz: "Asia/Kolkata",
    accountId: accountA,
    scope: "private",
    payee,
    ...fields,
  };
  const amount = input.amount as Money;
  return repository.post({
    input,
    status: "cleared",
    legs: [{ accountId: accountA, amount: input.type === "expense" ? amount.negate() : amount }],
  });
}

describe("ExportDataUseCase over the ledger", () => {
  it("exports a month's live transactions by local midnights, newest first", async () => {
    await post(utcEpochMs(2025, 2, 28, 18, 29), "Before the month");
    await post(utcEpochMs(2025, 2, 28, 18, 30), "First minute");
    await post(utcEpochMs(2025, 3, 31, 18, 29), "Last minute", { type: "income" });
    await post(utcEpochMs(2025, 3, 31, 18, 30), "Next month");
    await repository.delete(await post(utcEpochMs(2025, 3, 10), "Deleted"));
    const saved: string[] = [];
    const useCase = new ExportDataUseCase(
      repository,
      { save: async (bytes) => saved.push(new TextDecoder().decode(bytes)) > 0 },
      async () => testHouseholdId,
      indiaStandardTime,
      () => utcEpochMs(2025, 4, 2),
      new PdfExport(pdfLibDocumentFactory),
    );

    await expect(useCase.call(ExportFormat.csv, ExportRange.of(2025, 3))).resolves.toBe(ExportOutcome.shared);
    const rows = Papa.parse<string[]>(saved[0]!, { newline: "\r\n", skipEmptyLines: true }).data;
    expect(rows.slice(1).map((row) => [row[0], row[1], row[3], row[4], row[5]])).toEqual([
      ["2025-03-31", "Income", "Last minute", "Savings", "50.00"],
      ["2025-03-01", "Expense", "First minute", "Savings", "-50.00"],
    ]);
    await expect(useCase.call(ExportFormat.pdf, ExportRange.of(2025, 5))).resolves.toBe(ExportOutcome.empty);
    expect(saved).toHaveLength(1);
  });
});
