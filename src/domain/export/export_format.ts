import { assertNever } from "../../core/errors/assert_never";

/** The formats a transaction export is written in, in this order. */
export enum ExportFormat {
  csv = "csv",
  pdf = "pdf",
}

export const exportFormats: ReadonlyArray<ExportFormat> = [ExportFormat.csv, ExportFormat.pdf];

/** The file extension, without the dot. */
export function exportFormatExtension(format: ExportFormat): string {
  return format;
}

export function exportFormatMimeType(format: ExportFormat): string {
  switch (format) {
    case ExportFormat.csv:
      return "text/csv";
    case ExportFormat.pdf:
      return "application/pdf";
    default:
      assertNever(format, "Unknown export format");
  }
}

/** "ExportFormat." and the member name. */
export function exportFormatText(format: ExportFormat): string {
  return `ExportFormat.${format}`;
}
