/*
 * Runs the file backup providers over a ledger made for each test, with fakes for the share sheet,
 * temporary files, document picker, clock and time zone. Each test calls `world` for a container
 * and its fakes, sets the fakes' answers where needed, and acts through the providers. The checks
 * then look at what reached the share sheet, what the stores recorded and whether a staged copy
 * remains.
 */
import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import {
  documentPickerProvider,
  shareSheetProvider,
  temporaryFilesProvider,
  timeZoneProvider,
  wallClockProvider,
} from "../../core/platform/platform_providers";
import { BACKUP_STAGING_FOLDER } from "../../data/backup/stage_and_share";
import { RestoreException, RestoreFailure } from "../../domain/backup/backup_errors";
import { BackupOutcome } from "../../domain/backup/create_backup_use_case";
import { FakeWallClock } from "../../platform/clock/fake_clock";
import { FakeDocumentPicker } from "../../platform/document_picker/fake_document_picker";
import { FakeFilesPort } from "../../platform/files/fake_files_port";
import { FakeShareSheet } from "../../platform/share/fake_share_sheet";
import type { ShareSheetResult } from "../../platform/share/share_sheet_port";
import { FakeTimeZone } from "../../platform/time_zone/fake_time_zone";
import { ledgerPerTest } from "../../test_support/ledger_per_test";
import { insertTestHousehold } from "../../test_support/ledger_test_database";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { signedInLedgerOverrides } from "../../test_support/signed_in_ledger_overrides";
import { lastBackupStoreProvider } from "./backup_providers";
import { backupStatusProvider, lastBackupBytesProvider } from "./backup_status_providers";
import {
  backupFilePickerProvider,
  createBackupProvider,
  vaultEmptyProvider,
  verifyBackupProvider,
} from "./backup_vault_providers";
import { driveLastBackupProvider } from "./drive_backup_providers";

// 30 December 2026, 15:00 in India.
const nowMs = Date.UTC(2026, 11, 30, 9, 30);
const passphrase = "Correct-Horse-9-Staple";

const ledger = ledgerPerTest({ withStorage: true });

/**
 * The fakes are returned with the container so that a test can set their answers and inspect them
 * afterwards. The ledger is not made here: a row inserted through `ledger.db` is visible to the
 * container, whether written before or after this call.
 */
function world() {
  const sheet = new FakeShareSheet();
  const temporary = new FakeFilesPort();
  const picker = new FakeDocumentPicker();
  const container = ledger.keep(
    new ProviderContainer({
      overrides: testPlatformOverrides([
        ...signedInLedgerOverrides(ledger.db),
        ...ledger.storageOverrides,
        wallClockProvider.overrideWithValue(new FakeWallClock(nowMs)),
        timeZoneProvider.overrideWithValue(new FakeTimeZone({ name: "Asia/Kolkata" })),
        shareSheetProvider.overrideWithValue(sheet),
        temporaryFilesProvider.overrideWithValue(temporary),
        documentPickerProvider.overrideWithValue(picker),
      ]),
    }),
  );
  return { container, sheet, temporary, picker };
}

describe("file backup wiring", () => {
  it("hands a sealed file to the share sheet and records its time and size as a file backup only", async () => {
    // Gives the backup something to hold; the row count checked below would otherwise be zero.
    await insertTestHousehold(ledger.db);
    const { container, sheet, temporary } = world();
    // Watched as the backup page watches it.
    const stopWatching = container.listen(backupStatusProvider, () => undefined);

    const create = await container.read(createBackupProvider.future);
    expect(await create.call(passphrase)).toBe(BackupOutcome.saved);

    expect(sheet.shares).toHaveLength(1);
    const shared = sheet.shares[0]!;
    // The name uses local time: 09:30 UTC plus 5:30 for Asia/Kolkata is 15:00. Had UTC been used,
    // it would end in 0930.
    expect(shared.fileName).toBe("Kiptoon-20261230-1500.kpbackup");
    expect(shared.mimeType).toBe("application/octet-stream");
    // The folder is already gone when `call` resolves, so no copy of the backup stays behind in
    // temporary storage.
    expect(await temporary.exists(BACKUP_STAGING_FOLDER)).toBe(false);

    // Verifies the very bytes the share sheet received, which shows that the file handed out can
    // be opened with the passphrase.
    const check = await container.read(verifyBackupProvider).call(shared.bytes, passphrase);
    expect(check.compatible).toBe(true);
    expect(check.rowCount).toBeGreaterThan(0);

    // The page invalidates the store after a backup; the status and size follow it.
    container.invalidate(lastBackupStoreProvider);
    expect((await container.read(backupStatusProvider.future)).lastBackupMs).toBe(nowMs);
    // The recorded size is that of the sealed file, not of the payload before sealing.
    expect(await container.read(lastBackupBytesProvider.future)).toBe(shared.bytes.length);
    expect(await container.read(driveLastBackupProvider.future)).toBeNull();
    // The status provider disposes itself when nobody listens, so the listener is held until the
    // status has been read again after the invalidation.
    stopWatching();
  });

  // The two ways a share can end without a saved file: a dismissal is an ordinary result, while an
  // error from the sheet is thrown.
  it.each<[string, ShareSheetResult | Error]>([
    ["dismissed", "dismissed"],
    ["failing", new Error("share sheet gone")],
  ])("records nothing when the share sheet is %s, and leaves no staged copy", async (_, answer) => {
    const { container, sheet, temporary } = world();
    sheet.willAnswer(answer);
    const create = await container.read(createBackupProvider.future);
    const outcome = create.call(passphrase);
    // `toBe` demands the same error object, so the use case must pass the failure on unwrapped. A
    // dismissal resolves to `cancelled` instead.
    if (answer instanceof Error) await expect(outcome).rejects.toBe(answer);
    else expect(await outcome).toBe(BackupOutcome.cancelled);

    const store = await container.read(lastBackupStoreProvider.future);
    expect(await store.lastBackupAt()).toBeNull();
    // Checked for both outcomes, so the clean-up has to run when sharing throws as well.
    expect(await temporary.exists(BACKUP_STAGING_FOLDER)).toBe(false);
  });

  it("says whether the ledger is empty again once invalidated", async () => {
    const { container } = world();
    expect(await container.read(vaultEmptyProvider.future)).toBe(true);
    await insertTestHousehold(ledger.db);
    // The provider keeps its first answer, as an insert into the ledger does not notify it.
    // Without this line the second read would still say true.
    container.invalidate(vaultEmptyProvider);
    expect(await container.read(vaultEmptyProvider.future)).toBe(false);
  });

  it("picks a backup through the platform's document picker, refusing another kind of file", async () => {
    const { container, picker } = world();
    const bytes = new Uint8Array([1, 2, 3]);
    // The answers are used in order, one for each `pick`. Both files have the same three bytes, so
    // the name alone decides: the extension is accepted in capitals, and `.txt` is refused. Three
    // bytes are no real backup either, so picking does not check the contents.
    picker.willPick({ name: "Kiptoon-20261230-1500.KPBACKUP", bytes }).willPick({ name: "notes.txt", bytes });
    const files = container.read(backupFilePickerProvider);
    expect(await files.pick()).toEqual(bytes);
    await expect(files.pick()).rejects.toEqual(new RestoreException(RestoreFailure.invalidFile));
  });
});
