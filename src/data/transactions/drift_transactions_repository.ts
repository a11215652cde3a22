/*
 * Stores, edits, deletes and reads ledger transactions in a SQL ledger database. Writes run their
 * body inside one SQL transaction, so the header, entries, split rows and recurring payment stand
 * or fall together, while callbacks and receipt removal wait for the commit. Single reads go
 * straight to rows and rebuild domain objects, and list reads are streams tied to the tables their
 * SQL uses, mapped row by row by the functions at the bottom. The visible-spaces filter is fetched
 * anew by the reads that apply it. Category calls are handed to a category store that shares the
 * same pending database, clock and id source.
 */
import { Currency } from "../../core/money/currency";
import type { Money } from "../../core/money/money";
import { type EventStream, eventStream } from "../../core/utils/event_stream";
import type { IdGenerator } from "../../core/utils/ulid";
import type { Category, CategoryKind, CategoryLook, NewCategory } from "../../domain/categories/category";
import { NotFoundError } from "../../domain/errors/not_found_error";
import { UnreadableDataError } from "../../domain/errors/unreadable_data_error";
import { ValidationError } from "../../domain/errors/validation_error";
import type { TransactionWriteOptions } from "../../domain/ledger/ledger_unit_of_work";
import type { VisibleSpacesFilter } from "../../domain/spaces/visible_spaces_filter";
import type { TransactionPosting } from "../../domain/transactions/new_transaction";
import { recurrenceRule } from "../../domain/transactions/recurrence_frequency";
import {
  SplitAllocation,
  type SplitMethod,
  SplitParticipant,
  SplitShare,
} from "../../domain/transactions/split_allocation";
import { TransactionDetail } from "../../domain/transactions/transaction_detail";
import type { AmountRow } from "../../domain/transactions/transaction_list";
import { TransactionListItem } from "../../domain/transactions/transaction_list_item";
import type { TransactionQuery } from "../../domain/transactions/transaction_query";
import type { TransactionsRepository } from "../../domain/transactions/transactions_repository";
import type { TxnType } from "../../domain/transactions/txn_type";
import type { FilesPort } from "../../platform/files/files_port";
import type { SqlTransaction } from "../../platform/sql/sql_connection";
import type { SqlRow } from "../../platform/sql/sql_statement";
import { deleteAttachmentFiles } from "../attachments/delete_attachment_files";
import { insertRecurringPaymentRow } from "../bills/bill_writes";
import { DriftCategoriesRepository } from "../categories/drift_categories_repository";
import { scopeOfUnitOfWork } from "../ledger/ledger_scope_unit_of_work";
import { LocalRepository } from "../ledger/local_repository";
import {
  listedTxnStatusVocabulary,
  listedTxnTypeVocabulary,
  splitMethodVocabulary,
} from "../local_db/enums/plain_vocabularies";
import { LedgerDao } from "../local_db/ledger_dao";
import { type LedgerDatabase, LedgerScope } from "../local_db/ledger_database";
import type { NowMs } from "../local_db/now_ms";
import { storedCurrency, storedMoney } from "../local_db/stored_money";
import { Transactions } from "../local_db/tables/transactions_tables";
import { TransactionsDao } from "../local_db/transactions_dao";
import { visibleSpace } from "../spaces/space_visibility_sql";
import { entryCalendarDate } from "./entry_calendar_date";
import { amountTables, listTables, transactionAmountsSql, transactionListSql } from "./transaction_list_sql";

/**
 * Text of the ValidationError thrown by `replace` when an edit sends no new split but its type or
 * total no longer fits the stored shares.
 */
export const splitChangedMessage =
  "This expense is split. Edit the split so the shares add up to the new total, or switch it to Single.";

/**
 * Longest name given to a recurring payment, measured as string length, so in UTF-16 units and not
 * in visible characters.
 */
const recurringNameMax = 80;
/**
 * Names used when the payee is missing or blank. The Record over TxnType makes the compiler ask
 * for an entry whenever a type is added.
 */
const recurringNames: Readonly<Record<TxnType, string>> = {
  expense: "Recurring expense",
  income: "Recurring income",
  transfer: "Recurring transfer",
};

export interface DriftTransactionsRepositoryOptions {
  readonly clock: NowMs;
  readonly ids: IdGenerator;
  /** Where receipt files of deleted transactions are removed; without it they stay. */
  readonly receiptFiles?: {
    readonly files: FilesPort;
    /** The directory holding the ledger file, as a files-port path. */
    readonly ledgerDirectory: () => Promise<string>;
  };
  /** The member's current filter; none means everything is visible. */
  readonly visibleSpaces?: () => VisibleSpacesFilter | null;
}

