/*
 * Reads ledger entries and captured drafts as candidates for duplicate checks, and writes, finds
 * and undoes imported batches. A batch has no row of its own: it is the set of item rows sharing
 * an import id, each pointing to one transaction, and it is live while such rows are not deleted.
 * commit and undo each do their database work in one transaction, with a TransactionsDao built on
 * it, so ledger entries and item rows change together or not at all. Files are touched after that
 * transaction has ended.
 */
import type { LocalTime } from "../../core/utils/local_time";
import type { IdGenerator } from "../../core/utils/ulid";
import { utcEpochMs, WallDateTime } from "../../core/utils/wall_date_time";
import type { Account } from "../../domain/accounts/account";
import type { DedupCandidate } from "../../domain/capture/dedup_engine";
import {
  type ImportedBatch,
  type IsCancelled,
  type StatementImportRepository,
  statementAccountKey,
} from "../../domain/statement_import/import_statement_types";
import type { TransactionPosting } from "../../domain/transactions/new_transaction";
import type { FilesPort } from "../../platform/files/files_port";
import { deleteAttachmentFiles } from "../attachments/delete_attachment_files";
import { LocalRepository } from "../ledger/local_repository";
import type { LedgerDatabase } from "../local_db/ledger_database";
import type { NowMs } from "../local_db/now_ms";
import { tableWriter } from "../local_db/table_writer";
import { StatementImportItems } from "../local_db/tables/transaction_splits_tables";
import { TransactionsDao } from "../local_db/transactions_dao";

const items = tableWriter(StatementImportItems);

/** Postings between two cancel checks, progress reports and event-loop yields. */
export const commitStride = 50;

/**
 * A fixed 24 hours for moving instants. Calendar dates are moved by shiftedDay instead.
 */
const _dayMs = 86_400_000;

// The household's transactions of the window lead, each leg found through its transaction: the
// unary plus keeps SQLite from walking the account's whole leg index once per transaction instead.
const _legsSql =
  "SELECT t.id AS id, e.amount_minor AS amount_minor, t.occurred_at AS occurred_at, t.payee AS payee " +
  "FROM transactions t CROSS JOIN transaction_entries e ON e.transaction_id = t.id " +
  "WHERE t.household_id = ? AND t.deleted_at IS NULL AND t.occurred_at >= ? AND t.occurred_at <= ? " +
  "AND +e.account_id = ? AND e.deleted_at IS NULL ORDER BY t.occurred_at, t.id";

export interface DriftStatementImportRepositoryOptions {
  readonly clock: NowMs;
  readonly ids: IdGenerator;
  /** The device's wall time: statement dates are local days. */
  readonly localTime: LocalTime;
  /** Where the receipt files of undone transactions are removed. */
  readonly files: FilesPort;
  /** The directory holding the ledger file, as a files-port path. */
  readonly ledgerDirectory: () => Promise<string>;
  /** Lets the event loop run once, so the screen repaints and a cancel can arrive mid-batch. */
  readonly yieldToEventLoop: () => Promise<void>;
}

/** Raised inside the batch's database transaction to roll it back when the user cancels. */
class ImportCancelled extends Error {
  override readonly name = "ImportCancelled";
}

/**
 * Statement batches over the ledger: the entries a preview compares against, the batch written in
 * one database transaction through `TransactionsDao`, its undo and the newest batch. The one module
 * that writes `statement_import_items`.
 */
export class DriftStatementImportRepository extends LocalRepository implements StatementImportRepository {
  constructor(
    pendingDatabase: Promise<LedgerDatabase>,
    private readonly options: DriftStatementImportRepositoryOptions,
  ) {
    super(pendingDatabase);
  }

