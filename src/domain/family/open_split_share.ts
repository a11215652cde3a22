import type { Money } from "../../core/money/money";

/** One unsettled share of a split expense that somebody else owes the user. */
export interface OpenSplitShare {
  /** The id of its `transaction_splits` row. */
  readonly splitId: string;
  /** The household member it belongs to; none for a person who is not a member. */
  readonly memberId: string | null;
  /** The name stored on the split row. */
  readonly displayName: string;
  readonly share: Money;
  /** When the expense happened, UTC epoch milliseconds. */
  readonly occurredAt: number;
  /** What the expense was; none when the transaction names nothing. */
  readonly label: string | null;
}

/** The expense's payee, else its note, each trimmed; none when both are empty. */
export function splitExpenseLabel(payee: string | null, note: string | null): string | null {
  const named = payee?.trim() ?? "";
  if (named !== "") return named;
  const noted = note?.trim() ?? "";
  return noted === "" ? null : noted;
}
