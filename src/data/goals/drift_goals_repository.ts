/*
 * Reads and writes savings goals and their contributions in the local ledger. A write runs in one
 * transaction that reads the clock once and adds an audit row for each record it touches, so data
 * and audit trail commit or fail together. Reads are watches: a change to a watched table runs the
 * query again and sends the listener a fresh list. A goal's saved amount is not stored on the goal
 * but summed from its live contributions at each load. That sum adds bare minor units, so both
 * ways of adding money first refuse a currency other than the goal's.
 */
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { type EventStream, eventStream } from "../../core/utils/event_stream";
import { NotFoundError } from "../../domain/errors/not_found_error";
import { ValidationError } from "../../domain/errors/validation_error";
import {
  formatLocalDate,
  Goal,
  GoalContribution,
  GoalWithProgress,
  goalIconFromStored,
  goalIconStored,
  goalStatusFromStored,
  type LocalDate,
  localDate,
  type NewGoal,
  parseLocalDate,
} from "../../domain/goals/goal";
import type { GoalsRepository } from "../../domain/goals/goals_repository";
import type { RecordScope } from "../../domain/spaces/record_scope";
import type { VisibleSpacesFilter } from "../../domain/spaces/visible_spaces_filter";
import type { SqlExecutor } from "../../platform/sql/sql_connection";
import { LocalRepository } from "../ledger/local_repository";
import { recordAudit } from "../local_db/audit_log";
import { type LedgerDatabase, LedgerScope } from "../local_db/ledger_database";
import type { NowMs } from "../local_db/now_ms";
import { AuditEntity, type WrittenAuditAction } from "../local_db/tables/audit_vocabulary";
import { GoalContributions, Goals } from "../local_db/tables/goals_tables";
import { visibleSpace } from "../spaces/space_visibility_sql";

export interface DriftGoalsRepositoryOptions {
  /** The present as UTC epoch milliseconds; every write reads it. */
  readonly clock: NowMs;
  /**
   * Called once per row written, audit rows included: a goal with a starting amount takes four
   * ids, for the goal, the contribution and an audit row each.
   */
  readonly newId: () => string;
  /** Read afresh by every goal query; none shows every space. */
  readonly visibleSpaces: () => VisibleSpacesFilter | null;
}

// Saved amounts come from contributions, so a change to either table re-runs a goal watch.
const goalWatchTables = [Goals.actualTableName, GoalContributions.actualTableName] as const;
/**
 * The contribution list reads nothing from the goals table, so an edit to a goal does not re-run
 * it.
 */
const contributionWatchTables = [GoalContributions.actualTableName] as const;

const goalEntity = "goal";
const descriptionMaxClusters = 200;

// A cut by code units could split an emoji or a letter with its accents.
const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** Trimmed; blank becomes none; beyond 200 user-perceived characters the rest is cut off. */
export function normalisedGoalDescription(description: string | null): string | null {
  // Null and blank both end as null, so a stored description has at least one visible character.
  if (description === null) return null;
  const trimmed = description.trim();
  if (trimmed === "") return null;
  let clusters = 0;
  for (const { index } of graphemes.segment(trimmed)) {
    // The index is where the 201st cluster starts, counted in code units, so the slice keeps
    // exactly 200 whole clusters. A text of exactly 200 never gets here and is returned in full
    // below.
    if (clusters === descriptionMaxClusters) return trimmed.slice(0, index);
    clusters += 1;
  }
  return trimmed;
}

type GoalRow = { readonly [column: string]: unknown };

/** The one store of savings goals and their contributions over the ledger. */
export class DriftGoalsRepository extends LocalRepository implements GoalsRepository {
  constructor(
    pendingDatabase: Promise<LedgerDatabase>,
    readonly options: DriftGoalsRepositoryOptions,
  ) {
    super(pendingDatabase);
  }

  watchGoals(householdId: string): EventStream<ReadonlyArray<GoalWithProgress>> {
    return this._watchGoalQuery({ householdId });
  }

  /**
   * Reuses the list query with a goal id as key and unwraps its single row. A goal that is
   * unknown, deleted or in a space hidden by the filter arrives as null, not as an error, and the
   * stream stays open for later changes.
   */
  watchGoal(goalId: string): EventStream<GoalWithProgress | null> {
    const goals = this._watchGoalQuery({ goalId });
    return eventStream<GoalWithProgress | null>((listener) => {
      const subscription = goals.listen({
        next: (list) => listener.next(list[0] ?? null),
        error: (error, stackTrace) => listener.error(error, stackTrace),
        done: listener.done,
      });
      // Cancelling must reach the inner subscription, or the underlying goal watch would keep
      // running without a listener.
      return () => subscription.cancel();
    });
  }

