import type { Money } from "../../core/money/money";
import type { CivilDate } from "../../core/utils/civil_date";
import type { BudgetStatus } from "../budgets/budget_engine";

/** The month's budget on the family home: its total, what was spent against it, and how that stands. */
export class HouseholdBudget {
  constructor(
    readonly budget: Money,
    readonly spent: Money,
    readonly status: BudgetStatus,
  ) {
    Object.freeze(this);
  }

  /** Negative once the budget is overspent. */
  get remaining(): Money {
    return this.budget.minus(this.spent);
  }
}

/** One row of the month's spending by category; "Others" gathers the rows not shown. */
export interface HouseholdCategorySpend {
  readonly label: string;
  /** The category's icon key; "other" when it has none. */
  readonly icon: string;
  readonly amount: Money;
  /** Of the month's spending. */
  readonly shareBps: number;
}

export const HOUSEHOLD_UPCOMING_KINDS = Object.freeze(["bill", "goal"] as const);

export type HouseholdUpcomingKind = (typeof HOUSEHOLD_UPCOMING_KINDS)[number];

/** A bill to pay or a goal target to reach. */
export interface HouseholdUpcomingItem {
  /** "bill." or "goal." followed by the record's id; a goal opens by the id after its prefix. */
  readonly id: string;
  readonly kind: HouseholdUpcomingKind;
  readonly title: string;
  /** A bill's amount, or what a goal still lacks. */
  readonly amount: Money;
  readonly date: CivilDate;
  readonly overdue: boolean;
}

export const HOUSEHOLD_TIP_TONES = Object.freeze(["positive", "warning", "neutral"] as const);

export type HouseholdTipTone = (typeof HOUSEHOLD_TIP_TONES)[number];

export interface HouseholdTip {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly tone: HouseholdTipTone;
}

export interface HouseholdSnapshotFields {
  readonly budget: HouseholdBudget | null;
  /** 0 without a budget. */
  readonly usedBps: number;
  /** At most 6. */
  readonly categories: ReadonlyArray<HouseholdCategorySpend>;
  /** At most 4, in display order. */
  readonly upcoming: ReadonlyArray<HouseholdUpcomingItem>;
  /** At most 3. */
  readonly tips: ReadonlyArray<HouseholdTip>;
}

/** What the family home's glance cards show of the household's current month. */
export class HouseholdSnapshot implements HouseholdSnapshotFields {
  readonly budget: HouseholdBudget | null;
  readonly usedBps: number;
  readonly categories: ReadonlyArray<HouseholdCategorySpend>;
  readonly upcoming: ReadonlyArray<HouseholdUpcomingItem>;
  readonly tips: ReadonlyArray<HouseholdTip>;

  constructor(fields: HouseholdSnapshotFields) {
    this.budget = fields.budget;
    this.usedBps = fields.usedBps;
    this.categories = Object.freeze(fields.categories.map((row) => Object.freeze({ ...row })));
    this.upcoming = Object.freeze(fields.upcoming.map((item) => Object.freeze({ ...item })));
    this.tips = Object.freeze(fields.tips.map((tip) => Object.freeze({ ...tip })));
    Object.freeze(this);
  }

  get isEmpty(): boolean {
    return (
      this.budget === null &&
      this.categories.length === 0 &&
      this.upcoming.length === 0 &&
      this.tips.length === 0
    );
  }
}
