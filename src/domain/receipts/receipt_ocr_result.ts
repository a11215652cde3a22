import type { ReceiptExtraction } from "./receipt_extraction";

/** The receipt was read; the extraction may be empty. */
export interface ReceiptOcrDone {
  readonly kind: "done";
  readonly extraction: ReceiptExtraction;
}

/** Staging the photo or recognising its text failed. */
export interface ReceiptOcrFailed {
  readonly kind: "failed";
}

/** Receipt reading is switched off. */
export interface ReceiptOcrDisabled {
  readonly kind: "disabled";
}

/** The outcome of one scan of a receipt photo. */
export type ReceiptOcrResult = ReceiptOcrDone | ReceiptOcrFailed | ReceiptOcrDisabled;

export const ReceiptOcrResult = Object.freeze({
  done: (extraction: ReceiptExtraction): ReceiptOcrDone => Object.freeze({ kind: "done", extraction }),
  failed: Object.freeze({ kind: "failed" }) as ReceiptOcrFailed,
  disabled: Object.freeze({ kind: "disabled" }) as ReceiptOcrDisabled,
});
