/*
 * Pins the text that each listed enumeration writes to the database and reads back. Two
 * hand-written tables hold the expected forms, one for the strict converters and one for the
 * plain-text vocabularies, which also state a fallback. Every table row becomes one test case that
 * compares the type name, the member set and both directions of conversion. A further test walks
 * the ledger schema, so that a column cannot use a converter that the first table leaves out.
 * Adding a member or a converter therefore means adding its stored text here by hand.
 */
import { describe, expect, it } from "vitest";
import { ledgerTables } from "../ledger_schema";
import type { AnyColumn } from "../schema/column";
import { accountTypeConverter } from "./account_type";
import { auditActionConverter } from "./audit_action";
import { billStatusConverter } from "./bill_status";
import { captureDraftStateConverter } from "./capture_draft_state";
import { captureFlowConverter } from "./capture_flow";
import { captureSourceKindConverter } from "./capture_source_kind";
import { categoryKindConverter } from "./category_kind";
import { familyTransferStatusConverter } from "./family_transfer_status";
import { forecastSourceTypeConverter } from "./forecast_source_type";
import { instrumentTypeConverter } from "./instrument_type";
import { insuranceKindConverter } from "./insurance_kind";
import { memberRoleConverter } from "./member_role";
import { obligationKindConverter } from "./obligation_kind";
import { obligationStatusConverter } from "./obligation_status";
import {
  balanceVerifiedSourceVocabulary,
  captureInstrumentVocabulary,
  capturePurposeVocabulary,
  draftMatchKindVocabulary,
  goalIconVocabulary,
  goalScopeVocabulary,
  goalStatusVocabulary,
  holdingStatusVocabulary,
  insuranceStatusVocabulary,
  investmentKindVocabulary,
  investmentTxnTypeVocabulary,
  listedTxnStatusVocabulary,
  listedTxnTypeVocabulary,
  loanKindVocabulary,
  loanStatusVocabulary,
  splitMethodVocabulary,
  valuationSourceVocabulary,
} from "./plain_vocabularies";
import { premiumCycleConverter } from "./premium_cycle";
import { recordScopeConverter } from "./record_scope";
import { rolloverPolicyConverter } from "./rollover_policy";
import { shareLevelConverter } from "./share_level";
import type { SnakeEnum } from "./snake_enum";
import type { TextVocabulary } from "./text_vocabulary";
import { transactionStatusConverter } from "./transaction_status";
import { transactionTypeConverter } from "./transaction_type";

// Written out by hand, not derived: these are the texts ledgers on phones already hold, so a change
// to any member list or to the snake_case rule must fail here first.
const storedForms: ReadonlyArray<readonly [SnakeEnum<string>, string, Readonly<Record<string, string>>]> = [
  [
    accountTypeConverter,
    "AccountType",
    {
      cash: "cash",
      bank: "bank",
      creditCard: "credit_card",
      loan: "loan",
      investment: "investment",
      otherAsset: "other_asset",
      otherLiability: "other_liability",
      property: "property",
    },
  ],
  [
    auditActionConverter,
    "AuditAction",
    { create: "create", update: "update", delete: "delete", restore: "restore", archive: "archive" },
  ],
  [
    billStatusConverter,
    "BillStatus",
    { upcoming: "upcoming", paid: "paid", overdue: "overdue", skipped: "skipped", scheduled: "scheduled" },
  ],
  [
    captureDraftStateConverter,
    "CaptureDraftState",
    { pending: "pending", confirmed: "confirmed", dismissed: "dismissed", merged: "merged" },
  ],
  [captureFlowConverter, "CaptureFlow", { debit: "debit", credit: "credit" }],
  [captureSourceKindConverter, "CaptureSourceKind", { sms: "sms", email: "email", aa: "aa" }],
  [categoryKindConverter, "CategoryKind", { income: "income", expense: "expense" }],
  [
    familyTransferStatusConverter,
    "FamilyTransferStatus",
    { offered: "offered", accepted: "accepted", declined: "declined" },
  ],
  [
    forecastSourceTypeConverter,
    "ForecastSourceType",
    {
      recurring: "recurring",
      bill: "bill",
      emi: "emi",
      goal: "goal",
      planned: "planned",
      transfer: "transfer",
      income: "income",
    },
  ],
  [
    instrumentTypeConverter,
    "InstrumentType",
    {
      mf: "mf",
      equity: "equity",
      fd: "fd",
      ppf: "ppf",
      epf: "epf",
      nps: "nps",
      gold: "gold",
      other: "other",
    },
  ],
  [
    insuranceKindConverter,
    "InsuranceKind",
    { health: "health", term: "term", life: "life", motor: "motor", other: "other" },
  ],
  [memberRoleConverter, "MemberRole", { head: "head", adult: "adult", child: "child" }],
  [
    obligationKindConverter,
    "ObligationKind",
    {
      creditCard: "credit_card",
      loan: "loan",
      emi: "emi",
      recurringBill: "recurring_bill",
      insurance: "insurance",
      investment: "investment",
      schoolFee: "school_fee",
    },
  ],
  [
    obligationStatusConverter,
    "ObligationStatus",
    {
      upcoming: "upcoming",
      dueSoon: "due_soon",
      overdue: "overdue",
      paid: "paid",
      claimed: "claimed",
      closed: "closed",
    },
  ],
  [
    premiumCycleConverter,
    "PremiumCycle",
    {
      monthly: "monthly",
      quarterly: "quarterly",
      halfYearly: "half_yearly",
      yearly: "yearly",
      single: "single",
    },
  ],
  [recordScopeConverter, "RecordScope", { shared: "shared", private: "private" }],
  [
    rolloverPolicyConverter,
    "RolloverPolicy",
    { none: "none", carryPositive: "carry_positive", carryAll: "carry_all" },
  ],
  [shareLevelConverter, "ShareLevel", { off: "off", summary: "summary", full: "full" }],
  [
    transactionStatusConverter,
    "TransactionStatus",
    { cleared: "cleared", pending: "pending", scheduled: "scheduled" },
  ],
  [
    transactionTypeConverter,
    "TransactionType",
    { income: "income", expense: "expense", transfer: "transfer" },
  ],
];

