import { TextVocabulary } from "./text_vocabulary";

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
export const goalScopeVocabulary = new TextVocabulary(
  "RecordScope",
  ["shared", "private"] as const,
  "shared",
);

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
  ["manual", "sms"] as const,
  null,
);

/** transaction_splits.method: read strictly, a text that names no member fails. */
export const splitMethodVocabulary = new TextVocabulary(
  "SplitMethod",
  ["equal", "amount", "percent"] as const,
  null,
);

/** captured_transaction_drafts.match_kind: read strictly by the draft store. */
export const draftMatchKindVocabulary = new TextVocabulary(
  "DraftMatchKind",
  ["draft", "transaction"] as const,
  null,
);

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
