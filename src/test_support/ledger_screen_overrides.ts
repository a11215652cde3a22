import type { Override } from "../core/di/override";
import { imagePickerProvider } from "../core/platform/platform_providers";
import { ledgerFileProvider } from "../data/di/ledger_database_providers";
import { ledgerStorageProvider } from "../data/di/ledger_platform_providers";
import type { LedgerStorage } from "../data/ledger/ledger_storage";
import { FakeFilesPort } from "../platform/files/fake_files_port";
import type { FilesPort } from "../platform/files/files_port";
import { FakeImagePicker } from "../platform/image_picker/fake_image_picker";

/**
 * The ledger's file and the files beside it (receipt attachments) on `files`, for screen tests whose
 * ledger is given whole by `signedInLedgerOverrides` and that cannot reach data/ themselves.
 */
export function ledgerFilesOverrides(
  files: FilesPort = new FakeFilesPort(),
  ledgerPath = "accounts/guest/ledger.db",
): ReadonlyArray<Override> {
  return [
    ledgerFileProvider.overrideWithValue(ledgerPath),
    // Only the files port is read once the database itself is given.
    ledgerStorageProvider.overrideWithValue({ files } as unknown as LedgerStorage),
  ];
}

/** An image picker whose answers the test queues, with the override that wires it. */
export function queuedImagePicker(): { readonly picker: FakeImagePicker; readonly override: Override } {
  const picker = new FakeImagePicker();
  return { picker, override: imagePickerProvider.overrideWithValue(picker) };
}
