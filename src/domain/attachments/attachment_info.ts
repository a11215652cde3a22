import { same, valueEquality } from "../../core/utils/value_equality";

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
    return _equality.equals(this, other);
  }

  hashCode(): number {
    return _equality.hash(this);
  }

  toString(): string {
    return `AttachmentInfo(${this.id})`;
  }
}

const _equality = valueEquality(AttachmentInfo, {
  id: same,
  transactionId: same,
  fileName: same,
  mimeType: same,
  sizeBytes: same,
});
