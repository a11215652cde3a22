/*
 * Stores budget lines in the ledger's SQL tables and reads them back, alone or together with the
 * transactions of the same months. Saves and deletes run in a transaction that also holds their
 * audit entry, so a failure undoes the whole change. Reads join lines to their budget rows and
 * apply the member's space filter. A watch repeats both reads when one of its tables changes,
 * fetching transactions over a slightly wider UTC range and then keeping those whose local day
 * fits. Merging categories has its own function, which works inside the caller's transaction.
 */
import type { Kysely } from "kysely";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { BudgetMonth } from "../../core/utils/budget_month";
import { type EventStream, eventStream } from "../../core/utils/event_stream";
import { budgetDataSnapshot } from "../../domain/budgets/budget_data_snapshot";
import type {
  BudgetDataSnapshot,
  BudgetLineDraft,
  BudgetLineRecord,
  BudgetsRepository,
  SpendRow,
} from "../../domain/budgets/budget_repository";
import { recordedLocalDate } from "../../domain/budgets/recorded_local_date";
import { ROLLOVER_RULES, type RolloverRule } from "../../domain/budgets/rollover_rule";
import { NotFoundError } from "../../domain/errors/not_found_error";
import type { VisibleSpacesFilter } from "../../domain/spaces/visible_spaces_filter";
import type { TxnType } from "../../domain/transactions/txn_type";
import type { SqlExecutor } from "../../platform/sql/sql_connection";
import type { SqlParameter } from "../../platform/sql/sql_statement";
import { LocalRepository } from "../ledger/local_repository";
import { recordAudit } from "../local_db/audit_log";
import { type RolloverPolicy, rolloverPolicyConverter } from "../local_db/enums/rollover_policy";
import { type LedgerDatabase, LedgerScope } from "../local_db/ledger_database";
import type { LedgerSchema } from "../local_db/ledger_schema";
import type { NowMs } from "../local_db/now_ms";
import { SqlExpression } from "../local_db/schema/sql_expression";
import { AuditEntity, type WrittenAuditAction } from "../local_db/tables/audit_vocabulary";
import { BudgetLines, Budgets } from "../local_db/tables/budgets_tables";
import { visibleSpace, visibleSpaceSql } from "../spaces/space_visibility_sql";

export interface DriftBudgetsRepositoryOptions {
  /** The present as UTC epoch milliseconds; every write reads it. */
  readonly clock: NowMs;
  /**
   * Budget rows, lines and audit entries all take their ids from here, so creating the first line
   * of a month uses three.
   */
  readonly newId: () => string;
  /** The member's filter when the repository was built; none shows every space. */
  readonly visibleSpaces: () => VisibleSpacesFilter | null;
}

// The goal links and category names feed the month view too, so their changes re-run a watch.
const watchedTables = [
  "budgets",
  "budget_lines",
  "transactions",
  "transaction_entries",
  "goal_contributions",
  "categories",
] as const;

/**
 * The name given in every NotFoundError here, also when it is a line that is missing.
 */
const budgetEntity = "budget";
const dayMs = 86_400_000;

/**
 * The size of a transaction is its largest live entry, whatever the sign: entries of -50000 and
 * 30000 give 50000, where a sum would give -20000. Without a live entry both the amount and the
 * currency are null. The text ends inside the WHERE clause so that a space condition can be added
 * to it.
 */
const spendSql =
  "SELECT t.type, t.status, t.occurred_at, t.local_tz, t.category_id, " +
  "(SELECT MAX(ABS(e.amount_minor)) FROM transaction_entries e WHERE e.transaction_id = t.id AND e.deleted_at IS NULL) AS abs_sum, " +
  "(SELECT e.currency FROM transaction_entries e WHERE e.transaction_id = t.id AND e.deleted_at IS NULL LIMIT 1) AS currency, " +
  "EXISTS (SELECT 1 FROM goal_contributions g WHERE g.transaction_id = t.id AND g.deleted_at IS NULL) AS is_goal " +
  "FROM transactions t WHERE t.household_id = ? AND t.deleted_at IS NULL AND t.occurred_at >= ? AND t.occurred_at < ?";