/** Ledger transactions over the ledger database: posting through `TransactionsDao`, reads by hand-written SQL. */
export class DriftTransactionsRepository extends LocalRepository implements TransactionsRepository {
  private readonly clock: NowMs;
  private readonly idGenerator: IdGenerator;
  /**
   * Built on the same database promise as this repository, so both wait for one open ledger and
   * write to the same one.
   */
  private readonly categoryStore: DriftCategoriesRepository;

  constructor(
    pendingDatabase: Promise<LedgerDatabase>,
    private readonly options: DriftTransactionsRepositoryOptions,
  ) {
    super(pendingDatabase);
    this.clock = options.clock;
    this.idGenerator = options.ids;
    this.categoryStore = new DriftCategoriesRepository(pendingDatabase, this.clock, () =>
      this.idGenerator.next(),
    );
  }

  /**
   * Writes a new transaction and resolves to its id. The order matters: the recurring payment
   * comes first because the header stores its id, and the split comes last because its rows need
   * the id that the DAO returns.
   */
  post(posting: TransactionPosting, options?: TransactionWriteOptions): Promise<string> {
    return this.write(options, async (tx, sqlTx) => {
      const input = posting.input;
      const now = this.clock();
      // The first leg supplies the account, amount and currency of the recurring payment. With no
      // legs, no recurring row is written and the header keeps a null link.
      const first = posting.legs[0];
      let recurringPaymentId: string | null = null;
      if (input.recurrence != null && first !== undefined) {
        // The id is drawn with the same `now` that fills createdAt and updatedAt, so all three
        // come from one clock reading.
        recurringPaymentId = this.idGenerator.next(now);
        // The amount is stored without its sign: a first leg of -45000 minor units gives 45000.
        // The start is a calendar date worked out from the instant together with the entry's own
        // time zone, not from the instant alone.
        await insertRecurringPaymentRow(tx, {
          id: recurringPaymentId,
          householdId: input.householdId,
          createdAt: now,
          updatedAt: now,
          name: recurringName(input.type, input.payee),
          amountMinor: Math.abs(first.amount.minor),
          currency: first.amount.currency.code,
          accountId: first.accountId,
          categoryId: input.categoryId ?? null,
          rrule: recurrenceRule(input.recurrence),
          startDate: entryCalendarDate(input.occurredAt, input.localTz),
        });
      }
      // Entry amounts keep their signs here. A fractional occurredAt is floored to a whole number,
      // so 1700000000000.7 is stored as 1700000000000, and a transfer is saved without a category
      // even if the input carries one.
      const id = await new TransactionsDao(tx, this.clock, this.idGenerator).post({
        entries: entriesOf(posting),
        householdId: input.householdId,
        localTz: input.localTz,
        occurredAt: Math.floor(input.occurredAt),
        payee: input.payee ?? null,
        scope: input.scope,
        status: posting.status,
        type: input.type,
        categoryId: input.type === "transfer" ? null : (input.categoryId ?? null),
        note: input.note ?? null,
        recurringPaymentId,
        counterpartMemberId: input.familyCounterpart?.memberId ?? null,
        familyTransferId: input.familyCounterpart?.transferId ?? null,
        memberId: input.memberId ?? null,
        spaceId: input.spaceId ?? null,
      });
      // Runs in the same SQL transaction as the post, so a failure here also takes back the header
      // and entries just written.
      if (input.split != null) {
        await new TransactionsDao(tx, this.clock, this.idGenerator).insertSplit(
          input.householdId,
          id,
          input.split,
          now,
        );
      }
      this.reportAfterCommit(sqlTx, options, id);
      return id;
    });
  }

