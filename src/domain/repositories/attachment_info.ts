/** One receipt photo of a transaction, as lists show it. */
export class AttachmentInfo {
  constructor(
    readonly id: string,
    readonly transactionId: string,
    readonly fileName: string,
    readonly mimeType: string,
    readonly sizeBytes: number,
  ) {}

  /**
   * Compares all five fields, so separately built instances with the same data are equal, and a
   * change of size alone makes them differ. Null or a plain object gives false.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof AttachmentInfo &&
      other.id === this.id &&
      other.transactionId === this.transactionId &&
      other.fileName === this.fileName &&
      other.mimeType === this.mimeType &&
      other.sizeBytes === this.sizeBytes
    );
  }

  toString(): string {
    return `AttachmentInfo(${this.id})`;
  }
}