/** The spend query of a month range over `transactions t`, with the member's space filter behind it. */
export function budgetSpendSql(
  householdId: string,
  first: BudgetMonth,
  last: BudgetMonth,
  filter: VisibleSpacesFilter | null,
): { readonly sql: string; readonly parameters: ReadonlyArray<SqlParameter> } {
  // A day wider on each side, so every row whose local day is in range is read whatever its zone.
  const start = monthStartMs(first) - dayMs;
  // The end is exclusive. For February 2025 alone the range runs from 31 January 00:00 UTC up to 2
  // March 00:00 UTC.
  const end = monthStartMs(last.next()) + dayMs;
  const visibility = filter === null ? { sql: "", variables: [] } : visibleSpaceSql(filter);
  // The placeholders are filled by position, so the filter's variables must come last, just as its
  // text does.
  return {
    sql: spendSql + visibility.sql,
    parameters: [householdId, start, end, ...visibility.variables],
  };
}

/** Midnight UTC of the month's first day; unlike Date.UTC, a year below 100 stays that year. */
function monthStartMs(month: BudgetMonth): number {
  const date = new Date(0);
  // BudgetMonth counts months from 1 and Date from 0, so March 2025 is passed as (2025, 2, 1).
  // Starting from the epoch leaves the time of day at midnight.
  date.setUTCFullYear(month.year, month.month - 1, 1);
  return date.getTime();
}

/**
 * The one store of budget lines over the ledger. A line hangs under its month's budget row of its
 * rollover policy; those rows are found or made on save and never changed here.
 */
export class DriftBudgetsRepository extends LocalRepository implements BudgetsRepository {
  /**
   * Takes the database as a promise, so the repository can be built before it is open. The
   * inherited guard passes the opened database to each method's body.
   */
  constructor(
    pendingDatabase: Promise<LedgerDatabase>,
    readonly options: DriftBudgetsRepositoryOptions,
  ) {
    super(pendingDatabase);
  }

  /**
   * Creates a line when the draft has no id and otherwise changes the line with that id. Resolves
   * to the line's id in both cases.
   */
  save(draft: BudgetLineDraft): Promise<string> {
    return this.guard((db) => db.transaction((tx) => this._save(tx, draft, this.options.clock())));
  }

  saveAll(drafts: ReadonlyArray<BudgetLineDraft>): Promise<ReadonlyArray<string>> {
    return this.guard((db) =>
      db.transaction(async (tx) => {
        // Read once, so that everything written for the list bears the same time.
        const now = this.options.clock();
        const ids: string[] = [];
        // The drafts are saved one after another, so a later one finds the budget row that an
        // earlier one made for the same month and policy. Run side by side, two drafts could both
        // find none and make a row each. It also keeps the ids in draft order.
        for (const draft of drafts) ids.push(await this._save(tx, draft, now));
        return ids;
      }),
    );
  }

  /**
   * Uses the same query as the watch, with the month as both ends of the range.
   */
  lines(householdId: string, month: BudgetMonth): Promise<ReadonlyArray<BudgetLineRecord>> {
    return this.guard((db) => this._lines(db.db, householdId, month, month));
  }

  watch(householdId: string, first: BudgetMonth, last: BudgetMonth): EventStream<BudgetDataSnapshot> {
    return this.guardStream<BudgetDataSnapshot>((db) =>
      eventStream<BudgetDataSnapshot>((listener) => {
        // The runner runs one snapshot at a time, so they arrive in the order of the changes.
        const watch = db.connection.watch(
          { tables: watchedTables, run: (executor) => this._snapshot(executor, householdId, first, last) },
          { next: listener.next, error: (error) => listener.error(error) },
        );
        // Cancelling the stream ends the watch on the connection, which would otherwise go on
        // running snapshots.
        return () => watch.cancel();
      }),
    );
  }

  /**
   * Marks the line as deleted and keeps the row. The budget row above it stays, even when this was
   * its last line.
   */
  delete(householdId: string, lineId: string): Promise<void> {
    return this.guard((db) =>
      db.transaction(async (tx) => {
        const now = this.options.clock();
        const result = await tx.db
          .updateTable("budget_lines")
          .set({ updated_at: now, deleted_at: now })
          .where("id", "=", lineId)
          .where("household_id", "=", householdId)
          .where("deleted_at", "is", null)
          .executeTakeFirst();
        // No row changed means the id is unknown, belongs to another household or was deleted
        // before, and the caller gets the same error for all three. Kysely reports the count as a
        // bigint, hence the conversion.
        if (Number(result.numUpdatedRows) === 0) throw new NotFoundError(budgetEntity);
        await this._audit(tx, householdId, lineId, "delete", now);
      }),
    );
  }