  /**
   * Rewrites a transaction under its existing id. The split is settled before the header and
   * entries: a sent split replaces the stored one, a missing split either clears it on request or
   * leaves it alone, and leaving it alone is allowed only while the shares still add up.
   */
  replace(id: string, posting: TransactionPosting, options?: TransactionWriteOptions): Promise<void> {
    return this.write(options, async (tx, sqlTx) => {
      const input = posting.input;
      const now = this.clock();
      const dao = new TransactionsDao(tx, this.clock, this.idGenerator);
      // Checked first so that a missing id is reported as such, not as a split row without its header.
      if ((await new LedgerDao(tx, Transactions).findById(id)) === null)
        throw new NotFoundError("transaction");
      // Reads only live split rows. This must happen before anything is retired, because both the
      // sum check and the choice of audit action below depend on what was stored before the edit.
      const stored = await tx.executor.execute({
        sql: "SELECT household_id, share_minor FROM transaction_splits WHERE transaction_id = ? AND deleted_at IS NULL",
        parameters: [id],
      });
      // The audit entry for a cleared split uses the household recorded on the split rows. The
      // input's household is only the fallback when there are no rows.
      const householdId =
        stored.rows[0] === undefined ? input.householdId : String(stored.rows[0].household_id);
      // The edit brings no split although one is stored, so it must either ask for removal or
      // still match the shares.
      if (input.split == null && stored.rows.length > 0) {
        if (input.clearSplit === true) {
          await dao.retireSplit(id, now);
          await dao.auditSplit(householdId, id, "delete", now);
        } else {
          // Shares of 3334, 3333 and 3333 sum to 10000. An expense of 10000 passes and its rows
          // stay untouched, while 12000, a missing amount, or a change to income or transfer is
          // refused. Number is applied to each share before adding, so the sum is always numeric.
          const storedSum = stored.rows.reduce((sum, row) => sum + Number(row.share_minor), 0);
          if (input.type !== "expense" || input.amount?.minor !== storedSum) {
            throw new ValidationError(splitChangedMessage, { key: "split" });
          }
        }
      }
      // The whole set is swapped, not patched: old rows are retired before the new ones go in, so
      // two live sets never add up together. The audit says "create" when no live rows existed
      // before and "update" otherwise.
      if (input.split != null) {
        await dao.retireSplit(id, now);
        await dao.insertSplit(input.householdId, id, input.split, now);
        await dao.auditSplit(input.householdId, id, stored.rows.length === 0 ? "create" : "update", now);
      }
      const replaced = await dao.replace(id, {
        categoryId: input.type === "transfer" ? null : (input.categoryId ?? null),
        entries: entriesOf(posting),
        localTz: input.localTz,
        note: input.note ?? null,
        occurredAt: Math.floor(input.occurredAt),
        payee: input.payee ?? null,
        scope: input.scope,
        status: posting.status,
        type: input.type,
        memberId: input.memberId ?? null,
      });
      // Throwing inside the body also undoes the split changes made above, so the split cannot
      // change without its header.
      if (!replaced) throw new NotFoundError("transaction");
      this.reportAfterCommit(sqlTx, options, id);
    });
  }

  delete(id: string, options?: TransactionWriteOptions): Promise<void> {
    return this.write(options, async (tx, sqlTx) => {
      // Filled by the DAO during the delete. It has to be collected then and kept in memory,
      // because the file removal runs only after the commit.
      const paths: string[] = [];
      const deleted = await new TransactionsDao(tx, this.clock, this.idGenerator).delete(id, paths);
      if (!deleted) throw new NotFoundError("transaction");
      // Held in a constant so that the check for undefined still counts inside the later callback.
      const receiptFiles = this.options.receiptFiles;
      // After the outermost commit only: a rolled-back delete keeps its receipts.
      if (receiptFiles !== undefined && paths.length > 0) {
        // The ledger directory is resolved inside the callback, so a failure to find it is caught
        // there too and cannot affect the delete, which is already committed.
        sqlTx.afterCommit(async () => {
          try {
            await deleteAttachmentFiles(receiptFiles.files, await receiptFiles.ledgerDirectory(), paths);
          } catch {
            // A leftover file has no row and is never listed; removing it is best effort.
          }
        });
      }
      this.reportAfterCommit(sqlTx, options, id);
    });
  }

