/*
 * Keeps goals and contributions in memory and pushes fresh readings to watchers. Writes first pass
 * the scripted-failure check, then validate, record, store and finally notify, so a rejected write
 * leaves no trace. Progress is not stored: it is summed from the contributions at every reading.
 */
import { Money } from "../core/money/money";
import { type EventStream, eventStream, type StreamListener } from "../core/utils/event_stream";
import { NotFoundError } from "../domain/errors/not_found_error";
import { StorageError } from "../domain/errors/storage_error";
import { StorageFailure } from "../domain/errors/storage_failure";
import { ValidationError } from "../domain/errors/validation_error";
import {
  compareLocalDate,
  Goal,
  GoalContribution,
  GoalWithProgress,
  type LocalDate,
  type NewGoal,
} from "../domain/goals/goal";
import type { GoalsRepository } from "../domain/goals/goals_repository";

type Operation = "addGoal" | "addContribution" | "updateGoal";

/**
 * The goals port in memory: goals and contributions per household, watches that emit at once and
 * again after every write (as the ledger's trigger watches do). `fail` makes the next call of an
 * operation fail with a `StorageError`; `failWatches` sends an error to every open watch. `added`,
 * `updated` and `contributed` record what reached the store.
 */
export class FakeGoalsRepository implements GoalsRepository {
  private readonly goals = new Map<string, Goal>();
  private readonly contributions: GoalContribution[] = [];
  /**
   * Holds one emit function per open watch; calling it re-reads the store.
   */
  private readonly watchers = new Set<() => void>();
  private readonly failing = new Set<Operation>();
  private watchError: Error | null = null;
  private nextId = 1;
  readonly added: NewGoal[] = [];
  readonly updated: Goal[] = [];
  readonly contributed: Array<{ amount: Money; date: LocalDate; goalId: string; householdId: string }> = [];

  /**
   * Months count from zero in `Date.UTC`, so the default is 15 January 2027.
   */
  constructor(private readonly createdAt: () => number = () => Date.UTC(2027, 0, 15)) {}

  seed(goal: Goal, contributions: ReadonlyArray<GoalContribution> = []): this {
    // A goal with the same id is replaced, while the contributions are added to those already
    // there. Nothing goes into `added` or `contributed`.
    this.goals.set(goal.id, goal);
    this.contributions.push(...contributions);
    this.changed();
    return this;
  }

  /** Takes a goal out as a soft delete would. */
  remove(goalId: string): void {
    // The goal's contributions stay in the list, so `watchContributions` still shows them.
    this.goals.delete(goalId);
    this.changed();
  }

  fail(operation: Operation): void {
    this.failing.add(operation);
  }

  failWatches(error: Error = new StorageError("goals unreadable", StorageFailure.unreadable)): void {
    this.watchError = error;
    // Emission is synchronous, so the error reaches the watches open now; clearing it afterwards
    // lets later emissions carry data again.
    this.changed();
    this.watchError = null;
  }

  watchGoals(householdId: string): EventStream<ReadonlyArray<GoalWithProgress>> {
    return this.watch(() =>
      [...this.goals.values()]
        .filter((goal) => goal.householdId === householdId)
        .map((goal) => this.withProgress(goal)),
    );
  }

  watchGoal(goalId: string): EventStream<GoalWithProgress | null> {
    return this.watch(() => {
      const goal = this.goals.get(goalId);
      return goal === undefined ? null : this.withProgress(goal);
    });
  }

  watchContributions(goalId: string): EventStream<ReadonlyArray<GoalContribution>> {
    // `filter` makes a new array, so sorting leaves the stored order alone. Entries on the same
    // date keep the order they were added in.
    return this.watch(() =>
      this.contributions
        .filter((entry) => entry.goalId === goalId)
        .sort((a, b) => compareLocalDate(a.date, b.date)),
    );
  }

