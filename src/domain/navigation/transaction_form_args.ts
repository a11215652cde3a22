import type { NewTransaction } from "../transactions/new_transaction";
import type { SplitAllocation } from "../transactions/split_allocation";

/**
 * The route extra with which a screen opens the add transaction page on an existing transaction: to
 * edit it (with its id) or to duplicate it (no id, so saving creates a new one).
 */
export interface TransactionFormRequest {
  readonly form: "transaction";
  readonly initial: NewTransaction;
  readonly editId: string | null;
}

/** The route extra with which a screen opens the add expense page on an existing expense. */
export interface ExpenseFormRequest {
  readonly form: "expense";
  readonly initial: NewTransaction;
  /** The stored split, none when the expense was never split. */
  readonly split: SplitAllocation | null;
  readonly editId: string;
  /** Opens with "Split Expense" selected. */
  readonly openOnSplit: boolean;
}

function _record(value: unknown): Record<string, unknown> | null {
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : null;
}

/** Read by shape, since route extras are plain records. */
export function isTransactionFormRequest(value: unknown): value is TransactionFormRequest {
  const record = _record(value);
  return (
    record !== null &&
    record.form === "transaction" &&
    _record(record.initial) !== null &&
    (record.editId === null || (typeof record.editId === "string" && record.editId !== ""))
  );
}

export function isExpenseFormRequest(value: unknown): value is ExpenseFormRequest {
  const record = _record(value);
  return (
    record !== null &&
    record.form === "expense" &&
    _record(record.initial) !== null &&
    (record.split === null || _record(record.split) !== null) &&
    typeof record.editId === "string" &&
    record.editId !== "" &&
    typeof record.openOnSplit === "boolean"
  );
}
