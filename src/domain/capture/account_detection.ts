import { sameAccount } from "./account_digits";
import type { ParsedCapture } from "./parsed_capture";

export interface DetectedAccountFields {
  /** An existing account already matches it (only ever true when existing ones are included). */
  readonly alreadyKnown: boolean;
  readonly bankId: string;
  /** The bank's display name, else the bank id in capitals. */
  readonly name: string;
  /** The account digits, trimmed: 3 or 4 characters. */
  readonly last4: string;
  readonly isCard: boolean;
  /** How many captures speak of it. */
  readonly count: number;
  /** Minor units of the latest balance a capture reported, or none. */
  readonly balanceMinor: number | null;
}

/** An account or card that the captured messages speak of, which the household may not hold yet. */
export class DetectedAccount implements DetectedAccountFields {
  readonly alreadyKnown: boolean;
  readonly bankId: string;
  readonly name: string;
  readonly last4: string;
  readonly isCard: boolean;
  readonly count: number;
  readonly balanceMinor: number | null;

  constructor(fields: DetectedAccountFields) {
    this.alreadyKnown = fields.alreadyKnown;
    this.bankId = fields.bankId;
    this.name = fields.name;
    this.last4 = fields.last4;
    this.isCard = fields.isCard;
    this.count = fields.count;
    this.balanceMinor = fields.balanceMinor;
    Object.freeze(this);
  }

  /** The name, with " Credit Card" after it for a card. */
  get suggestedName(): string {
    return this.isCard ? `${this.name} Credit Card` : this.name;
  }
}

/**
 * One found account's identity among the others: bank id and digits, and "card" for a card, since a
 * card and an account of one bank can show the same digits.
 */
export function detectedAccountKey(account: DetectedAccount): string {
  return account.isCard ? `${account.bankId}.card.${account.last4}` : `${account.bankId}.${account.last4}`;
}

export const bankDisplayNames: ReadonlyMap<string, string> = new Map([
  ["hdfc", "HDFC Bank"],
  ["sbi", "State Bank of India"],
  ["sbicard", "SBI Card"],
  ["icici", "ICICI Bank"],
  ["hsbc", "HSBC India"],
  ["axis", "Axis Bank"],
  ["kotak", "Kotak Mahindra Bank"],
  ["pnb", "Punjab National Bank"],
  ["bob", "Bank of Baroda"],
  ["canara", "Canara Bank"],
  ["union", "Union Bank of India"],
  ["indusind", "IndusInd Bank"],
  ["yes", "YES Bank"],
  ["idfc", "IDFC FIRST Bank"],
  ["federal", "Federal Bank"],
  ["boi", "Bank of India"],
  ["idbi", "IDBI Bank"],
  ["paytm", "Paytm Payments Bank"],
  ["amex", "American Express"],
  ["onecard", "OneCard"],
]);

const _cardIssuers: ReadonlySet<string> = new Set(["sbicard", "amex", "onecard"]);

function _looksLikeCard(capture: ParsedCapture): boolean {
  if (capture.instrument === "creditCard") return true;
  if (capture.instrument === "bankAccount") return false;
  if (_cardIssuers.has(capture.bankId)) return true;
  const template = (capture.templateId ?? "").toLowerCase();
  return template.includes("card") || template.includes(".cc_") || template.includes(".spent");
}

function _compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The balance of the capture with a balance and the latest date, the greater reference winning a tie. */
function _latestBalance(captures: ReadonlyArray<ParsedCapture>): number | null {
  let latest: ParsedCapture | null = null;
  for (const capture of captures) {
    if (capture.balanceMinor === undefined || capture.balanceMinor === null) continue;
    if (latest === null) {
      latest = capture;
      continue;
    }
    const byDate = _compareText(capture.txnDate, latest.txnDate);
    if (byDate > 0 || (byDate === 0 && _compareText(capture.reference ?? "", latest.reference ?? "") > 0)) {
      latest = capture;
    }
  }
  return latest?.balanceMinor ?? null;
}

/**
 * The accounts and cards the captures speak of, grouped by bank, card or account, and digits; most
 * captures first. `existingBanks[i]` and `existingDigits[i]` describe one existing account (its
 * institution label or name, and its last digits); unless `includeExisting`, captures of an account
 * already held are left out, and with it they come back marked `alreadyKnown`.
 */
export function detectAccounts(
  captures: ReadonlyArray<ParsedCapture>,
  existingBanks: ReadonlyArray<string> | null = null,
  existingDigits: ReadonlyArray<string | null> | null = null,
  { includeExisting = false }: { readonly includeExisting?: boolean } = {},
): ReadonlyArray<DetectedAccount> {
  const known: Array<{ readonly bank: string | null; readonly digits: string }> = [];
  (existingDigits ?? []).forEach((digits, index) => {
    if (digits === null || digits === undefined || digits.trim() === "") return;
    known.push({ bank: existingBanks?.[index] ?? null, digits: digits.trim() });
  });
  const isKnown = (bank: string, digits: string) =>
    known.some((pair) => sameAccount(pair.bank, bank, pair.digits, digits));

  const groups = new Map<string, ParsedCapture[]>();
  for (const capture of captures) {
    const digits = (capture.accountLast4 ?? "").trim();
    if (digits.length !== 3 && digits.length !== 4) continue;
    if (!includeExisting && isKnown(capture.bankId, digits)) continue;
    const key = `${capture.bankId}|${_looksLikeCard(capture) ? "card" : "acct"}|${digits}`;
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [capture]);
    else group.push(capture);
  }

  const found = [...groups.values()].map((group) => {
    const first = group[0]!;
    const digits = (first.accountLast4 ?? "").trim();
    return new DetectedAccount({
      alreadyKnown: isKnown(first.bankId, digits),
      bankId: first.bankId,
      name: bankDisplayNames.get(first.bankId) ?? first.bankId.toUpperCase(),
      last4: digits,
      isCard: group.some(_looksLikeCard),
      count: group.length,
      balanceMinor: _latestBalance(group),
    });
  });
  return found.sort((a, b) => b.count - a.count || _compareText(a.suggestedName, b.suggestedName));
}