  async addGoal(goal: NewGoal): Promise<string> {
    // Runs before an id is drawn, so a scripted failure does not shift the ids of later writes.
    this.check("addGoal");
    const id = this.id();
    this.added.push(goal);
    // The fields after the spread win over those of the draft. A description of only white space
    // becomes null.
    this.goals.set(
      id,
      new Goal({
        ...goal,
        id,
        targetAmount: goal.target,
        priority: 0,
        scope: "shared",
        status: "active",
        createdAt: this.createdAt(),
        name: goal.name,
        description: goal.description?.trim() || null,
      }),
    );
    // A positive starting amount becomes an ordinary contribution on the start date, so it counts
    // towards progress. It draws a second id: in a new store the goal gets number 1 and this entry
    // number 2. It is not listed in `contributed`.
    if (goal.startingAmount !== null && goal.startingAmount.minor > 0) {
      this.contributions.push(new GoalContribution(this.id(), id, goal.startingAmount, goal.startDate, null));
    }
    // Notified once, after both are stored, so no watcher sees the goal without its starting
    // amount.
    this.changed();
    return id;
  }

  async addContribution(
    amount: Money,
    date: LocalDate,
    goalId: string,
    householdId: string,
  ): Promise<string> {
    this.check("addContribution");
    const goal = this.goals.get(goalId);
    if (goal === undefined) throw new NotFoundError("goal");
    // As the ledger store does: a sum of minor units across currencies would mean nothing.
    const currency = goal.targetAmount.currency;
    if (amount.currency !== currency) {
      throw new ValidationError(`Enter the amount in the goal's currency (${currency.code}).`, {
        key: "amount",
      });
    }
    const id = this.id();
    this.contributed.push({ amount, date, goalId, householdId });
    this.contributions.push(new GoalContribution(id, goalId, amount, date, null));
    this.changed();
    return id;
  }

  async updateGoal(goal: Goal): Promise<void> {
    this.check("updateGoal");
    const stored = this.goals.get(goal.id);
    if (stored === undefined) throw new NotFoundError("goal");
    this.updated.push(goal);
    // The start date and household come from the stored goal whatever the caller passes, whereas
    // `updated` keeps the goal as it was passed.
    this.goals.set(
      goal.id,
      new Goal({ ...goal, startDate: stored.startDate, householdId: stored.householdId }),
    );
    this.changed();
  }

  private withProgress(goal: Goal): GoalWithProgress {
    // Adds minor units: entries of 500 and 250 give 750, and a goal without entries gives 0.
    const saved = this.contributions
      .filter((entry) => entry.goalId === goal.id)
      .reduce((sum, entry) => sum + entry.amount.minor, 0);
    return new GoalWithProgress(goal, new Money(saved, goal.targetAmount.currency));
  }

  private watch<T>(read: () => T): EventStream<T> {
    return eventStream<T>((listener: Required<StreamListener<T>>) => {
      const emit = () => {
        if (this.watchError !== null) listener.error(this.watchError, undefined);
        else listener.next(read());
      };
      this.watchers.add(emit);
      // Puts the first reading off until the current code has finished, so the subscriber has its
      // subscription in hand before data arrives.
      queueMicrotask(emit);
      return () => {
        this.watchers.delete(emit);
      };
    });
  }

  private changed(): void {
    // Loops over a copy because a listener may open or close watches while being notified.
    for (const emit of [...this.watchers]) emit();
  }

  private check(operation: Operation): void {
    // `delete` returns true only if the name was present, so one `fail` call causes one failure;
    // naming the same operation twice beforehand still causes just one.
    if (this.failing.delete(operation))
      throw new StorageError(`${operation} failed`, StorageFailure.unreadable);
  }

  private id(): string {
    // Goals and contributions share the counter. The zero padding keeps ids equally long, so
    // sorting them as text gives creation order.
    const id = `01JFAKEGOAL${String(this.nextId).padStart(15, "0")}`;
    this.nextId += 1;
    return id;
  }
}
