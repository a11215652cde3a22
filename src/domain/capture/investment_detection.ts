import type { CapturedTransactionDraft } from "./capture_draft_repository";
import { MerchantKey, withoutPaymentHandles } from "./merchant_learning";

export interface DetectedInvestmentFields {
  /** A holding of the same name exists already (only ever true when existing ones are included). */
  readonly alreadyKnown: boolean;
  /** The merchant key of the SIP's payee. */
  readonly key: string;
  readonly name: string;
  /** How many SIP debits it was seen in. */
  readonly count: number;
  /** The most frequent amount, minor units. */
  readonly amountMinor: number;
  /** The most frequent day of the month, within 1 to 28. */
  readonly day: number;
  /** The newest debit's currency code. */
  readonly currency: string;
}

/** A SIP that the captured debits speak of, which the household may not hold yet. */
export class DetectedInvestment implements DetectedInvestmentFields {
  readonly alreadyKnown: boolean;
  readonly key: string;
  readonly name: string;
  readonly count: number;
  readonly amountMinor: number;
  readonly day: number;
  readonly currency: string;

  constructor(fields: DetectedInvestmentFields) {
    this.alreadyKnown = fields.alreadyKnown;
    this.key = fields.key;
    this.name = fields.name;
    this.count = fields.count;
    this.amountMinor = fields.amountMinor;
    this.day = fields.day;
    this.currency = fields.currency;
    Object.freeze(this);
  }
}

const _capitalWords: ReadonlySet<string> = new Set([
  "ICICI",
  "HDFC",
  "SBI",
  "IDFC",
  "PNB",
  "UTI",
  "DSP",
  "NPS",
  "PPF",
]);
const _separators = /[\s*_\-/]+/g;

/** A payee as a holding's name: separators to spaces, and a name shouted in capitals put in title case. */
function _cleanName(text: string): string {
  const spaced = withoutPaymentHandles(text).replace(_separators, " ").trim();
  if (spaced === "") return text;
  if (spaced !== spaced.toUpperCase()) return spaced;
  return spaced
    .split(" ")
    .map((word) =>
      word.length <= 3 || _capitalWords.has(word) ? word : word.charAt(0) + word.slice(1).toLowerCase(),
    )
    .join(" ");
}

/** The most frequent value, walking in the order given; on a tie, the one that reached the top count first. */
function _mostFrequent(values: ReadonlyArray<number>): number {
  const counts = new Map<number, number>();
  let best = values[0]!;
  let bestCount = 0;
  for (const value of values) {
    const count = (counts.get(value) ?? 0) + 1;
    counts.set(value, count);
    if (count > bestCount) {
      best = value;
      bestCount = count;
    }
  }
  return best;
}

/** The day of the month of a "yyyy-MM-dd" date, kept within 1 to 28; a date without a readable day counts as 1. */
function _dayOfMonth(txnDate: string): number {
  const digits = txnDate.slice(8, 10);
  const day = /^\d{2}$/.test(digits) ? Number(digits) : 1;
  return Math.min(28, Math.max(1, day));
}

/**
 * The SIPs that the pending SIP debits speak of, one per payee (merchant key), most debits first.
 * Unless `includeExisting`, a SIP whose name a holding already has (any letter case) is left out; with
 * it, it comes back marked `alreadyKnown`.
 */
export function detectInvestments(
  drafts: ReadonlyArray<CapturedTransactionDraft>,
  existingNames: ReadonlyArray<string>,
  { includeExisting = false }: { readonly includeExisting?: boolean } = {},
): ReadonlyArray<DetectedInvestment> {
  const existing = new Set(existingNames.map((name) => name.trim().toLowerCase()));
  const groups = new Map<string, CapturedTransactionDraft[]>();
  for (const draft of drafts) {
    if (draft.capture.purpose !== "sip" || draft.capture.direction !== "debit") continue;
    const key = MerchantKey.fromCounterparty(draft.capture.counterparty);
    if (key === null) continue;
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [draft]);
    else group.push(draft);
  }

  const found: DetectedInvestment[] = [];
  for (const [key, group] of groups) {
    const newestFirst = [...group].sort((a, b) => b.receivedAtMs - a.receivedAtMs);
    const newest = newestFirst[0]!;
    const name = _cleanName(newest.capture.counterparty ?? key);
    const alreadyKnown = existing.has(name.toLowerCase());
    if (alreadyKnown && !includeExisting) continue;
    found.push(
      new DetectedInvestment({
        alreadyKnown,
        key,
        name,
        count: group.length,
        amountMinor: _mostFrequent(newestFirst.map((draft) => draft.capture.amountMinor)),
        day: _mostFrequent(newestFirst.map((draft) => _dayOfMonth(draft.capture.txnDate))),
        currency: newest.capture.currency,
      }),
    );
  }
  return found.sort((a, b) => b.count - a.count);
}
