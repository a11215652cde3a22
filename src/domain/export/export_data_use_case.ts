import { assertNever } from "../../core/errors/assert_never";
import { firstValue } from "../../core/utils/event_stream";
import type { LocalTime } from "../../core/utils/local_time";
import type { TransactionsRepository } from "../transactions/transactions_repository";
import { CsvExport } from "./csv_export";
import { ExportFormat, exportFormatExtension } from "./export_format";
import { ExportOutcome } from "./export_outcome";
import type { ExportSaver } from "./export_ports";
import type { ExportRange } from "./export_range";
import { type ExportRow, exportRowFrom } from "./export_row";
import type { PdfExport } from "./pdf_export";

/** 2^30: in effect no limit on the list query. */
export const EXPORT_ROW_LIMIT = 1_073_741_824;

/**
 * Takes the household's transactions of a range out of the app as a CSV or PDF file. Raises when
 * reading, rendering or sharing fails: the page that asked shows one failure sentence for all of them.
 */
export class ExportDataUseCase {
  constructor(
    private readonly transactions: Pick<TransactionsRepository, "watchList">,
    private readonly saver: ExportSaver,
    private readonly activeHouseholdId: () => Promise<string | null>,
    private readonly localTime: LocalTime,
    private readonly nowMs: () => number,
    private readonly pdfExport: PdfExport,
  ) {}

  async call(format: ExportFormat, range: ExportRange): Promise<ExportOutcome> {
    const rows = await this.rows(range);
    if (rows.length === 0) return ExportOutcome.empty;
    const bytes = await this.bytes(format, range, rows);
    const handedOver = await this.saver.save(bytes, this.fileNameFor(format, range), format);
    return handedOver ? ExportOutcome.shared : ExportOutcome.cancelled;
  }

  /** The range's visible live transactions, newest first; none without a household. */
  async rows(range: ExportRange): Promise<ExportRow[]> {
    const householdId = await this.activeHouseholdId();
    if (householdId === null) return [];
    const items = await firstValue(
      this.transactions.watchList(range.query(householdId, this.localTime), EXPORT_ROW_LIMIT),
    );
    return items.map((item) => exportRowFrom(item, this.localTime));
  }

  bytes(format: ExportFormat, range: ExportRange, rows: ReadonlyArray<ExportRow>): Promise<Uint8Array> {
    switch (format) {
      case ExportFormat.csv:
        return Promise.resolve(CsvExport.serialize(rows));
      case ExportFormat.pdf:
        return this.pdfExport.render(rows, this.localTime.toLocal(this.nowMs()), range);
      default:
        assertNever(format, "Unknown export format");
    }
  }

  /** "kiptoon-export-UNENCRYPTED-2025-03.csv": the name says what the file is not. */
  fileNameFor(format: ExportFormat, range: ExportRange): string {
    return `kiptoon-export-UNENCRYPTED-${range.slug}.${exportFormatExtension(format)}`;
  }
}
