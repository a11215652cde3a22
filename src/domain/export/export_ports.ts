import type { ExportFormat } from "./export_format";

/** Hands an export file to the user (the share sheet). */
export interface ExportSaver {
  /** True when the file was handed over, false when the user dismissed the sheet. */
  save(bytes: Uint8Array, fileName: string, format: ExportFormat): Promise<boolean>;
}
