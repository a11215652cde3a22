/** One receipt photo of a transaction, as lists show it. */
export class AttachmentInfo {
  constructor(
    readonly id: string,
    readonly transactionId: string,
    readonly fileName: string,
    readonly mimeType: string,
    readonly sizeBytes: number,
  ) {}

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

  hashCode(): number {
    let hash = this.sizeBytes | 0;
    for (const text of [this.id, this.transactionId, this.fileName, this.mimeType]) {
      for (let i = 0; i < text.length; i += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
      hash = Math.imul(hash, 31) | 0;
    }
    return hash;
  }

  toString(): string {
    return `AttachmentInfo(${this.id})`;
  }
}
