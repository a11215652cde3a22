import type { AppLogger } from "../../core/logging/app_logger";
import { typeNameOf } from "../../core/logging/type_name";
import type { StagedImage } from "../../domain/receipts/staged_image";
import type { FilesPort } from "../../platform/files/files_port";

export const receiptStagingPrefix = "kp_ocr_";

/**
 * The staged file's extension: what follows the picked name's last ".", kept to letters and digits so
 * that a name like "x.a/b" cannot point the write anywhere else; "jpg" when the name has no ".".
 */
export function receiptStagingExtension(fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  if (dot < 0) return "jpg";
  return fileName.slice(dot + 1).replace(/[^A-Za-z0-9]/g, "");
}

/** Writes a receipt photo to "receipt.<extension>" in a new temporary directory of its own. */
export class ReceiptImageStager {
  constructor(
    private readonly files: FilesPort,
    private readonly logger: AppLogger | null,
  ) {}

  async stage(bytes: Uint8Array, fileName: string): Promise<StagedImage> {
    const directory = await this.files.makeTemporaryDirectory(receiptStagingPrefix);
    let path: string;
    try {
      path = await this.files.writeTemporaryFile(
        directory,
        `receipt.${receiptStagingExtension(fileName)}`,
        bytes,
      );
    } catch (error) {
      await this.remove(directory);
      throw error;
    }
    return Object.freeze({ path, dispose: () => this.remove(directory) });
  }

  private async remove(directory: string): Promise<void> {
    try {
      await this.files.deleteTemporaryDirectory(directory);
    } catch (error) {
      try {
        this.logger?.warn("receipt_temp_cleanup_failed", { type: typeNameOf(error) });
      } catch {
        // Clean-up problems never reach the scan.
      }
    }
  }
}
