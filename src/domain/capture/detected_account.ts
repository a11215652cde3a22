/** An account or card seen in parsed bank messages that the ledger may not hold yet. */
export interface DetectedAccount {
  readonly bankId: string;
  /** From the table of known banks, else made from the bank id. */
  readonly displayName: string;
  /** 3 or 4 characters. */
  readonly last4: string;
  readonly isCard: boolean;
  /** How many parsed messages it was seen in. */
  readonly messageCount: number;
  /** Minor units of the latest balance a message showed, or none. */
  readonly latestBalanceMinor: number | null;
}

/** The display name, with " Credit Card" after it for a card. */
export function suggestedNameOf(account: DetectedAccount): string {
  return account.isCard ? `${account.displayName} Credit Card` : account.displayName;
}

/** One found account's identity among the others: bank id and last digits. */
export function detectedAccountKey(account: DetectedAccount): string {
  return `${account.bankId}.${account.last4}`;
}
