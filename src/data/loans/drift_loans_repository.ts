/*
 * Reads and writes rows of the loans table and hands them out as domain loans. The list stream,
 * the single read and the edits all start from one query that drops deleted rows and applies the
 * member's space filter, so an edit of an unseen loan ends in NotFoundError before anything is
 * written. A mutation runs in one transaction: it finds its row, writes it, then records an audit
 * entry through the same scope. General edits and added prepayments share one writer of the
 * editable fields, while closing touches only its own columns.
 */
import type { Kysely } from "kysely";
import type { CivilDate } from "../../core/utils/civil_date";
import { formatCivilDate } from "../../core/utils/civil_date_text";
import { type EventStream, eventStream } from "../../core/utils/event_stream";
import { NotFoundError } from "../../domain/errors/not_found_error";
import type { Loan, NewLoan, Prepayment, UpdateLoan } from "../../domain/loans/loan";
import type { LoansRepository } from "../../domain/loans/loans_repository";
import { encodePrepayments } from "../../domain/loans/prepayments_json";
import type { VisibleSpacesFilter } from "../../domain/spaces/visible_spaces_filter";
import { LocalRepository } from "../ledger/local_repository";
import { recordAudit } from "../local_db/audit_log";
import type { LedgerDatabase, LedgerScope } from "../local_db/ledger_database";
import type { LedgerSchema } from "../local_db/ledger_schema";
import type { NowMs } from "../local_db/now_ms";
import { AuditEntity, type WrittenAuditAction } from "../local_db/tables/audit_vocabulary";
import { Loans } from "../local_db/tables/loans_table";
import { visibleSpace } from "../spaces/space_visibility_sql";
import { type LoanRow, loanFromRow } from "./loan_rows";

/**
 * One create draws two ids from newId, one for the loan and one for its audit entry. visibleSpaces
 * is called whenever a query is built, so a changed filter applies to later queries without a new
 * repository.
 */
export interface DriftLoansRepositoryOptions {
  /** The present as UTC epoch milliseconds, read once per operation. */
  readonly clock: NowMs;
  /** A new ULID for every row written. */
  readonly newId: () => string;
  /** The member's filter; none shows every space. */
  readonly visibleSpaces: () => VisibleSpacesFilter | null;
}

/**
 * The entity name carried by NotFoundError, which callers can read back from the error.
 */
const loanEntity = "loan";

/**
 * The store of loans over the ledger. Loans of spaces the member may not see read as missing; loans
 * are closed, never deleted, and nothing here writes a space, an hlc or reports to sync.
 */
export class DriftLoansRepository extends LocalRepository implements LoansRepository {
  constructor(
    pendingDatabase: Promise<LedgerDatabase>,
    private readonly options: DriftLoansRepositoryOptions,
  ) {
    super(pendingDatabase);
  }

  /**
   * Newest loans come first. Loans created in the same millisecond fall back to descending id,
   * which keeps their order stable between emissions.
   */
  watchAll(householdId: string): EventStream<ReadonlyArray<Loan>> {
    return this.guardStream((db) =>
      eventStream<ReadonlyArray<Loan>>((listener) => {
        const watch = db.watchRows(
          Loans,
          (q) =>
            this.visibleLoans(q)
              .where("household_id", "=", householdId)
              .orderBy("created_at", "desc")
              .orderBy("id", "desc"),
          {
            next: (rows) => {
              let loans: Loan[];
              // loanFromRow throws on an unknown currency code. Caught here, the error goes to the
              // listener, and the whole list of that emission is withheld, not just the bad row.
              try {
                loans = rows.map(loanFromRow);
              } catch (error) {
                listener.error(error);
                return;
              }
              listener.next(loans);
            },
            error: (error) => listener.error(error),
          },
        );
        return () => watch.cancel();
      }),
    );
  }

  /**
   * A missing, a deleted and a hidden loan all give null; a closed loan is still returned.
   */
  get(loanId: string): Promise<Loan | null> {
    return this.guard(async (db) => {
      const row = await this.visibleRow(db, loanId);
      return row === undefined ? null : loanFromRow(row);
    });
  }

  create(loan: NewLoan): Promise<string> {
    return this.guard((db) =>
      db.transaction(async (tx) => {
        // One clock reading serves createdAt, updatedAt and the audit entry, so the three times
        // agree.
        const now = this.options.clock();
        const id = this.options.newId();
        // Status, version and prepayments are not set here and are left to the table definition.
        // Only the principal's currency is stored, and loanFromRow reads the EMI in it too.
        await tx.insert(
          Loans,
          Loans.insert({
            id,
            householdId: loan.householdId,
            createdAt: now,
            updatedAt: now,
            name: loan.name,
            accountId: loan.linkedAccountId,
            principalMinor: loan.principal.minor,
            currency: loan.principal.currency.code,
            annualRateBps: loan.annualRateBps,
            tenureMonths: loan.tenureMonths,
            startDate: formatCivilDate(loan.startDate),
            emiMinor: loan.emiAmount === null ? null : loan.emiAmount.minor,
            kind: loan.kind,
            lenderName: loan.lenderName,
            emiDay: loan.emiDay,
            autoDebit: loan.autoDebit,
          }),
        );
        await this.audit(tx, loan.householdId, id, "create", now);
        return id;
      }),
    );
  }

