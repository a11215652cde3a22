import type { Currency } from "../../core/money/currency";
import type { Money } from "../../core/money/money";
import type { DueBucket } from "./due_bucket";
import type { DueRow } from "./due_row";

/**
 * The family's unfinished dues, most urgent first. Totals are in the household currency: a due in
 * another currency stays listed with its own amount and is counted apart, never converted.
 */
export class FamilyDuesView {
  readonly rows: ReadonlyArray<DueRow>;
  /** The page offers a reminder on other members' rows. */
  readonly canRemind: boolean;
  /** The household has at least one space on the server. */
  readonly sharingSetUp: boolean;
  /** The currency the totals are in. */
  readonly currency: Currency;

  constructor(fields: {
    readonly rows: ReadonlyArray<DueRow>;
    readonly canRemind: boolean;
    readonly sharingSetUp: boolean;
    readonly currency: Currency;
  }) {
    this.rows = Object.freeze([...fields.rows]);
    this.canRemind = fields.canRemind;
    this.sharingSetUp = fields.sharingSetUp;
    this.currency = fields.currency;
    Object.freeze(this);
  }

  inBucket(bucket: DueBucket): ReadonlyArray<DueRow> {
    return this.rows.filter((row) => row.bucket === bucket);
  }

  /**
   * The due amounts of the rows in these buckets that are in the view's currency; none when no
   * amount was added, which is not the same as a total of zero.
   */
  total(buckets: Iterable<DueBucket>): Money | null {
    let sum: Money | null = null;
    for (const due of this._dues(buckets)) {
      if (due.currency !== this.currency) continue;
      sum = sum === null ? due : sum.plus(due);
    }
    return sum;
  }

  /** The rows of these buckets whose due amount `total` leaves out for its currency. */
  otherCurrencyCount(buckets: Iterable<DueBucket>): number {
    let count = 0;
    for (const due of this._dues(buckets)) if (due.currency !== this.currency) count += 1;
    return count;
  }

  get overdueCount(): number {
    return this.inBucket("overdue").length;
  }

  private _dues(buckets: Iterable<DueBucket>): Money[] {
    const wanted = new Set(buckets);
    const dues: Money[] = [];
    for (const row of this.rows) {
      if (wanted.has(row.bucket) && row.card.due !== null) dues.push(row.card.due);
    }
    return dues;
  }
}
