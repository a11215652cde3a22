import type { Money } from "../../core/money/money";
import type { CivilDate } from "../../core/utils/civil_date";
import { byEquals, same, valueEquality } from "../../core/utils/value_equality";

/** Loan kinds in their defined order; stored as the member name. */
export const LOAN_KINDS = Object.freeze(["home", "car", "personal", "education", "gold", "other"] as const);

export type LoanKind = (typeof LOAN_KINDS)[number];

/** The kind of a stored text; `other` for a text that names no kind. */
export function loanKindFromName(name: string): LoanKind {
  return (LOAN_KINDS as ReadonlyArray<string>).includes(name) ? (name as LoanKind) : "other";
}

export const LOAN_STATUSES = Object.freeze(["active", "closed"] as const);

export type LoanStatus = (typeof LOAN_STATUSES)[number];

export const PREPAYMENT_MODES = Object.freeze(["reduceTenure", "reduceEmi"] as const);

/** What a prepayment shortens: the remaining tenure (same EMI) or the EMI (same end date). */
export type PrepaymentMode = (typeof PREPAYMENT_MODES)[number];

/** A lump sum paid towards the principal, in the loan's currency. */
export class Prepayment {
  constructor(
    readonly date: CivilDate,
    readonly amount: Money,
    readonly mode: PrepaymentMode,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return _prepaymentEquality.equals(this, other);
  }

  hashCode(): number {
    return _prepaymentEquality.hash(this);
  }
}

const _prepaymentEquality = valueEquality(Prepayment, {
  date: byEquals,
  amount: byEquals,
  mode: same,
});

export interface LoanFields {
  /** ULID. */
  readonly id: string;
  readonly householdId: string;
  readonly name: string;
  readonly lenderName: string | null;
  readonly kind: LoanKind;
  /** The amount borrowed; its currency is the loan's currency. */
  readonly principal: Money;
  /** Yearly rate in basis points: 850 is 8.50 %. */
  readonly annualRateBps: number;
  readonly tenureMonths: number;
  /** Instalment 1 falls in the month after it. */
  readonly startDate: CivilDate;
  /** Day of month of the instalments. */
  readonly emiDay: number;
  /** The EMI the lender states, which the schedule uses when it covers the loan. */
  readonly emiAmount: Money | null;
  /** The account the EMI is debited from. */
  readonly linkedAccountId: string | null;
  readonly status: LoanStatus;
  /** In stored order: each new one is appended. */
  readonly prepayments: ReadonlyArray<Prepayment>;
  /** The bank takes the EMI by standing instruction. */
  readonly autoDebit: boolean;
}

/** The fields `copyWith` may change; an absent or null value keeps the current one. */
export interface LoanChanges {
  readonly name?: string | null;
  readonly lenderName?: string | null;
  readonly kind?: LoanKind | null;
  readonly annualRateBps?: number | null;
  readonly tenureMonths?: number | null;
  readonly emiDay?: number | null;
  readonly emiAmount?: Money | null;
  readonly linkedAccountId?: string | null;
  readonly autoDebit?: boolean | null;
  readonly prepayments?: ReadonlyArray<Prepayment> | null;
}

/** A loan repaid in equated monthly instalments. */
export class Loan implements LoanFields {
  readonly id: string;
  readonly householdId: string;
  readonly name: string;
  readonly lenderName: string | null;
  readonly kind: LoanKind;
  readonly principal: Money;
  readonly annualRateBps: number;
  readonly tenureMonths: number;
  readonly startDate: CivilDate;
  readonly emiDay: number;
  readonly emiAmount: Money | null;
  readonly linkedAccountId: string | null;
  readonly status: LoanStatus;
  readonly prepayments: ReadonlyArray<Prepayment>;
  readonly autoDebit: boolean;

  constructor(fields: LoanFields) {
    this.id = fields.id;
    this.householdId = fields.householdId;
    this.name = fields.name;
    this.lenderName = fields.lenderName;
    this.kind = fields.kind;
    this.principal = fields.principal;
    this.annualRateBps = fields.annualRateBps;
    this.tenureMonths = fields.tenureMonths;
    this.startDate = fields.startDate;
    this.emiDay = fields.emiDay;
    this.emiAmount = fields.emiAmount;
    this.linkedAccountId = fields.linkedAccountId;
    this.status = fields.status;
    this.prepayments = Object.freeze([...fields.prepayments]);
    this.autoDebit = fields.autoDebit;
    Object.freeze(this);
  }

