import { Money } from "../../core/money/money";

const _aprPattern = /^\s*(\d{1,2})(?:\.(\d{1,2}))?\s*%?\s*$/;
const _expirySeparated = /^\s*(\d{1,2})\s*[/\- ]\s*(\d{2}|\d{4})\s*$/;
const _expiryRun = /^\s*(\d{2})(\d{2})\s*$/;

export interface CardExpiry {
  readonly month: number;
  readonly year: number;
}

/** A yearly rate as typed ("18", "18.5", " 3.5 % ") in basis points; none for anything else. */
export function parseAprBps(text: string): number | null {
  const match = _aprPattern.exec(text);
  if (match === null) return null;
  const bps = Number(match[1]) * 100 + Number((match[2] ?? "").padEnd(2, "0"));
  return bps > 9999 ? null : bps;
}

/** A card expiry as typed ("11/28", "11-28", "3/2030", "1128"); none outside 1..12 and 2000..2099. */
export function parseCardExpiry(text: string): CardExpiry | null {
  const match = _expirySeparated.exec(text) ?? _expiryRun.exec(text);
  if (match === null) return null;
  const month = Number(match[1]);
  const written = Number(match[2]);
  const year = written < 100 ? written + 2000 : written;
  if (month < 1 || month > 12 || year < 2000 || year > 2099) return null;
  return Object.freeze({ month, year });
}

/** Basis points as a percent without the sign ("18", "18.5", "18.05"); it parses back to the same value. */
export function aprPercentLabel(bps: number): string {
  const remainder = ((bps % 100) + 100) % 100;
  const whole = (bps - remainder) / 100;
  if (remainder === 0) return String(whole);
  const digits = String(remainder).padStart(2, "0");
  return `${whole}.${digits.endsWith("0") ? digits[0] : digits}`;
}

/** "MM/YY". */
export function cardExpiryLabel(month: number, year: number): string {
  const shortYear = ((year % 100) + 100) % 100;
  return `${String(month).padStart(2, "0")}/${String(shortYear).padStart(2, "0")}`;
}

/** One twelfth of the yearly rate on the balance's magnitude, rounded half up, in the balance's currency. */
export function monthlyCardInterest(balance: Money, aprBps: number): Money {
  const magnitude = BigInt(Math.abs(balance.minor));
  return new Money(Number((magnitude * BigInt(aprBps) + 60000n) / 120000n), balance.currency);
}
