import { toAppError } from "../errors/to_app_error";
import { Err, Ok, type Result } from "../result/result";
import { firstRules } from "./resolve_record_space";
import { SharingRule } from "./sharing_rule";
import type { SpaceResolver } from "./space_resolver";
import type { SharingRulesRepository } from "./spaces_repository";

/** Moves one of this phone's live accounts into a space; whether anything changed. */
export interface AccountSpacePlacement {
  placeInSpace(accountId: string, spaceId: string): Promise<boolean>;
}

/**
 * Puts each account that an account rule names into that rule's space, so the account travels
 * with the transactions the same rule sends there. Only rules in effect for the owner count, and
 * of several rules naming one account the first in precedence order wins.
 */
export class PlaceAccountsByRules {
  constructor(
    private readonly spaces: SharingRulesRepository,
    private readonly resolver: SpaceResolver,
    private readonly accounts: AccountSpacePlacement,
  ) {}

  /** The ids of the accounts that moved. */
  async execute(owner: string): Promise<Result<ReadonlyArray<string>>> {
    try {
      const rules = await firstRules(this.spaces);
      const chosen = new Map<string, SharingRule>();
      for (const rule of [...rules].sort(SharingRule.byPrecedence)) {
        const target = rule.target;
        if (target.kind !== "account" || chosen.has(target.accountId)) continue;
        if (!this.resolver.isEffective(rule, owner)) continue;
        chosen.set(target.accountId, rule);
      }
      const moved: string[] = [];
      for (const [accountId, rule] of chosen) {
        if (rule.spaceId.value === "") continue;
        if (await this.accounts.placeInSpace(accountId, rule.spaceId.value)) moved.push(accountId);
      }
      return new Ok(moved);
    } catch (error) {
      return new Err(toAppError(error));
    }
  }
}