  update(edit: UpdateLoan): Promise<void> {
    return this.guard((db) =>
      db.transaction(async (tx) => {
        // The row is read inside the transaction that writes it, so the edit and the next version
        // build on the same stored state. This method checks no field itself; UpdateLoanUseCase
        // validates before calling it.
        const row = await this.requireVisible(tx, edit.id);
        await this.write(tx, row, edit.applyTo(loanFromRow(row)));
      }),
    );
  }

  addPrepayment(loanId: string, prepayment: Prepayment): Promise<void> {
    return this.guard((db) =>
      db.transaction(async (tx) => {
        const row = await this.requireVisible(tx, loanId);
        const loan = loanFromRow(row);
        // The new prepayment goes last in a copied list, and the whole list is encoded again. The
        // other editable fields are rewritten with the values just read.
        await this.write(tx, row, loan.copyWith({ prepayments: [...loan.prepayments, prepayment] }));
      }),
    );
  }

  /**
   * Works on the row alone and builds no domain loan, so loanFromRow's refusal of an unknown
   * currency code plays no part here. Closing a loan again replaces its closing date and raises
   * the version once more.
   */
  close(loanId: string, closedOn: CivilDate): Promise<void> {
    return this.guard((db) =>
      db.transaction(async (tx) => {
        const row = await this.requireVisible(tx, loanId);
        const now = this.options.clock();
        await tx.update(
          Loans,
          {
            status: "closed",
            closedOn: formatCivilDate(closedOn),
            updatedAt: now,
            version: row.version + 1,
          },
          { id: row.id },
        );
        // Closing is recorded as an update, at the same time as the row's updatedAt.
        await this.audit(tx, row.householdId, row.id, "update", now);
      }),
    );
  }

  /**
   * Writes the editable fields of the loan over its row. Principal, currency, start, status and the
   * closing date stay as stored, so an edit of a closed loan keeps it closed.
   */
  private async write(tx: LedgerScope, row: LoanRow, loan: Loan): Promise<void> {
    // The row supplies id, household and version, the loan supplies the new values. The row must
    // come from the same transaction, since the version is computed from it: a stored 1 becomes 2.
    const now = this.options.clock();
    await tx.update(
      Loans,
      {
        name: loan.name,
        lenderName: loan.lenderName,
        kind: loan.kind,
        annualRateBps: loan.annualRateBps,
        tenureMonths: loan.tenureMonths,
        emiDay: loan.emiDay,
        emiMinor: loan.emiAmount === null ? null : loan.emiAmount.minor,
        accountId: loan.linkedAccountId,
        autoDebit: loan.autoDebit,
        prepaymentsJson: encodePrepayments(loan.prepayments),
        updatedAt: now,
        version: row.version + 1,
      },
      { id: row.id },
    );
    await this.audit(tx, row.householdId, row.id, "update", now);
  }

  /** Live loans the member may see: the base of every read. */
  private visibleLoans(q: Kysely<LedgerSchema>) {
    // Status is not tested, so closed loans stay readable.
    return q
      .selectFrom("loans")
      .selectAll()
      .where("deleted_at", "is", null)
      .where(visibleSpace("space_id", this.options.visibleSpaces()));
  }

  private async visibleRow(scope: LedgerScope, loanId: string): Promise<LoanRow | undefined> {
    const rows = await scope.rows(Loans, (q) => this.visibleLoans(q).where("id", "=", loanId));
    return rows[0];
  }

  /**
   * Call this before an update, because the updates match by id alone and would not apply the
   * space filter themselves. Missing, deleted and hidden loans raise the same error, so the caller
   * cannot tell them apart.
   */
  private async requireVisible(scope: LedgerScope, loanId: string): Promise<LoanRow> {
    const row = await this.visibleRow(scope, loanId);
    if (row === undefined) throw new NotFoundError(loanEntity);
    return row;
  }

  /**
   * Takes the caller's scope, not the database, so the entry is kept or rolled back together with
   * the change it describes.
   */
  private async audit(
    scope: LedgerScope,
    householdId: string,
    loanId: string,
    action: WrittenAuditAction,
    at: number,
  ): Promise<void> {
    await recordAudit(scope.executor, {
      id: this.options.newId(),
      householdId,
      entity: AuditEntity.loan,
      entityId: loanId,
      action,
      at,
    });
  }
}