  watchContributions(goalId: string): EventStream<ReadonlyArray<GoalContribution>> {
    return this.guardStream<ReadonlyArray<GoalContribution>>((db) =>
      eventStream<ReadonlyArray<GoalContribution>>((listener) => {
        const watch = db.connection.watch(
          { tables: contributionWatchTables, run: (executor) => this._contributions(executor, goalId) },
          { next: listener.next, error: (error) => listener.error(error) },
        );
        return () => watch.cancel();
      }),
    );
  }

  /**
   * Returns the id of the goal, not that of the starting contribution. The goal row goes in before
   * the contribution that refers to it, and a failure at any step undoes them all.
   */
  addGoal(goal: NewGoal): Promise<string> {
    return this.guard((db) =>
      db.transaction(async (tx) => {
        // A starting amount of zero or less is treated like none: it creates no contribution and
        // its currency is not checked. Zero in another currency is therefore accepted.
        const starting = goal.startingAmount;
        // The starting amount becomes a contribution summed in the target's currency, like any other.
        if (starting !== null && starting.minor > 0) {
          refuseOtherCurrency(starting, goal.target.currency.code, "starting");
        }
        // One reading serves the goal, its first contribution and both audit rows, so all of them
        // carry the same time.
        const now = this.options.clock();
        const id = this.options.newId();
        await tx.insert(
          Goals,
          Goals.insert({
            id,
            householdId: goal.householdId,
            createdAt: now,
            updatedAt: now,
            name: goal.name,
            targetMinor: goal.target.minor,
            currency: goal.target.currency.code,
            targetDate: goal.targetDate === null ? null : formatLocalDate(goal.targetDate),
            linkedAccountId: goal.linkedAccountId,
            // Goals made here sort by their creation; a stored priority comes only from elsewhere.
            priority: 0,
            icon: goalIconStored(goal.icon),
            startDate: formatLocalDate(goal.startDate),
            monthlyContributionMinor: goal.monthlyContribution?.minor ?? null,
            scope: "shared",
            reminderEnabled: goal.reminderEnabled,
            description: normalisedGoalDescription(goal.description),
          }),
        );
        await this._audit(tx, AuditEntity.goal, goal.householdId, id, "create", now);
        if (starting !== null && starting.minor > 0) {
          // The first contribution is dated on the goal's start date, which need not be the day
          // the goal was entered.
          await this._insertContribution(tx, starting, goal.startDate, id, goal.householdId, now);
        }
        return id;
      }),
    );
  }

  /**
   * Looks up the goal's currency in the same transaction as the insert, so no contribution is
   * written for a goal that is missing or already deleted. The stored code is upper-cased before
   * it is compared: a row holding "inr" is checked as "INR".
   */
  addContribution(amount: Money, date: LocalDate, goalId: string, householdId: string): Promise<string> {
    return this.guard((db) =>
      db.transaction(async (tx) => {
        const goal = await tx.db
          .selectFrom("goals")
          .select("currency")
          .where("id", "=", goalId)
          .where("deleted_at", "is", null)
          .executeTakeFirst();
        if (goal === undefined) throw new NotFoundError(goalEntity);
        // Saved amounts add minor units in the goal's currency; another currency's units would be
        // counted as if they were the goal's.
        refuseOtherCurrency(amount, String(goal.currency).toUpperCase(), "amount");
        const now = this.options.clock();
        return this._insertContribution(tx, amount, date, goalId, householdId, now);
      }),
    );
  }

