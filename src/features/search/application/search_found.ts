/** The kinds of result the chips pick between; none selected means all. */
export type SearchKind = "transactions" | "bills";

/** The query a search runs with: the filter's text trimmed; none when blank. */
export function searchQueryOf(search: string): string | null {
  const query = search.trim();
  return query === "" ? null : query;
}

/**
 * The bills whose name contains the query, in the given order. Both sides are lower-cased with the
 * full Unicode mapping (the ledger's own search folds ASCII letters only), so "ÉLEC" finds "élec".
 */
export function matchBills<B extends { readonly name: string }>(
  bills: ReadonlyArray<B>,
  query: string,
): ReadonlyArray<B> {
  const needle = query.toLowerCase();
  return bills.filter((bill) => bill.name.toLowerCase().includes(needle));
}

/** The outcome of one search. */
export interface SearchFound<T, B> {
  readonly transactions: ReadonlyArray<T>;
  readonly bills: ReadonlyArray<B>;
  readonly loading: boolean;
  readonly failed: boolean;
}

export function resultCount(found: SearchFound<unknown, unknown>): number {
  return found.transactions.length + found.bills.length;
}

/** What the body shows for a search, decided in this order. */
export type SearchBody = "skeleton" | "error" | "empty" | "results";

export function searchBodyOf(found: SearchFound<unknown, unknown>): SearchBody {
  const none = found.transactions.length === 0 && found.bills.length === 0;
  if (found.loading && none) return "skeleton";
  if (found.failed && found.bills.length === 0) return "error";
  if (none) return "empty";
  return "results";
}

export const SearchCopy = {
  idle: "SEARCH THIS PHONE",
  /** The header band's count line once a search runs. */
  count: (count: number) => `${count} ${count === 1 ? "RESULT" : "RESULTS"} FOUND`,
  nothingFound: (query: string) => `Nothing found for "${query}".`,
  transactionsHeader: (count: number) => `Transactions (${count} found)`,
  billsUpcoming: (count: number) => `${count} upcoming`,
  transactionsPill: (count: number) => `Transactions (${count})`,
  billsPill: (count: number) => `Bills (${count})`,
  hint: "Type a shop, a category or a bill name. Everything is searched on this phone; nothing is sent anywhere.",
} as const;
