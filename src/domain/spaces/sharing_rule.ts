import type { RuleTarget } from "./rule_target";
import type { SpaceId } from "./space_id";

/** Puts new records matching its target into its space. */
export class SharingRule {
  constructor(
    readonly id: string,
    readonly spaceId: SpaceId,
    readonly target: RuleTarget,
    readonly precedence = 0,
    readonly createdBy = "",
  ) {}

  /** Whether a transaction on the account and category falls under this rule. */
  matches(accountId: string | null | undefined, categoryId: string | null | undefined): boolean {
    const target = this.target;
    switch (target.kind) {
      case "account":
        return accountId != null && target.accountId === accountId;
      case "category":
        return categoryId != null && target.categoryId === categoryId;
      case "module":
        return target.module === "transactions";
      default:
        // A target kind this version does not know never matches.
        return false;
    }
  }

  /** Order of rules: more specific first, then higher precedence, then id. */
  static byPrecedence(a: SharingRule, b: SharingRule): number {
    const specificity = _specificity(b) - _specificity(a);
    if (specificity !== 0) return specificity;
    if (a.precedence !== b.precedence) return b.precedence - a.precedence;
    return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
  }

  /** The first matching rule in precedence order, or null. */
  static resolve(
    rules: ReadonlyArray<SharingRule>,
    accountId: string | null | undefined,
    categoryId: string | null | undefined,
  ): SharingRule | null {
    return (
      [...rules].sort(SharingRule.byPrecedence).find((rule) => rule.matches(accountId, categoryId)) ?? null
    );
  }
}

function _specificity(rule: SharingRule): number {
  switch (rule.target.kind) {
    case "account":
      return 3;
    case "category":
      return 2;
    case "module":
      return 1;
    default:
      return 0;
  }
}
