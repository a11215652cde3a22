import { ArgumentError } from "../../../core/errors/argument_error";
import { assertNever } from "../../../core/errors/assert_never";
import type { Money } from "../../../core/money/money";

/** One leg as the posting writes it: signed from the account's side, positive money in. */
export interface PostingLeg {
  readonly accountId: string;
  readonly amountMinor: number;
  readonly currency: string;
}

export type PostingShape =
  | { readonly type: "expense"; readonly accountId: string }
  | { readonly type: "income"; readonly accountId: string }
  | { readonly type: "transfer"; readonly fromAccountId: string; readonly toAccountId: string }
  /** A family transfer keeps exactly one leg on this phone. */
  | {
      readonly type: "familyTransfer";
      readonly accountId: string;
      readonly direction: "incoming" | "outgoing";
    };

/**
 * The legs of a posting for an amount given as a positive size. A transfer's legs come in the order
 * source, destination and sum to zero.
 */
export function postingLegs(shape: PostingShape, amount: Money): ReadonlyArray<PostingLeg> {
  if (amount.minor <= 0) {
    throw new ArgumentError("A posting amount is above zero", {
      argumentName: "amount",
      invalidValue: amount,
    });
  }
  const currency = amount.currency.code;
  const leg = (accountId: string, amountMinor: number): PostingLeg => ({ accountId, amountMinor, currency });
  switch (shape.type) {
    case "expense":
      return [leg(shape.accountId, -amount.minor)];
    case "income":
      return [leg(shape.accountId, amount.minor)];
    case "transfer":
      if (shape.fromAccountId === shape.toAccountId) {
        throw new ArgumentError("A transfer moves money between two accounts", {
          argumentName: "toAccountId",
          invalidValue: shape.toAccountId,
        });
      }
      return [leg(shape.fromAccountId, -amount.minor), leg(shape.toAccountId, amount.minor)];
    case "familyTransfer":
      return [leg(shape.accountId, shape.direction === "incoming" ? amount.minor : -amount.minor)];
    default:
      return assertNever(shape);
  }
}

/** Readers call a family transfer incoming when its live legs sum above zero. */
export function isIncomingFamilyTransfer(liveLegs: ReadonlyArray<{ readonly amountMinor: number }>): boolean {
  return liveLegs.reduce((sum, leg) => sum + leg.amountMinor, 0) > 0;
}

/** The size of a transaction: the absolute amount of a leg (of a transfer, of either leg). */
export function transactionSize(liveLegs: ReadonlyArray<{ readonly amountMinor: number }>): number {
  const first = liveLegs[0];
  return first === undefined ? 0 : Math.abs(first.amountMinor);
}

/**
 * What every writer keeps for the live legs of a live header: at least one leg, one currency, and
 * each leg in its account's currency. Gives the broken rules, empty when the legs are sound.
 */
export function legViolations(
  liveLegs: ReadonlyArray<PostingLeg>,
  accountCurrency: (accountId: string) => string | undefined,
): ReadonlyArray<string> {
  const violations: string[] = [];
  if (liveLegs.length === 0) violations.push("a live transaction has at least one live leg");
  if (new Set(liveLegs.map((leg) => leg.currency)).size > 1) {
    violations.push("all legs of a transaction carry one currency");
  }
  for (const leg of liveLegs) {
    if (accountCurrency(leg.accountId) !== leg.currency) {
      violations.push(`the leg on ${leg.accountId} is not in its account's currency`);
    }
  }
  return violations;
}
