import { provider } from "../../core/di/provider";
import {
  shareSheetProvider,
  temporaryFilesProvider,
  wallClockProvider,
} from "../../core/platform/platform_providers";
import { pdfLibDocumentFactory } from "../../data/export/pdf_lib_document_writer";
import { ShareExportSaver } from "../../data/export/share_export_saver";
import { ExportDataUseCase } from "../../domain/export/export_data_use_case";
import { PdfExport } from "../../domain/export/pdf_export";
import { householdRepositoryProvider } from "./household_providers";
import { deviceLocalTimeProvider, transactionsRepositoryProvider } from "./transactions_providers";

/**
 * CSV and PDF exports of the active household, offered through the share sheet. The household is looked
 * up when an export starts, so one created or restored since this was built is the one exported.
 */
export const exportDataProvider = provider<ExportDataUseCase>(
  (ref) => {
    const clock = ref.watch(wallClockProvider);
    return new ExportDataUseCase(
      ref.watch(transactionsRepositoryProvider),
      new ShareExportSaver(ref.watch(temporaryFilesProvider), ref.watch(shareSheetProvider)),
      () => ref.read(householdRepositoryProvider).activeHouseholdId(),
      ref.watch(deviceLocalTimeProvider),
      () => clock.nowMs(),
      new PdfExport(pdfLibDocumentFactory),
    );
  },
  { name: "exportDataProvider" },
);
