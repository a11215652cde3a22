/*
 * Holds the fields of one list row and derives from them what the row displays. The constructor
 * copies the fields once, and the getters compute their answer afresh on each read. Both title
 * methods treat blank text like missing text, so a row does not end up without a label.
 */
import type { Money } from "../../core/money/money";
import type { TxnStatus } from "./txn_status";
import type { TxnType } from "./txn_type";

export interface TransactionListItemFields {
  readonly id: string;
  readonly type: TxnType;
  readonly occurredAt: number;
  /** The largest absolute leg amount. */
  readonly amount: Money;
  /** The signed sum of the row's live legs on the entry accounts. */
  readonly accountAmount: Money | null;
  readonly payee: string | null;
  readonly note: string | null;
  readonly categoryId: string | null;
  readonly categoryName: string | null;
  /** The account of the lowest live leg. */
  readonly accountName: string | null;
  readonly recurringPaymentId: string | null;
  readonly status: TxnStatus;
  readonly localTz: string | null;
  readonly isGoalContribution: boolean;
  readonly counterpartMemberId: string | null;
  /** For a family transfer: the money came in. */
  readonly familyIn: boolean;
}

/**
 * Typed as a full record, so a new transaction type without a title here fails to compile instead
 * of showing undefined.
 */
const typeTitles: Readonly<Record<TxnType, string>> = {
  expense: "Expense",
  income: "Income",
  transfer: "Transfer",
};

/** One row of a transaction list. */
export class TransactionListItem implements TransactionListItemFields {
  readonly id: string;
  readonly type: TxnType;
  readonly occurredAt: number;
  readonly amount: Money;
  readonly accountAmount: Money | null;
  readonly payee: string | null;
  readonly note: string | null;
  readonly categoryId: string | null;
  readonly categoryName: string | null;
  readonly accountName: string | null;
  readonly recurringPaymentId: string | null;
  readonly status: TxnStatus;
  readonly localTz: string | null;
  readonly isGoalContribution: boolean;
  readonly counterpartMemberId: string | null;
  readonly familyIn: boolean;

  /**
   * Copies field by field, so extra properties on the given object are dropped. A new field needs
   * a line in the interface, in the class and here.
   */
  constructor(fields: TransactionListItemFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.occurredAt = fields.occurredAt;
    this.amount = fields.amount;
    this.accountAmount = fields.accountAmount;
    this.payee = fields.payee;
    this.note = fields.note;
    this.categoryId = fields.categoryId;
    this.categoryName = fields.categoryName;
    this.accountName = fields.accountName;
    this.recurringPaymentId = fields.recurringPaymentId;
    this.status = fields.status;
    this.localTz = fields.localTz;
    this.isGoalContribution = fields.isGoalContribution;
    this.counterpartMemberId = fields.counterpartMemberId;
    this.familyIn = fields.familyIn;
  }

  /** Negative for an expense; income and transfers stay positive. */
  get signedAmount(): Money {
    // Relies on `amount` being absolute: 5000 becomes -5000, but an already negative expense would
    // turn positive.
    return this.type === "expense" ? this.amount.negate() : this.amount;
  }

  get title(): string {
    // Folding null into an empty string lets one comparison cover null, empty and blank. A payee
    // of two spaces with the category "Groceries" gives "Groceries".
    const payee = this.payee?.trim() ?? "";
    if (payee !== "") return payee;
    const category = this.categoryName?.trim() ?? "";
    if (category !== "") return category;
    return typeTitles[this.type];
  }

  /**
   * The caller supplies the name, as the row knows only the counterpart's id. " Asha " on an
   * incoming row gives "From Asha (family)"; null, undefined or blank gives "a family member".
   */
  familyTitle(memberName: string | null | undefined): string {
    const name = memberName?.trim() ?? "";
    return `${this.familyIn ? "From " : "To "}${name === "" ? "a family member" : name} (family)`;
  }
}
