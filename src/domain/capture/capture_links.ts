import type { Money } from "../../core/money/money";
import type { Holding } from "../investments/holding";
import type { Loan } from "../loans/loan";
import { MerchantKey } from "./merchant_learning";
import type { CapturePurpose, ParsedCapture } from "./parsed_capture";

/** What a debit pays that the household tracks; stored and shown as "CaptureLinkKind." and the member. */
export const CAPTURE_LINK_KINDS = Object.freeze(["loan", "holding"] as const);

export type CaptureLinkKind = (typeof CAPTURE_LINK_KINDS)[number];

/** "CaptureLinkKind.loan". */
export function describeCaptureLinkKind(kind: CaptureLinkKind): string {
  return `CaptureLinkKind.${kind}`;
}

/** The loan or SIP holding a captured debit pays, and the name it is shown under. */
export interface DraftLink {
  readonly id: string;
  readonly kind: CaptureLinkKind;
  readonly label: string;
}

/** The loan EMI or SIP instalment a debit pays: a loan first, a SIP only when no loan fits. */
export function linkFor(
  capture: ParsedCapture,
  holdings: ReadonlyArray<Holding>,
  loans: ReadonlyArray<Loan>,
): DraftLink | null {
  const loan = matchLoan(capture, loans);
  if (loan !== null) return { id: loan.id, kind: "loan", label: loan.name };
  const holding = matchSipHolding(capture, holdings);
  if (holding !== null) return { id: holding.id, kind: "holding", label: holding.name };
  return null;
}

/** The one active loan whose EMI this debit is, or none. */
export function matchLoan(capture: ParsedCapture, loans: ReadonlyArray<Loan>): Loan | null {
  return matchInstalment(
    capture,
    "emi",
    loans.filter((loan) => loan.status === "active"),
    (loan) =>
      loan.emiAmount === null
        ? null
        : { amount: loan.emiAmount, day: loan.emiDay, payee: loan.lenderName ?? loan.name },
  );
}

/** The one active holding whose active SIP this debit is, or none. */
export function matchSipHolding(capture: ParsedCapture, holdings: ReadonlyArray<Holding>): Holding | null {
  return matchInstalment(
    capture,
    "sip",
    holdings.filter((holding) => holding.status === "active"),
    (holding) =>
      holding.sip === null || !holding.sip.active
        ? null
        : { amount: holding.sip.amount, day: holding.sip.dayOfMonth, payee: holding.name },
  );
}

interface Instalment {
  readonly amount: Money;
  readonly day: number;
  /** The name the bank's message would carry as counterparty. */
  readonly payee: string;
}

const _dayTolerance = 5;
const _toleranceBps = 200;
const _toleranceFloorMinor = 100;
const _minSharedWordLength = 3;

function matchInstalment<T>(
  capture: ParsedCapture,
  purpose: CapturePurpose,
  items: ReadonlyArray<T>,
  instalmentOf: (item: T) => Instalment | null,
): T | null {
  if (capture.direction !== "debit") return null;
  if (capture.purpose !== purpose && capture.purpose !== "general") return null;
  const captureDay = dayOfMonth(capture.txnDate);
  const counterpartyKey = MerchantKey.fromCounterparty(capture.counterparty);
  const candidates: Array<{ readonly item: T; readonly named: boolean }> = [];
  for (const item of items) {
    const instalment = instalmentOf(item);
    if (instalment === null) continue;
    const expected = instalment.amount;
    if (expected.currency.code !== capture.currency || expected.minor < 1) continue;
    const tolerance = Math.max(Math.floor((expected.minor * _toleranceBps) / 10_000), _toleranceFloorMinor);
    if (Math.abs(capture.amountMinor - expected.minor) > tolerance) continue;
    const named = sharesWord(MerchantKey.fromCounterparty(instalment.payee), counterpartyKey);
    // A general payment could be anything of that size: only the payee's name ties it to this one.
    if (capture.purpose === "general" && !named) continue;
    if (captureDay !== null) {
      const d = Math.abs(captureDay - instalment.day);
      if (d > _dayTolerance && 31 - d > _dayTolerance) continue;
    }
    candidates.push({ item, named });
  }
  if (candidates.length === 1) return candidates[0]!.item;
  const named = candidates.filter((candidate) => candidate.named);
  return named.length === 1 ? named[0]!.item : null;
}

/** The day of a "yyyy-MM-dd" text; none unless it has exactly three parts and the last is an integer. */
function dayOfMonth(txnDate: string): number | null {
  const parts = txnDate.split("-");
  if (parts.length !== 3) return null;
  const day = parts[2]!.trim();
  return /^[+-]?\d+$/.test(day) ? Number(day) : null;
}

/** Whether a word of at least three letters of the payee's key is also a word of the counterparty's. */
function sharesWord(payeeKey: string | null, counterpartyKey: string | null): boolean {
  if (payeeKey === null || counterpartyKey === null) return false;
  const counterpartyWords = new Set(counterpartyKey.split(" "));
  return payeeKey
    .split(" ")
    .some((word) => word.length >= _minSharedWordLength && counterpartyWords.has(word));
}