  /**
   * Resolves to the new import id, or to null when cancelled; other failures reject. With 120
   * postings it asks for a cancel before postings 1, 51 and 101 and once after the loop, and
   * reports 50, 100 and 120. An empty list writes nothing and reports nothing, yet still gets an
   * id unless cancelled.
   */
  commit(
    accountId: string,
    householdId: string,
    isCancelled: IsCancelled,
    onProgress: (done: number) => void,
    postings: ReadonlyArray<TransactionPosting>,
  ): Promise<string | null> {
    const { clock, ids, yieldToEventLoop } = this.options;
    return this.guard(async (db) => {
      // One id for the whole batch, made before the first posting because each item row carries
      // it.
      const importId = ids.next(clock());
      try {
        await db.transaction(async (tx) => {
          // Built on tx, not db, so that its postings are rolled back with the item rows.
          const dao = new TransactionsDao(tx, clock, ids);
          // Item rows go in with each report, in one statement, inside the same database transaction.
          const pending: Array<{
            id: string;
            householdId: string;
            createdAt: number;
            updatedAt: number;
            importId: string;
            /**
             * The account passed to commit, not read from the posting's legs.
             */
            accountId: string;
            transactionId: string;
          }> = [];
          for (let i = 0; i < postings.length; i += 1) {
            // Throwing is what undoes the work so far: a plain return would let the transaction
            // commit the postings already made.
            if (i % commitStride === 0 && isCancelled()) throw new ImportCancelled();
            const posting = postings[i] as TransactionPosting;
            const input = posting.input;
            // Legs keep their sign, so an expense of 100 goes in as -100. The time is cut to whole
            // milliseconds, and any type other than income is posted as an expense.
            const transactionId = await dao.post({
              entries: posting.legs.map((leg) => ({
                accountId: leg.accountId,
                amountMinor: leg.amount.minor,
                currency: leg.amount.currency.code,
              })),
              householdId,
              localTz: input.localTz,
              occurredAt: Math.floor(input.occurredAt),
              payee: input.payee ?? null,
              scope: input.scope,
              status: posting.status,
              type: input.type === "income" ? "income" : "expense",
            });
            // Read once per posting, so items of one batch can have different creation times. Both
            // stamps of an item come from the same reading.
            const now = clock();
            pending.push({
              id: ids.next(now),
              householdId,
              createdAt: now,
              updatedAt: now,
              importId,
              accountId,
              transactionId,
            });
            const done = i + 1;
            // The second condition flushes the rest: of 120 postings, the last 20 don't fill a
            // step. Without it their transactions would have no item rows, and undo could not find
            // them.
            if (done % commitStride === 0 || done === postings.length) {
              // splice(0) hands over the collected rows and empties the array in one go, so the
              // next step starts afresh and no row is inserted twice. The rows go in before the
              // report, so a reported count has its items written.
              await items.insertMany(tx.executor, pending.splice(0));
              onProgress(done);
              await yieldToEventLoop();
            }
          }
          // Catches a cancel that arrived during the last step or its yield. It is the last point
          // at which the batch can still be dropped as a whole.
          if (isCancelled()) throw new ImportCancelled();
        });
      } catch (error) {
        // Caught outside db.transaction, so the rollback is done before null is returned.
        if (error instanceof ImportCancelled) return null;
        throw error;
      }
      return importId;
    });
  }

  /**
   * Ledger legs come first, by time, then pending drafts, by date. Both windows are wider than the
   * dates given. For 10 March alone, legs count from 9 March 00:00 to 12 March 00:00 local time,
   * both ends included, and drafts from 9 to 11 March.
   */
  existing(
    account: Account,
    firstDate: string,
    householdId: string,
    lastDate: string,
  ): Promise<ReadonlyArray<DedupCandidate>> {
    // Put into last4 of legs and drafts alike, so both kinds name the account in the same way,
    // whatever its digits are.
    const key = statementAccountKey(account.id);
    return this.guard(async (db) => {
      const legs = (
        await db.executor.execute({
          sql: _legsSql,
          parameters: [
            householdId,
            this._dayStart(firstDate) - _dayMs,
            this._dayStart(lastDate) + 2 * _dayMs,
            account.id,
          ],
        })
      ).rows;
      // The sign becomes the direction and the amount its absolute value: -500 is a debit of 500,
      // and zero counts as a credit. Each leg is marked manual, including one from an earlier
      // import.
      const found: DedupCandidate[] = legs.map((leg) => {
        const amount = Number(leg.amount_minor);
        const occurredAt = Number(leg.occurred_at);
        return {
          id: String(leg.id),
          origin: "manual",
          amountMinor: Math.abs(amount),
          direction: amount < 0 ? "debit" : "credit",
          date: this._day(occurredAt),
          occurredAt,
          last4: key,
          reference: null,
          description: leg.payee === null ? null : String(leg.payee),
          needsRef: false,
        };
      });
      // Drafts know their account by its digits alone. With null or blank digits none can be
      // assigned, so the legs are the whole answer.
      const last4 = account.last4?.trim() ?? "";
      if (last4 === "") return found;
      // txn_date is compared as text, which follows the calendar because year, month and day have
      // fixed widths.
      const drafts = await db.db
        .selectFrom("captured_transaction_drafts")
        .select(["id", "source", "amount_minor", "direction", "txn_date", "upi_ref", "counterparty"])
        .where("household_id", "=", householdId)
        .where("status", "=", "pending")
        .where("deleted_at", "is", null)
        .where("account_last4", "=", last4)
        .where("txn_date", ">=", shiftedDay(firstDate, -1))
        .where("txn_date", "<=", shiftedDay(lastDate, 1))
        .orderBy("txn_date")
        .orderBy("id")
        .execute();
      // A draft has a day but no instant, hence the null occurredAt. A source other than email is
      // taken as sms, and a direction other than credit as debit.
      for (const draft of drafts) {
        found.push({
          id: String(draft.id),
          origin: draft.source === "email" ? "email" : "sms",
          amountMinor: Number(draft.amount_minor),
          direction: draft.direction === "credit" ? "credit" : "debit",
          date: String(draft.txn_date),
          occurredAt: null,
          last4: key,
          reference: draft.upi_ref === null ? null : String(draft.upi_ref),
          description: draft.counterparty === null ? null : String(draft.counterparty),
          needsRef: false,
        });
      }
      return found;
    });
  }

