import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import type { LocalTime } from "../../core/utils/local_time";
import { WallDateTime } from "../../core/utils/wall_date_time";
import { ValidationError } from "../errors/validation_error";
import {
  enforcePendingCap,
  type LocalNotificationScheduler,
  NotificationIdFamily,
} from "../notifications/local_notification_scheduler";
import { NotificationTime } from "../notifications/notification_time";
import { Err, type Result } from "../result/result";
import { resultOf } from "../use_case/use_case";
import { compareLocalDate, type Goal, type LocalDate, type NewGoal } from "./goal";
import type { GoalDetailsCommands } from "./goal_details";
import { GoalProjectionEngine } from "./goal_projection_engine";
import type { GoalsRepository } from "./goals_repository";

/** Field key to message, in the order the checks first set each key. */
export type GoalValidationErrors = ReadonlyMap<string, string>;

const _nameMax = 80;

/** The form rules shared by the creation screens and the use cases; empty when the input is valid. */
export function validateGoal(
  monthly: Money | null,
  name: string,
  starting: Money | null,
  target: Money,
  targetDate: LocalDate | null,
  today: LocalDate,
): GoalValidationErrors {
  // A Map keeps the first insertion's place when a later check replaces the message.
  const errors = new Map<string, string>();
  const trimmed = name.trim();
  if (trimmed.length === 0) errors.set("name", "Enter a goal name");
  if (trimmed.length > _nameMax) errors.set("name", "Keep the name under 80 characters");
  if (target.minor < 1) errors.set("target", "Enter a target amount greater than ₹0");
  if (targetDate !== null && compareLocalDate(targetDate, today) <= 0) {
    errors.set("date", "Target date must be in the future");
  }
  if (targetDate === null && (monthly === null || monthly.minor < 1)) {
    errors.set("date", "Pick a target date or a monthly contribution");
  }
  if (starting !== null && starting.minor < 0) errors.set("starting", "Starting amount can't be negative");
  if (starting?.greaterThan(target)) {
    errors.set("starting", "Starting amount can't exceed the target");
  }
  return errors;
}

/** The id of a goal's saving reminder. */
export function goalReminderId(goalId: string): string {
  return `${NotificationIdFamily.goalReminder}${goalId}`;
}

export const goalReminderTitle = "Goal reminder";
export const goalReminderBody = "Time to add this month’s savings to your goal.";

/** Stores a new goal, then schedules its one saving reminder for 09:00 local a month later. */
export class AddGoal {
  constructor(
    private readonly repository: GoalsRepository,
    private readonly today: () => LocalDate,
    private readonly scheduler: LocalNotificationScheduler | null = null,
    /** Orders the pending reminders by instant when the cap is enforced. */
    private readonly localTime?: LocalTime,
  ) {}

  /** The new goal's id. Never raises. */
  async call(goal: NewGoal): Promise<Result<string>> {
    const today = this.today();
    // A starting amount in another currency than the target cannot be compared and raises; that
    // still comes back as a failure.
    const invalid = await resultOf(async () =>
      _firstError(
        validateGoal(
          goal.monthlyContribution,
          goal.name,
          goal.startingAmount,
          goal.target,
          goal.targetDate,
          today,
        ),
      ),
    );
    if (!invalid.isOk) return new Err(invalid.error);
    if (invalid.value !== null) return new Err(invalid.value);
    const stored = await resultOf(() =>
      this.repository.addGoal({ ...goal, name: goal.name.trim(), priority: 0, scope: "shared" }),
    );
    if (stored.isOk && goal.reminderEnabled) await this._scheduleReminder(stored.value, today);
    return stored;
  }

  private async _scheduleReminder(goalId: string, today: LocalDate): Promise<void> {
    const scheduler = this.scheduler;
    if (scheduler === null) return;
    try {
      const day = GoalProjectionEngine.addMonths(today, 1);
      await scheduler.schedule({
        id: goalReminderId(goalId),
        title: goalReminderTitle,
        body: goalReminderBody,
        at: NotificationTime.local(new WallDateTime(day.year, day.month, day.day, 9, 0, 0)),
        payloadRoute: `/plans/goals/${goalId}`,
      });
      await enforcePendingCap(scheduler, this.localTime);
    } catch {
      // The goal is stored; a reminder that cannot be set never turns that into a failure.
    }
  }
}

/** Stores an edited goal after checking its name, target and plan. */
export class UpdateGoal {
  constructor(
    private readonly repository: GoalsRepository,
    private readonly today: () => LocalDate,
  ) {}

  /** Never raises. */
  async call(goal: Goal): Promise<Result<void>> {
    const today = this.today();
    // A goal with a target date passes the plan check whatever its monthly amount; the date itself is
    // not compared with today, so an overdue goal can still be marked achieved.
    const monthly = goal.targetDate !== null ? new Money(1, Currency.inr) : goal.monthlyContribution;
    const invalid = _firstError(validateGoal(monthly, goal.name, null, goal.targetAmount, null, today));
    if (invalid !== null) return new Err(invalid);
    return resultOf(() => this.repository.updateGoal(goal.copyWith({ name: goal.name.trim() })));
  }
}

/** Adds money to a goal; the store refuses an amount that is not in the goal's currency. */
export class AddContribution {
  constructor(private readonly repository: GoalsRepository) {}

  /** The new contribution's id. Never raises. */
  async call(amount: Money, date: LocalDate, goalId: string, householdId: string): Promise<Result<string>> {
    if (amount.minor <= 0) {
      return new Err(new ValidationError("Enter an amount greater than ₹0", { key: "amount" }));
    }
    return resultOf(() => this.repository.addContribution(amount, date, goalId, householdId));
  }
}

/** The details page's and the calendar's goal commands, over the use cases. */
export class UseCaseGoalDetailsCommands implements GoalDetailsCommands {
  constructor(
    private readonly addContribution: AddContribution,
    private readonly update: UpdateGoal,
  ) {}

  addFunds(amount: Money, date: LocalDate, goal: Goal): Promise<Result<string>> {
    return this.addContribution.call(amount, date, goal.id, goal.householdId);
  }

  updateGoal(goal: Goal): Promise<Result<void>> {
    return this.update.call(goal);
  }
}

function _firstError(errors: GoalValidationErrors): ValidationError | null {
  for (const [key, message] of errors) return new ValidationError(message, { key });
  return null;
}
