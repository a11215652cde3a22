import type { WallDateTime } from "../../core/utils/wall_date_time";
import { JobKind, JobStatus } from "../telemetry/job_telemetry";
import { ReceiptOcrResult } from "./receipt_ocr_result";
import type { ReceiptOcrUseCase } from "./receipt_ocr_use_case";
import type { StagedImage } from "./staged_image";

/**
 * Reads a picked receipt photo on the phone: checks the setting, stages the bytes in a temporary file
 * of their own, recognises the text and extracts merchant, total, date and GSTIN. `now` is the current
 * local time the date is judged against; absent, the clock is read. Gives `ReceiptOcrResult`: a missing
 * recogniser or an unreadable photo is `failed`, never an error.
 */
export type ScanReceiptBytes = (
  bytes: Uint8Array,
  fileName: string,
  now?: WallDateTime,
) => Promise<ReceiptOcrResult>;

/** Ends a job run; see the job telemetry hook. */
export type ReceiptJobFinisher = (status: JobStatus, options?: { readonly error?: unknown }) => void;

export interface ScanReceiptParts {
  readonly useCase: ReceiptOcrUseCase;
  readonly startJob: (kind: JobKind) => ReceiptJobFinisher;
  readonly stage: (bytes: Uint8Array, fileName: string) => Promise<StagedImage>;
}

/** One scan, recorded as a job run; the staged directory is gone before it answers or fails. */
export async function scanReceiptBytes(
  parts: ScanReceiptParts,
  bytes: Uint8Array,
  fileName: string,
  now?: WallDateTime,
): Promise<ReceiptOcrResult> {
  if ((await parts.useCase.isEnabled()) !== true) return ReceiptOcrResult.disabled;
  const finish = parts.startJob(JobKind.receiptOcr);
  let staged: StagedImage;
  try {
    staged = await parts.stage(bytes, fileName);
  } catch (error) {
    finish(JobStatus.failed, { error });
    return ReceiptOcrResult.failed;
  }
  try {
    const result = await parts.useCase.call(staged.path, now);
    finish(result.kind === "done" ? JobStatus.succeeded : JobStatus.failed);
    return result;
  } catch (error) {
    finish(JobStatus.failed, { error });
    throw error;
  } finally {
    await staged.dispose();
  }
}
