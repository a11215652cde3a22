/** What a synced record is; the member name is its wire value, in declaration order. */
export const SYNC_KINDS = Object.freeze([
  "transaction",
  "account",
  "category",
  "loan",
  "investment",
  "bill",
  "goal",
  "budget",
  "sharingRule",
  "sharedTodo",
  "obligationCard",
  "familyTransfer",
] as const);

export type SyncKind = (typeof SYNC_KINDS)[number];

export const SyncKind = Object.freeze(
  Object.fromEntries(SYNC_KINDS.map((kind) => [kind, kind])) as { readonly [K in SyncKind]: K },
);

const _kinds: ReadonlySet<string> = new Set(SYNC_KINDS);

/** Exact member names only: the wire is case-sensitive. */
export function isSyncKind(text: unknown): text is SyncKind {
  return typeof text === "string" && _kinds.has(text);
}

/** The ledger table of each kind; kinds without one are valid on the wire and skipped on apply. */
export const SYNC_KIND_TABLES: Readonly<Record<SyncKind, string | null>> = Object.freeze({
  transaction: "transactions",
  account: "accounts",
  category: null,
  loan: "loans",
  investment: "investment_holdings",
  bill: "bills",
  goal: "goals",
  budget: "budgets",
  sharingRule: null,
  sharedTodo: "shared_todos",
  obligationCard: "obligation_cards",
  familyTransfer: "family_transfers",
});
