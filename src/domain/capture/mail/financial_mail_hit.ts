import type { FinancialSender } from "./financial_sender";

/** What one insurer, fund-house or broker mail revealed; never a transaction. */
export interface FinancialMailHit {
  /** The mail's id in its mailbox. */
  readonly messageId: string;
  readonly sender: FinancialSender;
  readonly receivedAtMs: number;
  /** Last four characters of a policy, folio, client or account reference, in capitals. */
  readonly refLast4?: string | undefined;
  /** Paise; only ever read from an insurer's mail. */
  readonly premiumMinor?: number | undefined;
  /** "yyyy-MM-dd". */
  readonly dueIso?: string | undefined;
  /** A product or scheme named in the subject. */
  readonly productHint?: string | undefined;
}