  /**
   * Builds the full view of one transaction from its header and entries. Null stands for three
   * cases that the caller cannot tell apart: no such transaction, one in a space the current
   * filter hides, or a header without entries.
   */
  detail(id: string): Promise<TransactionDetail | null> {
    return this.guard(async (db) => {
      const header = await new LedgerDao(db, Transactions).findById(id);
      if (header === null) return null;
      // Both a missing option and a null result mean no filtering.
      const filter = this.options.visibleSpaces?.() ?? null;
      if (filter !== null && !filter.isVisible(header.spaceId)) return null;
      const legs = await new TransactionsDao(db, this.clock, this.idGenerator).entriesOf(id);
      if (legs.length === 0) return null;
      const type = header.type;
      // A transfer is seen from the account the money leaves. Legs of -5000 on account A and +5000
      // on account B give accountId A, toAccountId B and an amount of 5000. If no leg is negative,
      // the first one stands in; other types use their first leg.
      const main = type === "transfer" ? (legs.find((leg) => leg.amountMinor < 0) ?? legs[0]) : legs[0];
      if (main === undefined) return null;
      const other = type === "transfer" ? (legs.find((leg) => leg.id !== main.id) ?? null) : null;
      // For a null categoryId the comparison `id = NULL` matches no row in SQL, so the name simply
      // comes out as null without a separate branch.
      const category = await db.executor.execute({
        sql: "SELECT name FROM categories WHERE id = ?",
        parameters: [header.categoryId],
      });
      const account = await db.executor.execute({
        sql: "SELECT owner_member_id FROM accounts WHERE id = ?",
        parameters: [main.accountId],
      });
      // Goes through storedCurrency with the column name, not through the rupee fallback that the
      // list mappers use.
      const currency = storedCurrency(main.currency, "transaction_entries.currency");
      // Needs both the member id and the transfer id; with either one missing there is no
      // counterpart. The direction comes from the signed main leg, so it must be read before
      // Math.abs drops the sign: +2000 is incoming, -2000 is not.
      const counterpart =
        header.counterpartMemberId !== null && header.familyTransferId !== null
          ? {
              memberId: header.counterpartMemberId,
              transferId: header.familyTransferId,
              incoming: main.amountMinor > 0,
            }
          : null;
      return new TransactionDetail({
        id: header.id,
        householdId: header.householdId,
        type,
        status: header.status,
        amount: storedMoney(Math.abs(main.amountMinor), currency, "transaction_entries.amount_minor"),
        occurredAt: header.occurredAt,
        accountId: main.accountId,
        toAccountId: other?.accountId ?? null,
        categoryId: header.categoryId,
        categoryName: textOrNull(category.rows[0]?.name),
        payee: header.payee,
        note: header.note,
        isRecurring: header.recurringPaymentId !== null,
        scope: header.scope,
        memberId: header.memberId,
        accountOwnerMemberId: textOrNull(account.rows[0]?.owner_member_id),
        familyCounterpart: counterpart,
        spaceId: header.spaceId,
        updatedAt: header.updatedAt,
      });
    });
  }

  /**
   * Rebuilds the live split of a transaction, or gives null when there is none or its space is
   * hidden.
   */
  splitOf(id: string): Promise<SplitAllocation | null> {
    return this.guard(async (db) => {
      const filter = this.options.visibleSpaces?.() ?? null;
      // The split query does not select a space, so the header is loaded to check it. That extra
      // query is skipped when there is no filter or the filter lets everything through.
      if (filter !== null && !filter.all) {
        const header = await new LedgerDao(db, Transactions).findById(id);
        if (header === null || !filter.isVisible(header.spaceId)) return null;
      }
      // Ordering by position returns the shares in their stored sequence, which the query would
      // not otherwise promise.
      const rows = await db.executor.execute({
        sql:
          "SELECT member_id, display_name, is_payer, method, share_minor, currency, percent_bps FROM transaction_splits " +
          "WHERE transaction_id = ? AND deleted_at IS NULL ORDER BY position ASC",
        parameters: [id],
      });
      const first = rows.rows[0];
      if (first === undefined) return null;
      // The method is stored on the split rows, and the first row decides it for the whole
      // allocation.
      const method = splitMethodOf(String(first.method));
      // A null percent_bps is passed on as null, because Number(null) would turn it into 0 and
      // make an absent percentage look like a real one.
      return SplitAllocation.of(
        method,
        rows.rows.map(
          (row) =>
            new SplitShare(
              new SplitParticipant(
                textOrNull(row.member_id),
                String(row.display_name),
                Number(row.is_payer) === 1,
              ),
              storedMoney(
                row.share_minor,
                storedCurrency(row.currency, "transaction_splits.currency"),
                "transaction_splits.share_minor",
              ),
              row.percent_bps === null ? null : Number(row.percent_bps),
            ),
        ),
      );
    });
  }