/**
 * Each row gives a vocabulary, its type name, the text for each member and the fallback for
 * unknown text, with null where no member stands in. Most multi-word members here keep their camel
 * case, so mutualFund is stored as "mutualFund"; goal icons use snake_case, so emergencyFund is
 * stored as "emergency_fund". Changing the naming style of a vocabulary would make existing rows
 * read as the fallback without any error, which is why both styles are spelled out. The order of
 * members within a row does not matter, because the names are sorted before they are compared.
 */
const textForms: ReadonlyArray<
  readonly [TextVocabulary<string, string | null>, string, Readonly<Record<string, string>>, string | null]
> = [
  [
    goalIconVocabulary,
    "GoalIcon",
    {
      vacation: "vacation",
      wedding: "wedding",
      education: "education",
      emergencyFund: "emergency_fund",
      vehicle: "vehicle",
      home: "home",
      electronics: "electronics",
      investment: "investment",
      retirement: "retirement",
      other: "other",
    },
    "other",
  ],
  [
    goalStatusVocabulary,
    "GoalStatus",
    { active: "active", paused: "paused", achieved: "achieved", archived: "archived" },
    "active",
  ],
  [goalScopeVocabulary, "RecordScope", { shared: "shared", private: "private" }, "shared"],
  [
    loanKindVocabulary,
    "LoanKind",
    { home: "home", car: "car", personal: "personal", education: "education", gold: "gold", other: "other" },
    "other",
  ],
  [loanStatusVocabulary, "LoanStatus", { active: "active", closed: "closed" }, "active"],
  [insuranceStatusVocabulary, "InsuranceStatus", { active: "active", closed: "closed" }, "closed"],
  [
    investmentKindVocabulary,
    "InvestmentKind",
    {
      mutualFund: "mutualFund",
      stock: "stock",
      etf: "etf",
      fd: "fd",
      rd: "rd",
      ppf: "ppf",
      epf: "epf",
      nps: "nps",
      gold: "gold",
      bond: "bond",
      other: "other",
    },
    "other",
  ],
  [holdingStatusVocabulary, "HoldingStatus", { active: "active", closed: "closed" }, "active"],
  [
    investmentTxnTypeVocabulary,
    "InvestmentTxnType",
    {
      buy: "buy",
      sell: "sell",
      sip: "sip",
      dividend: "dividend",
      switchIn: "switchIn",
      switchOut: "switchOut",
      fee: "fee",
    },
    "buy",
  ],
  [valuationSourceVocabulary, "ValuationSource", { manual: "manual", import: "import" }, "manual"],
  [balanceVerifiedSourceVocabulary, "BalanceVerifiedSource", { manual: "manual", sms: "sms" }, null],
  [splitMethodVocabulary, "SplitMethod", { equal: "equal", amount: "amount", percent: "percent" }, null],
  [draftMatchKindVocabulary, "DraftMatchKind", { draft: "draft", transaction: "transaction" }, null],
  [
    captureInstrumentVocabulary,
    "CaptureInstrument",
    { bankAccount: "bankAccount", creditCard: "creditCard" },
    null,
  ],
  [
    capturePurposeVocabulary,
    "CapturePurpose",
    {
      emi: "emi",
      sip: "sip",
      insurancePremium: "insurancePremium",
      creditCardBill: "creditCardBill",
      salary: "salary",
      refund: "refund",
      atmWithdrawal: "atmWithdrawal",
      interest: "interest",
      bankCharges: "bankCharges",
      rent: "rent",
      electricityBill: "electricityBill",
      utilityBill: "utilityBill",
    },
    null,
  ],
  [
    listedTxnTypeVocabulary,
    "TransactionType",
    { expense: "expense", income: "income", transfer: "transfer" },
    "expense",
  ],
  [
    listedTxnStatusVocabulary,
    "TransactionStatus",
    { cleared: "cleared", pending: "pending", scheduled: "scheduled" },
    "cleared",
  ],
];

