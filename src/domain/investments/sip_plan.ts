import type { Money } from "../../core/money/money";
import type { CivilDate } from "../../core/utils/civil_date";
import { byEquals, same, valueEquality } from "../../core/utils/value_equality";

export interface SipPlanFields {
  /** Per instalment; more than zero once validated. */
  readonly amount: Money;
  /** 1 to 28 once validated, so every month has the day. */
  readonly dayOfMonth: number;
  /** The first possible instalment date. */
  readonly start: CivilDate;
  /** A paused plan keeps its figures with this false. */
  readonly active: boolean;
}

/** A holding's systematic investment plan. */
export class SipPlan implements SipPlanFields {
  readonly amount: Money;
  readonly dayOfMonth: number;
  readonly start: CivilDate;
  readonly active: boolean;

  constructor(fields: SipPlanFields) {
    this.amount = fields.amount;
    this.dayOfMonth = fields.dayOfMonth;
    this.start = fields.start;
    this.active = fields.active;
    Object.freeze(this);
  }

  /** Pausing or resuming is the only change by copy; the other fields change by replacing the plan. */
  copyWith(changes: { readonly active?: boolean }): SipPlan {
    return new SipPlan({ ...this, active: changes.active ?? this.active });
  }

  equals(other: unknown): boolean {
    return _equality.equals(this, other);
  }

  hashCode(): number {
    return _equality.hash(this);
  }
}

const _equality = valueEquality(SipPlan, {
  amount: byEquals,
  dayOfMonth: same,
  start: byEquals,
  active: same,
});
