/** The phone's text recogniser. */
export interface ReceiptOcrPort {
  /** The lines of text recognised in the image file at `path`; fails when recognising fails. */
  recognise(path: string): Promise<ReadonlyArray<string>>;
}