  /** The month's budget row of the rule's policy, made when there is none yet. */
  private async _groupFor(
    tx: LedgerScope,
    householdId: string,
    month: BudgetMonth,
    rule: RolloverRule,
    now: number,
  ): Promise<string> {
    const policy = rolloverPolicyConverter.toSql(policyOf(rule));
    // A budget row in a space hidden from the member does not count as found, so a second row for
    // the same month and policy can be made beside it.
    const found = await tx.db
      .selectFrom("budgets")
      .select("id")
      .where("household_id", "=", householdId)
      .where("deleted_at", "is", null)
      .where(visibleSpace("space_id", this.options.visibleSpaces()))
      .where("period", "=", month.period)
      .where("rollover_policy", "=", policy)
      .limit(1)
      .executeTakeFirst();
    if (found !== undefined) return found.id;
    const id = this.options.newId();
    // No space is given, so the new row belongs to none and the member can still read it when the
    // filter names no space.
    await tx.insert(
      Budgets,
      Budgets.insert({
        id,
        householdId,
        createdAt: now,
        updatedAt: now,
        period: month.period,
        rolloverPolicy: policyOf(rule),
      }),
    );
    return id;
  }

  private async _save(tx: LedgerScope, draft: BudgetLineDraft, now: number): Promise<string> {
    // The budget row comes first because the line stores its id. For an existing line this is also
    // what moves it: a changed month or policy leads to another row, and the former one is left as
    // it is.
    const budgetId = await this._groupFor(tx, draft.householdId, draft.month, draft.rollover, now);
    let lineId: string;
    let action: WrittenAuditAction;
    if (draft.id === null) {
      lineId = this.options.newId();
      action = "create";
      await tx.insert(
        BudgetLines,
        BudgetLines.insert({
          id: lineId,
          householdId: draft.householdId,
          createdAt: now,
          updatedAt: now,
          budgetId,
          categoryId: draft.categoryId,
          limitMinor: draft.limit.minor,
          currency: draft.limit.currency.code,
          warnPct: draft.warnPct,
        }),
      );
    } else {
      lineId = draft.id;
      action = "update";
      // Proves that the line is there and live, and fetches the version that the update raises by
      // one.
      const live = await tx.db
        .selectFrom("budget_lines")
        .select("version")
        .where("id", "=", lineId)
        // Another household's line is not this draft's to move, as with delete.
        .where("household_id", "=", draft.householdId)
        .where("deleted_at", "is", null)
        .executeTakeFirst();
      // The caller's transaction rolls back, taking a budget row made above with it.
      if (live === undefined) throw new NotFoundError(budgetEntity);
      // The id alone is enough here, since household and deletion were checked just above in the
      // same transaction. The household and created_at keep their values.
      await tx.db
        .updateTable("budget_lines")
        .set({
          budget_id: budgetId,
          category_id: draft.categoryId,
          limit_minor: draft.limit.minor,
          currency: draft.limit.currency.code,
          warn_pct: draft.warnPct,
          updated_at: now,
          version: Number(live.version) + 1,
        })
        .where("id", "=", lineId)
        .execute();
    }
    // Written through the same transaction, so an audit entry remains only if the change to the
    // line does.
    await this._audit(tx, draft.householdId, lineId, action, now);
    return lineId;
  }

  private async _audit(
    tx: LedgerScope,
    householdId: string,
    lineId: string,
    action: WrittenAuditAction,
    now: number,
  ): Promise<void> {
    await recordAudit(tx.executor, {
      id: this.options.newId(),
      householdId,
      entity: AuditEntity.budgetLine,
      entityId: lineId,
      action,
      at: now,
    });
  }

