import type { WallDateTime } from "../../core/utils/wall_date_time";
import { extractReceipt } from "./extract_receipt";
import type { ReceiptOcrPort } from "./receipt_ocr_port";
import { ReceiptOcrResult } from "./receipt_ocr_result";

/** Reads the text of a staged receipt image and extracts its fields, when receipt reading is on. */
export class ReceiptOcrUseCase {
  constructor(
    private readonly port: ReceiptOcrPort,
    /** Whether receipt reading is on, asked afresh at every call. */
    readonly isEnabled: () => Promise<boolean>,
    /** The current local time, for a call that gives none. */
    private readonly localNow: () => WallDateTime,
  ) {}

  /** Never fails for the recogniser: a failure or a missing recogniser gives `ReceiptOcrFailed`. */
  async call(path: string, now?: WallDateTime): Promise<ReceiptOcrResult> {
    if ((await this.isEnabled()) !== true) return ReceiptOcrResult.disabled;
    let lines: ReadonlyArray<string>;
    try {
      lines = await this.port.recognise(path);
    } catch {
      return ReceiptOcrResult.failed;
    }
    return ReceiptOcrResult.done(extractReceipt(lines, now ?? this.localNow()));
  }
}