describe("stored forms of the enumerated columns", () => {
  // The type name is moved to the front because %s in the title takes the first argument. The
  // constant assertion keeps each row a tuple, so the callback's parameters get their own types.
  it.each(storedForms.map(([converter, typeName, forms]) => [typeName, converter, forms] as const))(
    "%s writes and reads exactly its stored texts",
    (typeName, converter, forms) => {
      // The type name is part of the error messages and of describe(), so a renamed type shows up
      // here even when its texts are unchanged.
      expect(converter.typeName).toBe(typeName);
      // The whole member list is compared because the loop below visits only the expected forms
      // and would miss a member that was added to the converter alone. The spread is needed as
      // well: members is frozen and sort works in place, so sorting it directly would throw.
      expect([...converter.members].sort()).toEqual(Object.keys(forms).sort());
      // Both directions are tied to the literal. For creditCard, toSql must give "credit_card" and
      // fromSql must turn that same text back into creditCard. A change to the snake_case rule
      // would alter both directions together and still pass a plain round trip, but it fails here.
      for (const [member, stored] of Object.entries(forms)) {
        expect(converter.toSql(member)).toBe(stored);
        expect(converter.fromSql(stored)).toBe(member);
      }
    },
  );

  it("covers every converter a ledger table column uses", () => {
    // The set compares converters by identity. A second SnakeEnum built with the same type name
    // and members would still count as unlisted, so columns have to share the exported instance.
    const listed = new Set(storedForms.map(([converter]) => converter));
    // Columns without a converter are skipped, as they have no enumerated text to pin. Each
    // remaining column whose converter is not in the table is turned into a "table.column" name.
    const unlisted = ledgerTables.flatMap((table) =>
      (table.columns as ReadonlyArray<AnyColumn>)
        .filter((column) => column.spec.converter !== undefined && !listed.has(column.spec.converter))
        .map((column) => `${table.actualTableName}.${column.spec.name}`),
    );
    // Comparing with an empty list, and not just checking a count, makes a failure print the names
    // of the columns that still need a row in the table above.
    expect(unlisted).toEqual([]);
  });

  // The rows are reordered as for the converters, with the type name first for the title and the
  // expected fallback passed along as the last argument.
  it.each(
    textForms.map(
      ([vocabulary, typeName, forms, fallback]) => [typeName, vocabulary, forms, fallback] as const,
    ),
  )(
    "%s writes its texts and reads any other text as its fallback",
    (typeName, vocabulary, forms, fallback) => {
      expect(vocabulary.typeName).toBe(typeName);
      // Sorted copies are compared, so declaration order is free to differ, while an added,
      // removed or duplicated member fails.
      expect([...vocabulary.members].sort()).toEqual(Object.keys(forms).sort());
      // Reading has to return the member itself and not the fallback. For a row whose member is
      // the fallback, such as "other", the read alone could not tell a match from a miss, so the
      // written text is checked too.
      for (const [member, text] of Object.entries(forms)) {
        expect(vocabulary.write(member)).toBe(text);
        expect(vocabulary.read(text)).toBe(member);
      }
      // The fallback is checked twice: first as the declared property, then through an actual
      // read, which shows that unknown text really leads to it.
      expect(vocabulary.fallback).toBe(fallback);
      // The text contains spaces and matches no listed form in either naming style. A lenient read
      // must return the fallback and not throw, even where that fallback is null.
      expect(vocabulary.read("no such member")).toBe(fallback);
    },
  );
});