  private async _lines(
    q: Kysely<LedgerSchema>,
    householdId: string,
    first: BudgetMonth,
    last: BudgetMonth,
  ): Promise<BudgetLineRecord[]> {
    // Household, deletion and space are checked on the budget row, and deletion on the line as
    // well. Periods such as "2025-03" are compared as text, which follows the calendar but also
    // lets an impossible "2025-13" into a range from "2025-12" to "2026-01".
    const rows = await q
      .selectFrom("budget_lines")
      .innerJoin("budgets", "budgets.id", "budget_lines.budget_id")
      .select([
        "budget_lines.id as id",
        "budgets.period as period",
        "budgets.rollover_policy as rollover_policy",
        "budget_lines.category_id as category_id",
        "budget_lines.limit_minor as limit_minor",
        "budget_lines.currency as currency",
        "budget_lines.warn_pct as warn_pct",
      ])
      .where("budgets.household_id", "=", householdId)
      .where("budgets.deleted_at", "is", null)
      .where(visibleSpace("budgets.space_id", this.options.visibleSpaces()))
      .where("budget_lines.deleted_at", "is", null)
      .where("budgets.period", ">=", first.period)
      .where("budgets.period", "<=", last.period)
      .orderBy("budgets.period", "asc")
      .orderBy("budget_lines.category_id", "asc")
      .execute();
    const records: BudgetLineRecord[] = [];
    for (const row of rows) {
      const month = parseMonth(String(row.period));
      // A row whose period is no real month is passed over, so one bad row does not hide the
      // others.
      if (month === null) continue;
      // An unknown currency code is not passed over: fromCode throws, and the whole read fails.
      records.push({
        id: String(row.id),
        month,
        categoryId: String(row.category_id),
        limit: new Money(Number(row.limit_minor), Currency.fromCode(String(row.currency))),
        warnPct: Number(row.warn_pct),
        rollover: ruleOf(rolloverPolicyConverter.fromSql(String(row.rollover_policy))),
      });
    }
    return records;
  }

  private async _snapshot(
    executor: SqlExecutor,
    householdId: string,
    first: BudgetMonth,
    last: BudgetMonth,
  ): Promise<BudgetDataSnapshot> {
    // The scope is built on the executor that the watch hands over, so lines and spend are both
    // read through it.
    const lines = await this._lines(new LedgerScope(executor).db, householdId, first, last);
    // The lines arrive sorted by period, so the keys of the map are in month order as well. A
    // month without lines has no key.
    const linesByMonth = new Map<string, BudgetLineRecord[]>();
    for (const line of lines) {
      const period = line.month.period;
      let ofMonth = linesByMonth.get(period);
      if (ofMonth === undefined) {
        ofMonth = [];
        linesByMonth.set(period, ofMonth);
      }
      ofMonth.push(line);
    }
    return budgetDataSnapshot(linesByMonth, await this._spend(executor, householdId, first, last));
  }

  private async _spend(
    executor: SqlExecutor,
    householdId: string,
    first: BudgetMonth,
    last: BudgetMonth,
  ): Promise<SpendRow[]> {
    const statement = budgetSpendSql(householdId, first, last, this.options.visibleSpaces());
    const found = await executor.execute({
      sql: statement.sql,
      parameters: statement.parameters as ReadonlyArray<never>,
    });
    // Numbers the months without a gap between years: December 2025 is 24312 and January 2026 is
    // 24313.
    const lowest = first.year * 12 + first.month;
    const highest = last.year * 12 + last.month;
    const rows: SpendRow[] = [];
    for (const row of found.rows) {
      const localDate = recordedLocalDate(Number(row.occurred_at), textOrNull(row.local_tz));
      const index = localDate.year * 12 + localDate.month;
      // Drops the rows that only the extra day on each side brought in. 18:29:59 UTC on 31 January
      // 2025 is still 31 January in India, index 24301, so it stays out of February, which is
      // 24302.
      if (index < lowest || index > highest) continue;
      rows.push({
        type: txnTypeOf(row.type),
        localDate,
        amount: new Money(
          row.abs_sum === null || row.abs_sum === undefined ? 0 : Number(row.abs_sum),
          currencyOf(row.currency),
        ),
        categoryId: textOrNull(row.category_id),
        isGoal: Boolean(Number(row.is_goal)),
        isScheduled: row.status === "scheduled",
      });
    }
    return rows;
  }
}