  /**
   * Overwrites the editable fields of a live goal with those given; a null target date, account or
   * monthly contribution clears the stored one. Household, start date and creation time are not
   * part of the update and stay as stored.
   */
  updateGoal(goal: Goal): Promise<void> {
    return this.guard((db) =>
      db.transaction(async (tx) => {
        const now = this.options.clock();
        // The version is raised from the stored value, such as 3 to 4, whatever the caller last
        // saw. The household is read here too, so the audit row is filed under the one the goal
        // row holds.
        const live = await tx.db
          .selectFrom("goals")
          .select(["version", "household_id"])
          .where("id", "=", goal.id)
          .where("deleted_at", "is", null)
          .executeTakeFirst();
        if (live === undefined) throw new NotFoundError(goalEntity);
        // No version check: the last write wins.
        await tx.update(
          Goals,
          Goals.companion({
            name: goal.name,
            targetMinor: goal.targetAmount.minor,
            currency: goal.targetAmount.currency.code,
            targetDate: goal.targetDate === null ? null : formatLocalDate(goal.targetDate),
            linkedAccountId: goal.linkedAccountId,
            priority: goal.priority,
            icon: goalIconStored(goal.icon),
            monthlyContributionMinor: goal.monthlyContribution?.minor ?? null,
            status: goal.status,
            scope: goal.scope,
            reminderEnabled: goal.reminderEnabled,
            description: normalisedGoalDescription(goal.description),
            updatedAt: now,
            version: Number(live.version) + 1,
          }),
          { id: goal.id },
        );
        await this._audit(tx, AuditEntity.goal, String(live.household_id), goal.id, "update", now);
      }),
    );
  }

  /**
   * Backs both goal watches. The key decides whether one household's goals or a single goal is
   * loaded; the rest of the query, including the visibility filter and the sums, is the same for
   * both.
   */
  private _watchGoalQuery(
    key: { readonly householdId: string } | { readonly goalId: string },
  ): EventStream<ReadonlyArray<GoalWithProgress>> {
    return this.guardStream<ReadonlyArray<GoalWithProgress>>((db) =>
      eventStream<ReadonlyArray<GoalWithProgress>>((listener) => {
        // The connection runs one firing at a time, so a later list never overtakes an earlier one.
        const watch = db.connection.watch(
          { tables: goalWatchTables, run: (executor) => this._load(executor, key) },
          { next: listener.next, error: (error) => listener.error(error) },
        );
        return () => watch.cancel();
      }),
    );
  }

  private async _load(
    executor: SqlExecutor,
    key: { readonly householdId: string } | { readonly goalId: string },
  ): Promise<ReadonlyArray<GoalWithProgress>> {
    // Wraps the executor handed over by the watch, so the goal query and the sum query below run
    // on the same one.
    const q = new LedgerScope(executor).db;
    let query = q
      .selectFrom("goals")
      .selectAll()
      .where("deleted_at", "is", null)
      .where(visibleSpace("space_id", this.options.visibleSpaces()));
    // The two key shapes are told apart by the presence of householdId, so a key must carry just
    // one of the two properties.
    query =
      "householdId" in key
        ? query.where("household_id", "=", key.householdId)
        : query.where("id", "=", key.goalId);
    const rows: ReadonlyArray<GoalRow> = await query.execute();
    // Without goals there is nothing to sum, and the IN list below would be left without
    // placeholders.
    if (rows.length === 0) return [];
    const ids = rows.map((row) => String(row.id));
    // One grouped query covers all loaded goals instead of one query per goal. Three goals give
    // "IN (?,?,?)" with their ids bound in the same order. Deleted contributions are left out, so
    // removing one lowers the saved amount at the next load.
    const found = await executor.execute({
      sql:
        "SELECT goal_id, SUM(amount_minor) AS s FROM goal_contributions WHERE deleted_at IS NULL AND goal_id IN (" +
        ids.map(() => "?").join(",") +
        ") GROUP BY goal_id",
      parameters: ids,
    });
    const sums = new Map<string, number>();
    // A goal without live contributions forms no group and gets no entry here; the lookup below
    // turns that gap into zero.
    for (const row of found.rows) sums.set(String(row.goal_id), Number(row.s ?? 0));
    return rows.map((row) => {
      const goal = goalOf(row);
      // The sum is labelled with the target's currency: contributions of 50000 and 25000 minor
      // units become a saved amount of 75000 in that currency.
      return new GoalWithProgress(goal, new Money(sums.get(goal.id) ?? 0, goal.targetAmount.currency));
    });
  }

