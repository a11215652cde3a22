/*
 * Builds goal domain objects for tests from fixed defaults, so a case spells out just the fields
 * it depends on. A goal with progress is made from the same record builder as a plain goal, so
 * both share one set of defaults. Amounts are given in minor units.
 */
import { Currency } from "../core/money/currency";
import { Money } from "../core/money/money";
import {
  Goal,
  GoalContribution,
  type GoalFields,
  GoalWithProgress,
  type LocalDate,
  localDate,
  type NewGoal,
} from "../domain/goals/goal";

/**
 * Takes paise, not rupees: `inrMinor(50_000_00)` is ₹50,000.
 */
export const inrMinor = (minor: number) => new Money(minor, Currency.inr);

/** A goal of ₹1,00,000 due 15 Jun 2027, started 15 Jan 2027; `fields` replaces any of it. */
export function goalRecord(fields: Partial<GoalFields> = {}): Goal {
  // `fields` is spread last, so a key that is present wins over its default, even when its value
  // is null.
  return new Goal({
    id: "01JGOAL0000000000000000001",
    householdId: "hh-1",
    name: "Dream home",
    icon: "home",
    targetAmount: inrMinor(1_00_000_00),
    targetDate: localDate(2027, 6, 15),
    startDate: localDate(2027, 1, 15),
    linkedAccountId: null,
    monthlyContribution: null,
    priority: 0,
    status: "active",
    scope: "shared",
    reminderEnabled: false,
    description: null,
    createdAt: Date.UTC(2027, 0, 15, 4, 30),
    ...fields,
  });
}

/** A goal with `savedMinor` saved (in the goal's currency). */
export function goalWithProgress(fields: Partial<GoalFields> = {}, savedMinor = 0): GoalWithProgress {
  // The saved amount takes its currency from the finished goal, so overriding `targetAmount` with
  // dollars makes the progress dollars too.
  const goal = goalRecord(fields);
  return new GoalWithProgress(goal, new Money(savedMinor, goal.targetAmount.currency));
}

export function contribution(
  id: string,
  goalId: string,
  amount: Money,
  date: LocalDate,
  transactionId: string | null = null,
): GoalContribution {
  return new GoalContribution(id, goalId, amount, date, transactionId);
}

/** A valid new goal of ₹50,000 due 15 Jan 2028, made on 15 Jan 2027. */
export function newGoal(fields: Partial<NewGoal> = {}): NewGoal {
  // The starting amount is null, so no money is set aside unless a case passes some.
  return {
    householdId: "hh-1",
    name: "Goa trip",
    icon: "vacation",
    target: inrMinor(50_000_00),
    startDate: localDate(2027, 1, 15),
    targetDate: localDate(2028, 1, 15),
    startingAmount: null,
    linkedAccountId: null,
    monthlyContribution: null,
    priority: 0,
    scope: "shared",
    reminderEnabled: false,
    description: null,
    ...fields,
  };
}