// The rule and the stored policy correspond by position, whatever their names.
function policyOf(rule: RolloverRule): RolloverPolicy {
  // A rule that is not in the list has the index -1, which finds no member and so ends in the
  // RangeError.
  const policy = rolloverPolicyConverter.members[ROLLOVER_RULES.indexOf(rule)];
  if (policy === undefined) throw new RangeError(`no rollover policy for ${rule}`);
  return policy;
}

function ruleOf(policy: RolloverPolicy): RolloverRule {
  // The reverse of policyOf. An entry added in the middle of only one of the two lists would shift
  // the pairs after it.
  return ROLLOVER_RULES[rolloverPolicyConverter.members.indexOf(policy)] as RolloverRule;
}

function parseMonth(period: string): BudgetMonth | null {
  // Turns the error that parse throws for a malformed period into null, which the caller can skip.
  try {
    return BudgetMonth.parse(period);
  } catch {
    return null;
  }
}

function txnTypeOf(stored: unknown): TxnType {
  if (stored === "income") return "income";
  if (stored === "transfer") return "transfer";
  // Any other stored value, null included, counts as an expense.
  return "expense";
}

/**
 * Shared by all repositories and keyed by the stored text as it stands, so "usd" and "USD" are two
 * entries for the same currency. Unknown codes are remembered too, as rupees.
 */
const currencies = new Map<string, Currency>();

/** Rupees for an empty or unknown code. */
function currencyOf(stored: unknown): Currency {
  if (typeof stored !== "string" || stored === "") return Currency.inr;
  let currency = currencies.get(stored);
  if (currency === undefined) {
    currency = Currency.tryFromCode(stored.toUpperCase()) ?? Currency.inr;
    currencies.set(stored, currency);
  }
  return currency;
}

function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/**
 * A category merged into another takes its budget lines along: a line of the same budget row as one
 * of the target's adds its limit to that line and is deleted; any other moves over. Soft-deleted lines
 * follow too, so no row is left pointing at the merged category. The budget store is the one writer of
 * budget lines, so the categories store calls this inside its merge.
 */
export async function moveBudgetLinesToCategory(
  tx: LedgerScope,
  sourceId: string,
  targetId: string,
  now: number,
): Promise<void> {
  // Reads the live lines of both categories at once. The loop works from this list, so what it
  // writes does not change which lines it visits.
  const lines = await tx.db
    .selectFrom("budget_lines")
    .select(["id", "budget_id", "category_id", "limit_minor"])
    .where("category_id", "in", [sourceId, targetId])
    .where("deleted_at", "is", null)
    .execute();
  const ofTarget = lines.filter((line) => line.category_id === targetId);
  // Counted up by the database from the stored value, so a target line that takes in two others
  // rises by two.
  const bumped = SqlExpression.increment("version");
  for (const line of lines) {
    if (line.category_id !== sourceId) continue;
    // Lines moved during the loop are not added to ofTarget. Two source lines of a budget row
    // without a target line therefore both move and stay separate.
    const twin = ofTarget.find((t) => t.budget_id === line.budget_id);
    if (twin === undefined) {
      await tx.update(
        BudgetLines,
        BudgetLines.custom({ categoryId: targetId, updatedAt: now, version: bumped }),
        { id: line.id },
      );
      continue;
    }
    // The limit is added to the stored value and not to the one read earlier. A target line of 500
    // that takes in 200 and then 100 ends at 800, where adding to the value read would end at 600.
    await tx.update(
      BudgetLines,
      BudgetLines.custom({
        limitMinor: SqlExpression.addBound("limit_minor", line.limit_minor),
        updatedAt: now,
        version: bumped,
      }),
      { id: twin.id },
    );
    // The line keeps the source category for the moment, and the update after the loop moves it.
    await tx.update(BudgetLines, BudgetLines.custom({ deletedAt: now, updatedAt: now, version: bumped }), {
      id: line.id,
    });
  }
  // The live lines have left the source category by now, so this reaches the soft-deleted ones,
  // both older ones and those folded above. Only the category is set, so their version and
  // timestamps stay as they are.
  await tx.update(BudgetLines, BudgetLines.companion({ categoryId: targetId }), {
    category_id: sourceId,
  });
}
