import type { Money } from "../../core/money/money";
import { byEquals, byOwnEquality, ignored, same, valueEquality } from "../../core/utils/value_equality";
import type { RecordScope } from "../spaces/record_scope";

/** A calendar date without time of day or zone; its text form is "yyyy-MM-dd". */
export interface LocalDate {
  readonly day: number;
  readonly month: number;
  readonly year: number;
}

export function localDate(year: number, month: number, day: number): LocalDate {
  return Object.freeze({ day, month, year });
}

const _isoDate = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The number of days of a month of the Gregorian calendar. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** A "yyyy-MM-dd" text of a real calendar date, else none. */
export function parseLocalDate(text: string | null | undefined): LocalDate | null {
  if (text === null || text === undefined) return null;
  const match = _isoDate.exec(text);
  if (match === null) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return localDate(year, month, day);
}

export function formatLocalDate(date: LocalDate): string {
  const pad = (value: number, width: number) => String(value).padStart(width, "0");
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

export function compareLocalDate(a: LocalDate, b: LocalDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

export function sameLocalDate(a: LocalDate | null, b: LocalDate | null): boolean {
  if (a === null || b === null) return a === b;
  return compareLocalDate(a, b) === 0;
}

const _localDateField = {
  equals: (mine: LocalDate | null, theirs: LocalDate | null) => sameLocalDate(mine, theirs),
  hash: (value: LocalDate | null) =>
    value === null ? 0 : value.year * 10_000 + value.month * 100 + value.day,
};

/** The states a savings goal passes through, in their defined order. */
export const GOAL_STATUSES = Object.freeze(["active", "paused", "achieved", "archived"] as const);

export type GoalStatus = (typeof GOAL_STATUSES)[number];

/** A stored status text; one that names no member reads as active. */
export function goalStatusFromStored(text: string | null | undefined): GoalStatus {
  return GOAL_STATUSES.find((status) => status === text) ?? "active";
}

/** The kinds of goal, in their defined order. */
export const GOAL_ICONS = Object.freeze([
  "vacation",
  "wedding",
  "education",
  "emergencyFund",
  "vehicle",
  "home",
  "electronics",
  "investment",
  "retirement",
  "other",
] as const);

export type GoalIcon = (typeof GOAL_ICONS)[number];

/** The stored text of a goal kind: its name in snake case ("emergency_fund"). */
export function goalIconStored(icon: GoalIcon): string {
  return icon.replace(/[A-Z]/g, (capital) => `_${capital.toLowerCase()}`);
}

/** A stored kind text; one that names no member reads as other. */
export function goalIconFromStored(text: string | null | undefined): GoalIcon {
  return GOAL_ICONS.find((icon) => goalIconStored(icon) === text) ?? "other";
}

export interface GoalFields {
  /** ULID. */
  readonly id: string;
  readonly householdId: string;
  /** Stored trimmed. */
  readonly name: string;
  readonly icon: GoalIcon;
  /** Its currency is the goal's currency. */
  readonly targetAmount: Money;
  /** None for a goal planned by a monthly amount only. */
  readonly targetDate: LocalDate | null;
  readonly startDate: LocalDate;
  readonly linkedAccountId: string | null;
  readonly monthlyContribution: Money | null;
  /** Sort key of the list's priority order; 0 for goals made in the app. */
  readonly priority: number;
  readonly status: GoalStatus;
  /** Shown, never filtered on. */
  readonly scope: RecordScope;
  /** A saving reminder was asked for at creation. */
  readonly reminderEnabled: boolean;
  readonly description: string | null;
  /** UTC epoch milliseconds. */
  readonly createdAt: number;
}

export interface GoalChanges {
  readonly name?: string;
  readonly targetAmount?: Money;
  readonly targetDate?: LocalDate | null;
  /** Wins over `targetDate`. */
  readonly clearTargetDate?: boolean;
  readonly status?: GoalStatus;
  readonly scope?: RecordScope;
}

/** A savings goal. Equality leaves the description out. */
export class Goal implements GoalFields {
  readonly id: string;
  readonly householdId: string;
  readonly name: string;
  readonly icon: GoalIcon;
  readonly targetAmount: Money;
  readonly targetDate: LocalDate | null;
  readonly startDate: LocalDate;
  readonly linkedAccountId: string | null;
  readonly monthlyContribution: Money | null;
  readonly priority: number;
  readonly status: GoalStatus;
  readonly scope: RecordScope;
  readonly reminderEnabled: boolean;
  readonly description: string | null;
  readonly createdAt: number;

  constructor(fields: GoalFields) {
    this.id = fields.id;
    this.householdId = fields.householdId;
    this.name = fields.name;
    this.icon = fields.icon;
    this.targetAmount = fields.targetAmount;
    this.targetDate = fields.targetDate;
    this.startDate = fields.startDate;
    this.linkedAccountId = fields.linkedAccountId;
    this.monthlyContribution = fields.monthlyContribution;
    this.priority = fields.priority;
    this.status = fields.status;
    this.scope = fields.scope;
    this.reminderEnabled = fields.reminderEnabled;
    this.description = fields.description;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  copyWith(changes: GoalChanges = {}): Goal {
    return new Goal({
      ...this,
      name: changes.name ?? this.name,
      targetAmount: changes.targetAmount ?? this.targetAmount,
      targetDate:
        changes.clearTargetDate === true
          ? null
          : changes.targetDate !== undefined
            ? changes.targetDate
            : this.targetDate,
      status: changes.status ?? this.status,
      scope: changes.scope ?? this.scope,
    });
  }

  equals(other: unknown): boolean {
    return _goalEquality.equals(this, other);
  }

  hashCode(): number {
    return _goalEquality.hash(this);
  }
}

const _goalEquality = valueEquality(Goal, {
  id: same,
  householdId: same,
  name: same,
  icon: same,
  targetAmount: byEquals,
  targetDate: _localDateField,
  startDate: _localDateField,
  linkedAccountId: same,
  monthlyContribution: byOwnEquality,
  priority: same,
  status: same,
  scope: same,
  reminderEnabled: same,
  description: ignored,
  createdAt: same,
});

/** A goal with the sum of its live contributions, in the goal's currency. */
export class GoalWithProgress {
  constructor(
    readonly goal: Goal,
    readonly saved: Money,
  ) {
    Object.freeze(this);
  }

  /** Basis points of the target saved, truncated, within 0…10000; 0 for a target of 0 or less. */
  get progressBps(): number {
    const target = this.goal.targetAmount.minor;
    if (target <= 0) return 0;
    const bps = (BigInt(this.saved.minor) * 10_000n) / BigInt(target);
    return bps < 0n ? 0 : bps > 10_000n ? 10_000 : Number(bps);
  }

  equals(other: unknown): boolean {
    return _progressEquality.equals(this, other);
  }

  hashCode(): number {
    return _progressEquality.hash(this);
  }
}

const _progressEquality = valueEquality(GoalWithProgress, {
  goal: byEquals,
  saved: byEquals,
  progressBps: ignored,
});

/** One payment into a goal; a negative amount is a withdrawal. */
export class GoalContribution {
  constructor(
    readonly id: string,
    readonly goalId: string,
    readonly amount: Money,
    readonly date: LocalDate,
    /** The ledger transaction it came from; none for funds added in the app. */
    readonly transactionId: string | null,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return _contributionEquality.equals(this, other);
  }

  hashCode(): number {
    return _contributionEquality.hash(this);
  }
}

const _contributionEquality = valueEquality(GoalContribution, {
  id: same,
  goalId: same,
  amount: byEquals,
  date: _localDateField,
  transactionId: same,
});

/** The input of a new goal, as typed: trimming and validation belong to the use case. */
export interface NewGoal {
  readonly householdId: string;
  readonly name: string;
  readonly icon: GoalIcon;
  readonly target: Money;
  readonly startDate: LocalDate;
  readonly targetDate: LocalDate | null;
  /** What is already saved; stored as the first contribution when above zero. */
  readonly startingAmount: Money | null;
  readonly linkedAccountId: string | null;
  readonly monthlyContribution: Money | null;
  readonly priority: number;
  readonly scope: RecordScope;
  readonly reminderEnabled: boolean;
  readonly description: string | null;
}

/**
 * Whether a goal still asks for savings: neither achieved nor archived (a paused goal still counts)
 * and its saved amount below its target. A goal that reached its target counts as complete whatever
 * its status says.
 */
export function isActiveGoal(entry: GoalWithProgress): boolean {
  const { goal, saved } = entry;
  if (goal.status === "achieved" || goal.status === "archived") return false;
  // Contributions are in the goal's currency; a record that says otherwise cannot be compared.
  if (saved.currency !== goal.targetAmount.currency) return true;
  return saved.lessThan(goal.targetAmount);
}