  /**
   * Lists ids newest first. The second sort on id gives transactions with the same occurred_at a
   * fixed order, so repeated calls agree.
   */
  ids(householdId: string, type?: TxnType | null): Promise<ReadonlyArray<string>> {
    return this.guard(async (db) => {
      let query = db.db
        .selectFrom("transactions as t")
        .select("t.id")
        .where("t.household_id", "=", householdId)
        .where("t.deleted_at", "is", null)
        .where(visibleSpace("t.space_id", this.options.visibleSpaces?.() ?? null));
      // Null and undefined both mean all types. Query builder calls return a new query, so the
      // result has to be assigned back.
      if (type != null) query = query.where("t.type", "=", type);
      const rows = await query.orderBy("t.occurred_at", "desc").orderBy("t.id", "desc").execute();
      return rows.map((row) => row.id);
    });
  }

  watchList(query: TransactionQuery, limit: number): EventStream<ReadonlyArray<TransactionListItem>> {
    return this.guardStream((db) => {
      // The filter is read when the statement is built, and the watch then keeps that statement. A
      // later change of filter does not alter a running watch; the stream has to be set up again.
      const statement = transactionListSql(query, this.options.visibleSpaces?.() ?? null, limit);
      return watchedRows(db, listTables, statement, listItemOf);
    });
  }

  /**
   * Works like the list stream but without a row limit, so totals made from it are not cut off at
   * a page.
   */
  watchAmounts(query: TransactionQuery): EventStream<ReadonlyArray<AmountRow>> {
    return this.guardStream((db) => {
      const statement = transactionAmountsSql(query, this.options.visibleSpaces?.() ?? null);
      return watchedRows(db, amountTables, statement, amountRowOf);
    });
  }

  /**
   * Picks the entry created last, not the one with the latest occurred_at: an entry typed in today
   * for last month wins over one typed in yesterday. A household without live entries gives null.
   */
  lastUsedAccountId(householdId: string): Promise<string | null> {
    return this.guard(async (db) => {
      const found = await db.executor.execute({
        sql:
          "SELECT account_id FROM transaction_entries WHERE household_id = ? AND deleted_at IS NULL " +
          "ORDER BY created_at DESC, id DESC LIMIT 1",
        parameters: [householdId],
      });
      return textOrNull(found.rows[0]?.account_id);
    });
  }
  /**
   * This and the category methods below pass straight through to the category store. They take no
   * write options, so they cannot join a caller's unit of work.
   */
  categories(householdId: string, kind: CategoryKind): Promise<ReadonlyArray<Category>> {
    return this.categoryStore.categories(householdId, kind);
  }

  allCategories(householdId: string): Promise<ReadonlyArray<Category>> {
    return this.categoryStore.allCategories(householdId);
  }

  createCategory(input: NewCategory): Promise<string> {
    return this.categoryStore.createCategory(input);
  }

  updateCategory(categoryId: string, look: CategoryLook): Promise<void> {
    return this.categoryStore.updateCategory(categoryId, look);
  }

  reorderCategories(
    householdId: string,
    kind: CategoryKind,
    orderedIds: ReadonlyArray<string>,
  ): Promise<void> {
    return this.categoryStore.reorderCategories(householdId, kind, orderedIds);
  }

  archiveCategory(categoryId: string): Promise<void> {
    return this.categoryStore.archiveCategory(categoryId);
  }

  categoryUsage(categoryId: string): Promise<number> {
    return this.categoryStore.categoryUsage(categoryId);
  }

  mergeCategory(sourceId: string, targetId: string): Promise<number> {
    return this.categoryStore.mergeCategory(sourceId, targetId);
  }

  seedSystemCategories(householdId: string): Promise<void> {
    return this.categoryStore.seedSystemCategories(householdId);
  }

  /** One database transaction, a savepoint of `within` when given. */
  private write<T>(
    options: TransactionWriteOptions | undefined,
    body: (tx: LedgerScope, sqlTx: SqlTransaction) => Promise<T>,
  ): Promise<T> {
    return this.guard(async (db) => {
      // With a unit of work given, its scope becomes the root, so these writes commit or roll back
      // with the caller's. Otherwise a transaction starts on the database itself.
      const root = scopeOfUnitOfWork(options?.within) ?? db;
      // The body gets two views of one transaction: the scope for DAOs and SQL, and the raw
      // transaction for registering afterCommit work. Bodies must write through these, since a
      // write through the database object would not belong to the transaction.
      return root.executor.transaction((sqlTx) => body(new LedgerScope(sqlTx), sqlTx));
    });
  }

  /**
   * Defers the caller's callback until after the commit, so no one is told of an id whose write
   * was rolled back. Without a callback nothing is registered.
   */
  private reportAfterCommit(sqlTx: SqlTransaction, options: TransactionWriteOptions | undefined, id: string) {
    const onCommitted = options?.onCommitted;
    if (onCommitted !== undefined) sqlTx.afterCommit(() => onCommitted(id));
  }
}

