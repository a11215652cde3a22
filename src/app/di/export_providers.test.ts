/*
 * Exports a real test ledger through the export providers and checks what reaches the share sheet.
 * `world` builds a container over the test's ledger database with a fake clock, an Indian time
 * zone, a fake sheet and in-memory temporary files. The tests post expenses through the
 * transactions repository, run the export, then read the shared bytes back as CSV or PDF.
 */
import Papa from "papaparse";
import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import {
  shareSheetProvider,
  temporaryFilesProvider,
  timeZoneProvider,
  wallClockProvider,
} from "../../core/platform/platform_providers";
import { utcEpochMs } from "../../core/utils/wall_date_time";
import { EXPORT_STAGING_FOLDER } from "../../data/backup/stage_and_share";
import { EXPORT_SHARE_SUBJECT, EXPORT_SHARE_TEXT } from "../../data/export/share_export_saver";
import { ExportFormat } from "../../domain/export/export_format";
import { ExportOutcome } from "../../domain/export/export_outcome";
import { ExportRange } from "../../domain/export/export_range";
import { FakeWallClock } from "../../platform/clock/fake_clock";
import { FakeFilesPort } from "../../platform/files/fake_files_port";
import { FakeShareSheet } from "../../platform/share/fake_share_sheet";
import { FakeTimeZone } from "../../platform/time_zone/fake_time_zone";
import { ledgerPerTest } from "../../test_support/ledger_per_test";
import { accountA, insertAccounts } from "../../test_support/ledger_posting_fixtures";
import { insertTestHousehold, testHouseholdId } from "../../test_support/ledger_test_database";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { signedInLedgerOverrides } from "../../test_support/signed_in_ledger_overrides";
import { exportDataProvider } from "./export_providers";
import { transactionsRepositoryProvider } from "./transactions_providers";

/**
 * The containers in a test read the same `ledger.db` that the insert helpers write to, so rows can
 * be added before or after `world` is called.
 */
const ledger = ledgerPerTest({ withStorage: true });

function world() {
  const sheet = new FakeShareSheet();
  // Returned to the test so it can check that the staging folder is gone after sharing.
  const temporary = new FakeFilesPort();
  const container = ledger.keep(
    new ProviderContainer({
      overrides: testPlatformOverrides([
        ...signedInLedgerOverrides(ledger.db),
        ...ledger.storageOverrides,
        wallClockProvider.overrideWithValue(new FakeWallClock(utcEpochMs(2025, 4, 2))),
        timeZoneProvider.overrideWithValue(new FakeTimeZone({ name: "Asia/Kolkata" })),
        shareSheetProvider.overrideWithValue(sheet),
        temporaryFilesProvider.overrideWithValue(temporary),
      ]),
    }),
  );
  return { container, sheet, temporary };
}

async function postExpense(container: ProviderContainer, occurredAt: number, payee: string): Promise<void> {
  // 5000 paise is 50.00 rupees. The amount itself is positive; the account's leg carries the minus
  // sign.
  const amount = new Money(5000, Currency.inr);
  await container.read(transactionsRepositoryProvider).post({
    input: {
      householdId: testHouseholdId,
      type: "expense",
      amount,
      occurredAt,
      localTz: "Asia/Kolkata",
      accountId: accountA,
      scope: "private",
      payee,
    },
    status: "cleared",
    legs: [{ accountId: accountA, amount: amount.negate() }],
  });
}

describe("export wiring", () => {
  it("exports the household that exists when the export starts, through the share sheet", async () => {
    const { container, sheet, temporary } = world();
    // Taken once, before a household exists, and used for both exports below. If the use case kept
    // the household it saw when built, the second export would be empty as well.
    const exportData = container.read(exportDataProvider);
    expect(await exportData.call(ExportFormat.csv, ExportRange.allTime)).toBe(ExportOutcome.empty);

    // Created after the use case was built, as onboarding or a restore would.
    await insertTestHousehold(ledger.db);
    await insertAccounts(ledger.db, [{ id: accountA, name: "Savings", openingMinor: 100000 }]);
    // 1 April 2025, 00:00 in India: the first minute of April there, still March in UTC.
    await postExpense(container, utcEpochMs(2025, 3, 31, 18, 30), "Chai stall");

    // 18:30 UTC on 31 March plus 5:30 is 00:00 on 1 April, so the expense belongs to April in
    // India. Month bounds taken in UTC would leave it out, and the outcome would not be `shared`.
    expect(await exportData.call(ExportFormat.csv, ExportRange.of(2025, 4))).toBe(ExportOutcome.shared);
    // One share after two exports: the empty one did not open the sheet.
    expect(sheet.shares).toHaveLength(1);
    const shared = sheet.shares[0]!;
    expect(shared).toMatchObject({
      fileName: "kiptoon-export-UNENCRYPTED-2025-04.csv",
      subject: EXPORT_SHARE_SUBJECT,
      text: EXPORT_SHARE_TEXT,
    });
    const rows = Papa.parse<string[]>(new TextDecoder().decode(shared.bytes).replace(/^\uFEFF/, ""), {
      newline: "\r\n",
      skipEmptyLines: true,
    }).data;
    // The first row is the header. Columns 0, 3 and 5 hold the local date, the payee and the
    // signed amount, so this checks the day shift and the minus sign together.
    expect(rows.slice(1).map((row) => [row[0], row[3], row[5]])).toEqual([
      ["2025-04-01", "Chai stall", "-50.00"],
    ]);
    // The file staged for sharing is unencrypted, so it must not stay behind in temporary storage.
    expect(await temporary.exists(EXPORT_STAGING_FOLDER)).toBe(false);
  });

  it("renders the PDF and gives cancelled when the sheet is dismissed", async () => {
    await insertTestHousehold(ledger.db);
    await insertAccounts(ledger.db, [{ id: accountA, name: "Savings", openingMinor: 100000 }]);
    const { container, sheet } = world();
    await postExpense(container, utcEpochMs(2025, 3, 10, 6), "Chai stall");
    // Set before the export runs, since the sheet gives its answer during that call.
    sheet.willAnswer("dismissed");

    expect(await container.read(exportDataProvider).call(ExportFormat.pdf, ExportRange.allTime)).toBe(
      ExportOutcome.cancelled,
    );
    // The fake sheet records a share even when it is dismissed, so the file can still be examined.
    const shared = sheet.shares[0]!;
    expect(shared.fileName).toBe("kiptoon-export-UNENCRYPTED-all-time.pdf");
    // A PDF starts with these five bytes. That is enough to show a document was rendered, without
    // tying the test to its layout.
    expect(new TextDecoder().decode(shared.bytes.slice(0, 5))).toBe("%PDF-");
  });
});
