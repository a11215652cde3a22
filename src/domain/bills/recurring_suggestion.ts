import type { Money } from "../../core/money/money";
import type { CivilDate } from "../../core/utils/civil_date";
import { sha256HexOfString } from "../../core/utils/sha256_hex_of_string";
import type { BillFrequency } from "./bill_frequency";

/** One expense as suggestion detection reads it from the ledger. */
export interface RecurringCandidateTxn {
  readonly id: string;
  /** UTC epoch milliseconds. */
  readonly occurredAt: number;
  /** The sum of the absolute amounts of its live legs. */
  readonly amount: Money;
  readonly payee: string;
  /** The paying account: that of its leg with the lowest amount. */
  readonly accountId: string | null;
  readonly categoryId: string | null;
  /** The series it is already linked to, itself or through a bill it paid. */
  readonly recurringPaymentId: string | null;
}

export const SUGGESTION_KINDS = Object.freeze(["emi", "rent", "subscription", "other"] as const);
export type SuggestionKind = (typeof SUGGESTION_KINDS)[number];

/** A merchant paid about once a month at about the same amount, offered as a recurring payment. */
export interface RecurringSuggestion {
  readonly merchantKey: string;
  /** The latest payment's payee, trimmed. */
  readonly payee: string;
  /** The latest payment's amount. */
  readonly amount: Money;
  readonly frequency: BillFrequency;
  readonly nextDue: CivilDate;
  /** The chain's transactions, oldest first. */
  readonly transactionIds: ReadonlyArray<string>;
  readonly kind: SuggestionKind;
  readonly accountId: string | null;
  readonly categoryId: string | null;
}

// Tested in this order: a loan paid to a housing company is an EMI before it is rent.
const _kindWords: ReadonlyArray<readonly [SuggestionKind, ReadonlySet<string>]> = [
  ["emi", new Set(["emi", "loan", "nach", "ecs", "mandate", "finance"])],
  ["rent", new Set(["rent", "landlord", "house", "pg", "maintenance"])],
  [
    "subscription",
    new Set([
      "netflix",
      "prime",
      "hotstar",
      "spotify",
      "youtube",
      "premium",
      "subscription",
      "jio",
      "airtel",
      "broadband",
      "icloud",
      "google",
    ]),
  ],
];

/** What kind of payment a merchant key most likely stands for. */
export function classifySuggestion(merchantKey: string): SuggestionKind {
  const words = new Set(merchantKey.split(" "));
  for (const [kind, kindWords] of _kindWords) {
    for (const word of words) if (kindWords.has(word)) return kind;
  }
  return "other";
}

/**
 * The key that hides one exact chain: a new payment joining the chain changes its ids, and so its key,
 * and the suggestion shows again.
 */
export function suggestionDismissKey(merchantKey: string, transactionIds: ReadonlyArray<string>): string {
  const ids = [...transactionIds].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).join(",");
  return sha256HexOfString(`kp090|${merchantKey}|${ids}`);
}
