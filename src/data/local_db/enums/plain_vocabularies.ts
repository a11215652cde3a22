import { BALANCE_CHECK_SOURCES } from "../../../domain/accounts/balance_check_source";
import { RECORD_SCOPES } from "../../../domain/spaces/record_scope";
import { SPLIT_METHODS } from "../../../domain/transactions/split_allocation";
import { TXN_STATUSES } from "../../../domain/transactions/txn_status";
import { TXN_TYPES } from "../../../domain/transactions/txn_type";
import { type MemberOf, TextVocabulary } from "./text_vocabulary";

// The plain-text columns of the ledger and how their readers treat unknown text.

export const goalIconVocabulary = new TextVocabulary(
  "GoalIcon",
  [
    "vacation",
    "wedding",
    "education",
    "emergencyFund",
    "vehicle",
    "home",
    "electronics",
    "investment",
    "retirement",
    "other",
  ] as const,
  "other",
  "snake_case",
);

export const goalStatusVocabulary = new TextVocabulary(
  "GoalStatus",
  ["active", "paused", "achieved", "archived"] as const,
  "active",
);

/** goals.scope: only "private" reads as private. */
export const goalScopeVocabulary = new TextVocabulary("RecordScope", RECORD_SCOPES, "shared");

export const loanKindVocabulary = new TextVocabulary(
  "LoanKind",
  ["home", "car", "personal", "education", "gold", "other"] as const,
  "other",
);

/** loans.status: any text other than "closed" is active. */
export const loanStatusVocabulary = new TextVocabulary("LoanStatus", ["active", "closed"] as const, "active");

/** insurance_policies.status: only "active" is active. */
export const insuranceStatusVocabulary = new TextVocabulary(
  "InsuranceStatus",
  ["active", "closed"] as const,
  "closed",
);

export const investmentKindVocabulary = new TextVocabulary(
  "InvestmentKind",
  ["mutualFund", "stock", "etf", "fd", "rd", "ppf", "epf", "nps", "gold", "bond", "other"] as const,
  "other",
);

/** investment_holdings.status: only "closed" is closed. */
export const holdingStatusVocabulary = new TextVocabulary(
  "HoldingStatus",
  ["active", "closed"] as const,
  "active",
);

export const investmentTxnTypeVocabulary = new TextVocabulary(
  "InvestmentTxnType",
  ["buy", "sell", "sip", "dividend", "switchIn", "switchOut", "fee"] as const,
  "buy",
);

export const valuationSourceVocabulary = new TextVocabulary(
  "ValuationSource",
  ["manual", "import"] as const,
  "manual",
);

/** accounts.balance_verified_source: any other text reads as no source. */
export const balanceVerifiedSourceVocabulary = new TextVocabulary(
  "BalanceVerifiedSource",
  BALANCE_CHECK_SOURCES,
  null,
);

/** transaction_splits.method: read strictly, a text that names no member fails. */
export const splitMethodVocabulary = new TextVocabulary("SplitMethod", SPLIT_METHODS, null);

/** captured_transaction_drafts.match_kind: read strictly by the draft store. */
export const draftMatchKindVocabulary = new TextVocabulary(
  "DraftMatchKind",
  ["draft", "transaction"] as const,
  null,
);
export type DraftMatchKind = MemberOf<typeof draftMatchKindVocabulary>;

/**
 * transactions.type as the list and sum queries read it, outside the strict row mapping: any text
 * that names no type reads as an expense.
 */
export const listedTxnTypeVocabulary = new TextVocabulary("TransactionType", TXN_TYPES, "expense");

/** transactions.status as the list queries read it: any text that names no status reads as cleared. */
export const listedTxnStatusVocabulary = new TextVocabulary("TransactionStatus", TXN_STATUSES, "cleared");

export const captureInstrumentVocabulary = new TextVocabulary(
  "CaptureInstrument",
  ["bankAccount", "creditCard"] as const,
  null,
);

export const capturePurposeVocabulary = new TextVocabulary(
  "CapturePurpose",
  [
    "emi",
    "sip",
    "insurancePremium",
    "creditCardBill",
    "salary",
    "refund",
    "atmWithdrawal",
    "interest",
    "bankCharges",
    "rent",
    "electricityBill",
    "utilityBill",
  ] as const,
  null,
);
