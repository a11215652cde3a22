import { ArgumentError } from "../../../core/errors/argument_error";
import { assertNever } from "../../../core/errors/assert_never";
import type { Money } from "../../../core/money/money";
import type { SplitMethod } from "../../../domain/transactions/split_allocation";

export interface SplitParticipant {
  readonly isPayer: boolean;
  /** The typed share, for the amount method. */
  readonly shareMinor?: number;
  /** For the percent method. */
  readonly percentBps?: number;
}

export interface SplitShare {
  readonly position: number;
  readonly isPayer: boolean;
  readonly shareMinor: number;
  readonly percentBps: number | null;
}

/**
 * Shares of an expense by the stored split rules. Equal: the amount divided by the participants,
 * toward zero, with the payer also taking the remainder. Percent: each non-payer's share rounded half
 * up, the payer taking the rest, unless that rest would be negative, when every share is allocated in
 * proportion to the basis points by largest remainder. Amount: the typed shares.
 */
export function splitShares(
  method: SplitMethod,
  amount: Money,
  participants: ReadonlyArray<SplitParticipant>,
): ReadonlyArray<SplitShare> {
  const refusal = participantsRefusal(method, amount, participants);
  if (refusal !== null)
    throw new ArgumentError(refusal, { argumentName: "participants", invalidValue: method });
  const total = amount.minor;
  const count = participants.length;
  const share = (position: number, shareMinor: number): SplitShare => {
    const participant = participants[position] as SplitParticipant;
    return {
      position,
      isPayer: participant.isPayer,
      shareMinor,
      percentBps: method === "percent" ? (participant.percentBps as number) : null,
    };
  };
  switch (method) {
    case "equal": {
      const each = Math.trunc(total / count);
      const remainder = total - each * count;
      return participants.map((p, i) => share(i, p.isPayer ? each + remainder : each));
    }
    case "amount":
      return participants.map((p, i) => share(i, p.shareMinor as number));
    case "percent": {
      const others = participants.map((p) =>
        p.isPayer ? 0 : Number((BigInt(total) * BigInt(p.percentBps as number) * 2n + 10000n) / 20000n),
      );
      const rest = total - others.reduce((sum, value) => sum + value, 0);
      if (rest >= 0) return participants.map((p, i) => share(i, p.isPayer ? rest : (others[i] as number)));
      const allocated = amount.allocate(participants.map((p) => p.percentBps as number));
      return participants.map((_p, i) => share(i, (allocated[i] as Money).minor));
    }
    default:
      return assertNever(method);
  }
}

function participantsRefusal(
  method: SplitMethod,
  amount: Money,
  participants: ReadonlyArray<SplitParticipant>,
): string | null {
  if (amount.minor <= 0) return "A split expense has an amount above zero";
  if (participants.length < 2) return "A split has at least two participants";
  if (participants.filter((p) => p.isPayer).length !== 1) return "A split has exactly one payer";
  if (method === "percent") {
    const bps = participants.map((p) => p.percentBps);
    if (bps.some((b) => b === undefined || !Number.isSafeInteger(b) || b < 0))
      return "Every share has its percentage";
    if (bps.reduce<number>((sum, b) => sum + (b as number), 0) !== 10000)
      return "The percentages add up to 100";
  }
  if (method === "amount") {
    const typed = participants.map((p) => p.shareMinor);
    if (typed.some((s) => s === undefined || !Number.isSafeInteger(s) || s < 0))
      return "Every share is 0 or more";
    if (typed.reduce<number>((sum, s) => sum + (s as number), 0) !== amount.minor) {
      return "The shares add up to the expense";
    }
  }
  return null;
}

export interface StoredSplitRow {
  readonly isPayer: boolean;
  readonly method: string;
  readonly shareMinor: number;
  readonly currency: string;
  readonly percentBps: number | null;
}

/**
 * The rules the live split rows of one expense satisfy; gives those that are broken. `expense` is the
 * expense's size (the absolute amount of its leg) in its currency.
 */
export function splitViolations(rows: ReadonlyArray<StoredSplitRow>, expense: Money): ReadonlyArray<string> {
  const violations: string[] = [];
  if (rows.length < 2) violations.push("at least two rows");
  if (rows.filter((r) => r.isPayer).length !== 1) violations.push("exactly one payer");
  if (new Set(rows.map((r) => r.method)).size > 1) violations.push("one method for every row");
  if (rows.some((r) => r.shareMinor < 0)) violations.push("shares of 0 or more");
  if (rows.some((r) => r.currency !== expense.currency.code))
    violations.push("shares in the expense's currency");
  if (rows.reduce((sum, r) => sum + r.shareMinor, 0) !== expense.minor)
    violations.push("shares sum to the expense");
  const method = rows[0]?.method;
  if (method === "percent") {
    if (rows.some((r) => r.percentBps === null)) violations.push("a percentage in every row");
    else if (rows.reduce((sum, r) => sum + (r.percentBps as number), 0) !== 10000) {
      violations.push("percentages sum to 10000");
    }
  } else if (rows.some((r) => r.percentBps !== null)) {
    violations.push("no percentage outside the percent method");
  }
  return violations;
}