  /**
   * Finds the newest live item of the household, with the id deciding between equal times, and
   * describes the batch it belongs to. Null means that no live item is left. importedAt is that
   * item's creation time, so it comes from the end of the batch, not its start.
   */
  lastImport(householdId: string): Promise<ImportedBatch | null> {
    return this.guard(async (db) => {
      const newest = await db.db
        .selectFrom("statement_import_items")
        .select(["import_id", "account_id", "created_at"])
        .where("household_id", "=", householdId)
        .where("deleted_at", "is", null)
        .orderBy("created_at", "desc")
        .orderBy("id", "desc")
        .limit(1)
        .executeTakeFirst();
      if (newest === undefined) return null;
      const importId = String(newest.import_id);
      // Counts the batch's live item rows, not the state of the transactions they point to.
      const live = await this._activeItems(db, importId);
      return {
        importId,
        accountId: String(newest.account_id),
        transactionCount: live.length,
        importedAt: Number(newest.created_at),
      };
    });
  }

  /**
   * Returns how many transactions this call removed. Of a batch of 40 with 3 deleted by hand
   * before, it removes 37; a second call finds no live items and returns 0.
   */
  undo(importId: string): Promise<number> {
    const { clock, ids, files, ledgerDirectory } = this.options;
    return this.guard(async (db) => {
      // Handed to each delete to collect receipt paths. It is declared outside the transaction
      // because the files are removed after it.
      const paths: string[] = [];
      const removed = await db.transaction(async (tx) => {
        // Read through tx, so the list and the changes based on it belong to the same transaction.
        const live = await this._activeItems(tx, importId);
        const dao = new TransactionsDao(tx, clock, ids);
        let count = 0;
        for (const item of live) {
          if (await dao.delete(item.transactionId, paths)) count += 1;
        }
        // Marks every live item, including those whose transaction was already gone and not
        // counted. Otherwise such items would keep the batch live, and lastImport would go on
        // naming it.
        if (live.length > 0) {
          const now = clock();
          await items.update(
            tx.executor,
            { deletedAt: now, updatedAt: now },
            { import_id: importId, deleted_at: null },
          );
        }
        return count;
      });
      // After commit only: a rolled-back undo keeps its receipts.
      if (paths.length > 0) {
        // The database change is committed by now, so a failure here, even in finding the
        // directory, must not make the undo reject; the count is still returned.
        try {
          await deleteAttachmentFiles(files, await ledgerDirectory(), paths);
        } catch {
          // A leftover file has no row and is never listed; removing it is best effort.
        }
      }
      return removed;
    });
  }

  /** The local calendar day, "yyyy-MM-dd", of an instant. */
  _day(epochMs: number): string {
    // The wall month is written as it is, counted from 1, unlike the month of a JavaScript Date.
    // Padding keeps the width fixed for text comparison.
    const wall = this.options.localTime.toLocal(epochMs);
    return `${String(wall.year).padStart(4, "0")}-${String(wall.month).padStart(2, "0")}-${String(wall.day).padStart(2, "0")}`;
  }

  /** The instant of local midnight starting a "yyyy-MM-dd" day. */
  _dayStart(date: string): number {
    // The result depends on the device's zone: "2026-03-10" in India gives 18:30 UTC on 9 March.
    const [year, month, day] = date.split("-").map(Number) as [number, number, number];
    return this.options.localTime.toUtc(new WallDateTime(year, month, day, 0, 0));
  }

  /** The batch's item rows that are not deleted. */
  async _activeItems(
    db: Pick<LedgerDatabase, "db">,
    importId: string,
  ): Promise<ReadonlyArray<{ readonly id: string; readonly transactionId: string }>> {
    // Ordered by id, so undo deletes in a repeatable order.
    const rows = await db.db
      .selectFrom("statement_import_items")
      .select(["id", "transaction_id"])
      .where("import_id", "=", importId)
      .where("deleted_at", "is", null)
      .orderBy("id")
      .execute();
    return rows.map((row) => ({ id: String(row.id), transactionId: String(row.transaction_id) }));
  }
}

/** The calendar day `days` after a "yyyy-MM-dd" day. */
function shiftedDay(date: string, days: number): string {
  // Works on the calendar in UTC throughout, so neither the device's zone nor a clock change can
  // alter the day. The day is passed on unchecked: "2026-03-01" moved by -1 asks utcEpochMs for
  // day 0.
  const [year, month, day] = date.split("-").map(Number) as [number, number, number];
  const shifted = new Date(utcEpochMs(year, month, day + days));
  return `${String(shifted.getUTCFullYear()).padStart(4, "0")}-${String(shifted.getUTCMonth() + 1).padStart(2, "0")}-${String(shifted.getUTCDate()).padStart(2, "0")}`;
}
