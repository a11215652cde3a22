import type { CivilDate } from "../../core/utils/civil_date";
import type { EventStream } from "../../core/utils/event_stream";
import type { Loan, NewLoan, Prepayment, UpdateLoan } from "./loan";

/**
 * The store of loans. Reads hide deleted loans and those of spaces the member may not see; loans are
 * closed, never deleted. Failures arrive as `AppError` values (in the stream as error events); a
 * missing or invisible loan makes the writes fail with a `NotFoundError` of entity "loan".
 */
export interface LoansRepository {
  /** The household's loans, newest first; emits again whenever the loans change. */
  watchAll(householdId: string): EventStream<ReadonlyArray<Loan>>;
  get(loanId: string): Promise<Loan | null>;
  /** Gives the new loan's id. */
  create(loan: NewLoan): Promise<string>;
  /** Reads and applies the edit inside its own transaction. */
  update(edit: UpdateLoan): Promise<void>;
  /** Appends the prepayment; the amount is not checked against the outstanding here. */
  addPrepayment(loanId: string, prepayment: Prepayment): Promise<void>;
  close(loanId: string, closedOn: CivilDate): Promise<void>;
}