  /**
   * Lists live contributions by date, and those of the same day in the order they were recorded.
   * Each keeps the currency stored on its own row.
   */
  private async _contributions(
    executor: SqlExecutor,
    goalId: string,
  ): Promise<ReadonlyArray<GoalContribution>> {
    const rows = await new LedgerScope(executor).db
      .selectFrom("goal_contributions")
      .select(["id", "goal_id", "amount_minor", "currency", "date", "transaction_id"])
      .where("goal_id", "=", goalId)
      .where("deleted_at", "is", null)
      .orderBy("date", "asc")
      .orderBy("created_at", "asc")
      .execute();
    return rows.map((row) => {
      const date = parseLocalDate(String(row.date));
      // One unreadable date fails the whole load instead of dropping the row, so a listener never
      // gets a list that is silently shorter than what was summed.
      if (date === null) throw new RangeError(`goal contribution ${row.id} has no readable date`);
      return new GoalContribution(
        String(row.id),
        String(row.goal_id),
        new Money(Number(row.amount_minor), Currency.fromCode(String(row.currency))),
        date,
        row.transaction_id === null ? null : String(row.transaction_id),
      );
    });
  }

  /**
   * Shared by both ways of adding money. The caller must already be in a transaction and have
   * checked the currency, as nothing is checked here. Taking the caller's time keeps the
   * contribution and its audit row in step with the rest of the write. Contributions made this way
   * are linked to no transaction.
   */
  private async _insertContribution(
    tx: LedgerScope,
    amount: Money,
    date: LocalDate,
    goalId: string,
    householdId: string,
    now: number,
  ): Promise<string> {
    const id = this.options.newId();
    await tx.insert(
      GoalContributions,
      GoalContributions.insert({
        id,
        householdId,
        createdAt: now,
        updatedAt: now,
        goalId,
        amountMinor: amount.minor,
        currency: amount.currency.code,
        date: formatLocalDate(date),
        transactionId: null,
      }),
    );
    await this._audit(tx, AuditEntity.goalContribution, householdId, id, "create", now);
    return id;
  }

  /**
   * Writes through the transaction's own executor, so the audit row disappears if the change it
   * describes is rolled back.
   */
  private async _audit(
    tx: LedgerScope,
    entity: AuditEntity,
    householdId: string,
    entityId: string,
    action: WrittenAuditAction,
    now: number,
  ): Promise<void> {
    await recordAudit(tx.executor, {
      id: this.options.newId(),
      householdId,
      entity,
      entityId,
      action,
      at: now,
    });
  }
}

/**
 * Turns a raw goals row into the domain object. The row has one currency column, which serves both
 * the target and the monthly contribution.
 */
function goalOf(row: GoalRow): Goal {
  const currency = Currency.fromCode(String(row.currency));
  // Also gives the start date when the stored one is absent or unreadable: the UTC day of creation
  // is used, so a goal always has a start date.
  const createdAt = Number(row.created_at);
  // The reminder flag goes through Number before Boolean because a text "0" would otherwise count
  // as true; 0 becomes false and 1 becomes true.
  return new Goal({
    id: String(row.id),
    householdId: String(row.household_id),
    name: String(row.name),
    icon: goalIconFromStored(textOrNull(row.icon)),
    targetAmount: new Money(Number(row.target_minor), currency),
    targetDate: parseLocalDate(textOrNull(row.target_date)),
    startDate: parseLocalDate(textOrNull(row.start_date)) ?? utcDateOf(createdAt),
    linkedAccountId: textOrNull(row.linked_account_id),
    monthlyContribution:
      row.monthly_contribution_minor === null || row.monthly_contribution_minor === undefined
        ? null
        : new Money(Number(row.monthly_contribution_minor), currency),
    priority: Number(row.priority),
    status: goalStatusFromStored(textOrNull(row.status)),
    scope: scopeOf(row.scope),
    reminderEnabled: Boolean(Number(row.reminder_enabled)),
    description: textOrNull(row.description),
    createdAt,
  });
}

/**
 * The key goes into the error to tell which input was refused: "starting" for a new goal's first
 * amount, "amount" for a later contribution.
 */
function refuseOtherCurrency(amount: Money, code: string, key: string): void {
  if (amount.currency.code !== code) {
    throw new ValidationError(`Enter the amount in the goal's currency (${code}).`, { key });
  }
}

function scopeOf(stored: unknown): RecordScope {
  // Anything other than the exact text "private", null included, reads as shared.
  return stored === "private" ? "private" : "shared";
}

function utcDateOf(ms: number): LocalDate {
  const at = new Date(ms);
  // JavaScript counts months from 0, hence the added 1: 0 ms gives year 1970, month 1, day 1. The
  // UTC getters keep the result the same in every time zone.
  return localDate(at.getUTCFullYear(), at.getUTCMonth() + 1, at.getUTCDate());
}

/**
 * Null, a missing column and values of another type all become null, so the parsers above see only
 * text or null.
 */
function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}