  /**
   * A copy with the given fields; a null keeps the current value, so this cannot clear a field (an
   * edit clears through `UpdateLoan.applyTo`). Identity, principal, start and status never change here.
   */
  copyWith(changes: LoanChanges): Loan {
    return new Loan({
      ...this,
      name: changes.name ?? this.name,
      lenderName: changes.lenderName ?? this.lenderName,
      kind: changes.kind ?? this.kind,
      annualRateBps: changes.annualRateBps ?? this.annualRateBps,
      tenureMonths: changes.tenureMonths ?? this.tenureMonths,
      emiDay: changes.emiDay ?? this.emiDay,
      emiAmount: changes.emiAmount ?? this.emiAmount,
      linkedAccountId: changes.linkedAccountId ?? this.linkedAccountId,
      autoDebit: changes.autoDebit ?? this.autoDebit,
      prepayments: changes.prepayments ?? this.prepayments,
    });
  }

  /** The same loan with some fields set to none, which `copyWith` cannot do. */
  withCleared(fields: {
    readonly lenderName?: boolean;
    readonly emiAmount?: boolean;
    readonly linkedAccountId?: boolean;
  }): Loan {
    return new Loan({
      ...this,
      lenderName: fields.lenderName === true ? null : this.lenderName,
      emiAmount: fields.emiAmount === true ? null : this.emiAmount,
      linkedAccountId: fields.linkedAccountId === true ? null : this.linkedAccountId,
    });
  }
}

/** The input of a new loan; stored as given (trimming and validation belong to the use case). */
export type NewLoan = Omit<LoanFields, "id" | "status" | "prepayments">;

export interface UpdateLoanFields {
  readonly id: string;
  readonly name: string;
  readonly lenderName: string | null;
  readonly kind: LoanKind;
  /** None keeps the stored rate. */
  readonly annualRateBps: number | null;
  readonly tenureMonths: number;
  readonly emiDay: number;
  readonly emiAmount: Money | null;
  readonly linkedAccountId: string | null;
  readonly autoDebit: boolean;
  readonly clearLender?: boolean;
  readonly clearEmi?: boolean;
  readonly clearAccount?: boolean;
}

/**
 * An edit of a stored loan. Principal, start date, status and prepayments cannot be edited; a none
 * value keeps the stored one, and the clear flags are the only way to remove an optional field.
 */
export class UpdateLoan {
  readonly id: string;
  readonly name: string;
  readonly lenderName: string | null;
  readonly kind: LoanKind;
  readonly annualRateBps: number | null;
  readonly tenureMonths: number;
  readonly emiDay: number;
  readonly emiAmount: Money | null;
  readonly linkedAccountId: string | null;
  readonly autoDebit: boolean;
  readonly clearLender: boolean;
  readonly clearEmi: boolean;
  readonly clearAccount: boolean;

  constructor(fields: UpdateLoanFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.lenderName = fields.lenderName;
    this.kind = fields.kind;
    this.annualRateBps = fields.annualRateBps;
    this.tenureMonths = fields.tenureMonths;
    this.emiDay = fields.emiDay;
    this.emiAmount = fields.emiAmount;
    this.linkedAccountId = fields.linkedAccountId;
    this.autoDebit = fields.autoDebit;
    this.clearLender = fields.clearLender ?? false;
    this.clearEmi = fields.clearEmi ?? false;
    this.clearAccount = fields.clearAccount ?? false;
    Object.freeze(this);
  }

  /** The loan as edited; a clear flag wins over a value given for the same field. */
  applyTo(loan: Loan): Loan {
    // The edit's own fields are exactly the changes `copyWith` takes; the clear flags are applied after.
    const copy = loan.copyWith(this);
    if (!this.clearLender && !this.clearEmi && !this.clearAccount) return copy;
    return copy.withCleared({
      lenderName: this.clearLender,
      emiAmount: this.clearEmi,
      linkedAccountId: this.clearAccount,
    });
  }
}
