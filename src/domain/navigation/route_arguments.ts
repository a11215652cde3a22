import { BudgetMonth } from "../../core/utils/budget_month";
import { ADD_ACCOUNT_KINDS, type AddAccountKind } from "../accounts/add_account_kind";
import type { NewTransaction } from "../transactions/new_transaction";
import { TXN_TYPES, type TxnType } from "../transactions/txn_type";

/** What the page-argument readers take of a route's router state: its query and its route extra. */
export interface RouteQueryArgs {
  readonly query: URLSearchParams;
  readonly extra: unknown;
}

/** A transaction type by its exact member name; anything else is none. */
export function txnTypeByName(name: string | null): TxnType | null {
  return TXN_TYPES.find((type) => type === name) ?? null;
}

/** The type of the transaction-details page: none without a "type", expense for a name that is no type. */
export function transactionDetailsType(query: URLSearchParams): TxnType | null {
  const name = query.get("type");
  if (name === null) return null;
  return txnTypeByName(name) ?? "expense";
}

/** The review inbox's edit of a captured draft: the draft, the bill it settles (if any) and its prefill. */
export interface CapturedDraftEdit {
  readonly draftId: string;
  readonly settleBillId?: string | null;
  readonly prefill: NewTransaction;
}

/** Whether a route extra is a `CapturedDraftEdit`; read by shape, since route extras are plain records. */
export function isCapturedDraftEdit(value: unknown): value is CapturedDraftEdit {
  if (typeof value !== "object" || value === null) return false;
  const record = value as Record<string, unknown>;
  const bill = record.settleBillId;
  return (
    typeof record.draftId === "string" &&
    record.draftId !== "" &&
    (bill === undefined || bill === null || typeof bill === "string") &&
    typeof record.prefill === "object" &&
    record.prefill !== null
  );
}

/**
 * A stored transaction opened on the add-transaction form: an edit carries its id, a duplicate none (its
 * draft dated now), so saving it creates a new transaction.
 */
export interface StoredTransactionPrefill {
  readonly initial: NewTransaction;
  readonly editId: string | null;
}

/** Whether a route extra is a `StoredTransactionPrefill`; read by shape, since route extras are plain records. */
export function isStoredTransactionPrefill(value: unknown): value is StoredTransactionPrefill {
  if (typeof value !== "object" || value === null) return false;
  const record = value as Record<string, unknown>;
  const initial = record.initial as Record<string, unknown> | null | undefined;
  return (
    typeof initial === "object" &&
    initial !== null &&
    typeof initial.type === "string" &&
    (record.editId === null || (typeof record.editId === "string" && record.editId !== ""))
  );
}

/** What the add-transaction form opens with. */
export interface AddTransactionArgs {
  readonly type: TxnType;
  /** The captured draft being edited, whole: its id, the bill to settle when it posts and the prefill. */
  readonly draft: CapturedDraftEdit | null;
  readonly fromAccountId: string | null;
  readonly toAccountId: string | null;
  /** A whole number of minor units, at least 1. */
  readonly amountMinor: number | null;
  /** The stored transaction being edited or duplicated; left out otherwise. */
  readonly stored?: StoredTransactionPrefill;
}

/**
 * The add-transaction form's arguments. A captured draft's edit decides alone (an expense over the
 * draft, the query ignored); the whole record travels on, so the draft's bill is settled when it posts.
 * A stored transaction's edit or duplicate also ignores the query: the type is the transaction's.
 */
export function addTransactionArgs(args: RouteQueryArgs): AddTransactionArgs {
  if (isCapturedDraftEdit(args.extra)) {
    return { type: "expense", draft: args.extra, fromAccountId: null, toAccountId: null, amountMinor: null };
  }
  if (isStoredTransactionPrefill(args.extra)) {
    const stored = args.extra;
    const type = txnTypeByName(stored.initial.type) ?? "expense";
    return { type, draft: null, fromAccountId: null, toAccountId: null, amountMinor: null, stored };
  }
  const { query } = args;
  return {
    type: txnTypeByName(query.get("type")) ?? "expense",
    draft: null,
    fromAccountId: _nonEmpty(query.get("from")),
    toAccountId: _nonEmpty(query.get("to")),
    amountMinor: _positiveMinorUnits(query.get("amount")),
  };
}

/** The "month" of the budget pages: "yyyy-MM" with the month 01 to 12; anything else is none. */
export function budgetMonthFromQuery(text: string | null): BudgetMonth | null {
  if (text === null) return null;
  const match = /^(\d{4})-(\d{2})$/.exec(text);
  if (match === null) return null;
  const month = Number(match[2]);
  if (month < 1 || month > 12) return null;
  return new BudgetMonth(Number(match[1]), month);
}

/** An add-account kind by its exact member name ("Wallet" is none). */
export function addAccountKindByName(name: string | null): AddAccountKind | null {
  return ADD_ACCOUNT_KINDS.find((kind) => kind === name) ?? null;
}

/** What the add-account form opens with (a found credit card, for example). */
export interface AddAccountArgs {
  readonly kind: AddAccountKind | null;
  readonly name: string | null;
  readonly last4: string | null;
}

export function addAccountArgs(query: URLSearchParams): AddAccountArgs {
  return {
    kind: addAccountKindByName(query.get("kind")),
    name: query.get("name"),
    last4: query.get("last4"),
  };
}

function _nonEmpty(text: string | null): string | null {
  return text === null || text === "" ? null : text;
}

function _positiveMinorUnits(text: string | null): number | null {
  if (text === null || !/^[+-]?\d+$/.test(text)) return null;
  const amount = Number(text);
  return Number.isSafeInteger(amount) && amount >= 1 ? amount : null;
}