/**
 * Trims first, then falls back, then cuts: "  Rent " becomes "Rent", a payee of only spaces on an
 * income becomes "Recurring income", and a payee of 95 units keeps its first 80.
 */
function recurringName(type: TxnType, payee: string | null | undefined): string {
  const trimmed = payee?.trim() ?? "";
  const name = trimmed === "" ? recurringNames[type] : trimmed;
  return name.length > recurringNameMax ? name.slice(0, recurringNameMax) : name;
}

/**
 * Flattens the legs into the entry shape the DAO takes, keeping their order and signs. Post and
 * replace share it, so both store entries alike.
 */
function entriesOf(posting: TransactionPosting) {
  return posting.legs.map((leg) => ({
    accountId: leg.accountId,
    amountMinor: leg.amount.minor,
    currency: leg.amount.currency.code,
  }));
}

/**
 * An unknown method is an error here rather than a default, because a guessed method would
 * misstate how the shares were made.
 */
function splitMethodOf(text: string): SplitMethod {
  const method = splitMethodVocabulary.read(text);
  if (method !== null) return method;
  throw new UnreadableDataError("Cannot read transaction_splits.method: not a split method");
}

/**
 * Turns a SQL statement into a stream of mapped rows. The table list tells the watch what the
 * statement depends on, so it must name the tables whose changes should show up.
 */
function watchedRows<T>(
  db: LedgerDatabase,
  tables: ReadonlyArray<string>,
  statement: { readonly sql: string; readonly parameters: ReadonlyArray<unknown> },
  map: (row: SqlRow) => T,
): EventStream<ReadonlyArray<T>> {
  return eventStream((listener) => {
    const watch = db.connection.watch(
      {
        tables,
        run: async (executor) => {
          // The cast only satisfies the compiler; the parameters reach the executor unchanged.
          const result = await executor.execute({
            sql: statement.sql,
            parameters: statement.parameters as ReadonlyArray<never>,
          });
          return result.rows.map(map);
        },
      },
      { next: listener.next, error: (error) => listener.error(error) },
    );
    // Gives the stream its way to stop the database watch.
    return () => watch.cancel();
  });
}

/**
 * Covers SQL nulls as well as the undefined from reading a column of a missing first row. An empty
 * string stays an empty string.
 */
function textOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

/** A stored code `Currency` does not know, or none, reads as rupees. */
function currencyOf(code: unknown): Currency {
  return typeof code === "string" ? (Currency.tryFromCode(code) ?? Currency.inr) : Currency.inr;
}

/**
 * A missing sum counts as zero, so a row without one still shows up in the list instead of failing
 * it.
 */
function moneyOf(minor: unknown, currency: Currency): Money {
  return storedMoney(minor === null || minor === undefined ? 0 : minor, currency, "transaction amount");
}

/**
 * Both amounts share the row's one currency. A null account_entry stays null and does not become
 * zero, which keeps "no entry for an account" apart from an entry of 0.
 */
function listItemOf(row: SqlRow): TransactionListItem {
  const currency = currencyOf(row.currency);
  return new TransactionListItem({
    id: String(row.id),
    type: listedTxnTypeVocabulary.read(row.type),
    occurredAt: Number(row.occurred_at),
    amount: moneyOf(row.abs_sum, currency),
    accountAmount: row.account_entry === null ? null : moneyOf(row.account_entry, currency),
    payee: textOrNull(row.payee),
    note: textOrNull(row.note),
    categoryId: textOrNull(row.category_id),
    categoryName: textOrNull(row.category_name),
    accountName: textOrNull(row.account_name),
    recurringPaymentId: textOrNull(row.recurring_payment_id),
    status: listedTxnStatusVocabulary.read(row.status),
    localTz: textOrNull(row.local_tz),
    isGoalContribution: Number(row.is_goal) === 1,
    counterpartMemberId: textOrNull(row.counterpart_member_id),
    familyIn: Number(row.family_in) === 1,
  });
}

/**
 * Uses the same sum, currency fallback and type reading as the list items, so amounts and list
 * rows agree for the same stored values.
 */
function amountRowOf(row: SqlRow): AmountRow {
  return {
    amount: moneyOf(row.abs_sum, currencyOf(row.currency)),
    occurredAt: Number(row.occurred_at),
    type: listedTxnTypeVocabulary.read(row.type),
  };
}
