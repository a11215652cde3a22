import type { Money } from "../../core/money/money";
import type { CivilDate } from "../../core/utils/civil_date";
import { byEquals, byOwnEquality, same, valueEquality } from "../../core/utils/value_equality";

export const VALUATION_SOURCES = Object.freeze(["manual", "import"] as const);

/** `manual` when the user entered it, `import` when it came from a statement. */
export type ValuationSource = (typeof VALUATION_SOURCES)[number];

/** The source of a stored text; `manual` for a text that names no source. */
export function valuationSourceFromName(name: string): ValuationSource {
  return name === "import" ? "import" : "manual";
}

/** A valuation this many days old or more is stale. */
export const VALUATION_STALE_DAYS = 31;

export interface ValuationFields {
  readonly holdingId: string;
  /** The day the value holds for. */
  readonly date: CivilDate;
  /** Price per unit, for unit-based holdings. */
  readonly priceMicro: number | null;
  /** Total value of the holding, for the others. */
  readonly total: Money | null;
  readonly source: ValuationSource;
}

/**
 * A holding's value on a day: a price or a total, never both. Given both, the price is kept, as
 * storage does, so no reader can meet a valuation that means two things.
 */
export class Valuation implements ValuationFields {
  readonly holdingId: string;
  readonly date: CivilDate;
  readonly priceMicro: number | null;
  readonly total: Money | null;
  readonly source: ValuationSource;

  constructor(fields: ValuationFields) {
    this.holdingId = fields.holdingId;
    this.date = fields.date;
    this.priceMicro = fields.priceMicro;
    this.total = fields.priceMicro === null ? fields.total : null;
    this.source = fields.source;
    Object.freeze(this);
  }

  /** 31 days old or more on that date; one dated after it is fresh. */
  isStaleOn(date: CivilDate): boolean {
    return this.date.daysUntil(date) >= VALUATION_STALE_DAYS;
  }

  equals(other: unknown): boolean {
    return _equality.equals(this, other);
  }

  hashCode(): number {
    return _equality.hash(this);
  }
}

const _equality = valueEquality(Valuation, {
  holdingId: same,
  date: byEquals,
  priceMicro: same,
  total: byOwnEquality,
  source: same,
});

/** Whole days from the valuation date to today, at least 0. */
export function valuationAgeDays(valuation: Valuation, today: CivilDate): number {
  return Math.max(0, valuation.date.daysUntil(today));
}
