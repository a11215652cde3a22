import type { CivilDate } from "../../core/utils/civil_date";

/** One value read from a receipt, with its confidence in basis points (10000 = certain). */
export class ReceiptField<T> {
  constructor(
    readonly value: T,
    readonly confidence: number,
  ) {
    Object.freeze(this);
  }
}

/**
 * What a receipt yielded: the merchant (title-cased), the total in minor units of the household's
 * currency, the bill's calendar date and the first GSTIN (upper case). Each may be absent.
 */
export class ReceiptExtraction {
  static readonly empty = new ReceiptExtraction({});

  readonly merchant: ReceiptField<string> | null;
  readonly total: ReceiptField<number> | null;
  readonly date: ReceiptField<CivilDate> | null;
  readonly gstin: string | null;

  constructor(fields: {
    readonly merchant?: ReceiptField<string> | null;
    readonly total?: ReceiptField<number> | null;
    readonly date?: ReceiptField<CivilDate> | null;
    readonly gstin?: string | null;
  }) {
    this.merchant = fields.merchant ?? null;
    this.total = fields.total ?? null;
    this.date = fields.date ?? null;
    this.gstin = fields.gstin ?? null;
    Object.freeze(this);
  }

  get isEmpty(): boolean {
    return this.merchant === null && this.total === null && this.date === null && this.gstin === null;
  }
}
