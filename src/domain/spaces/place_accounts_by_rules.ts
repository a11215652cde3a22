import { toAppError } from "../errors/to_app_error";
import { Err, Ok, type Result } from "../result/result";
import { SharingRule } from "./sharing_rule";
import type { Space } from "./space";
import type { SpaceResolver } from "./space_resolver";

/** Moves one of this phone's live accounts into a space: none when nothing changed, else the space it left. */
export interface AccountSpacePlacement {
  placeInSpace(accountId: string, spaceId: string): Promise<{ readonly left: string | null } | null>;
}

/** An account that moved, and the space it was in before ("" or none when it was in none). */
export interface PlacedAccount {
  readonly accountId: string;
  readonly left: string | null;
}

/**
 * Puts each account that an account rule names into that rule's space, so the account travels
 * with the transactions the same rule sends there. Only rules in effect for the owner count, only
 * into a shared space the household lists (a private space or one unknown here would hide the
 * account from its own owner), and of several rules naming one account the first in precedence
 * order wins.
 */
export class PlaceAccountsByRules {
  constructor(
    private readonly resolver: SpaceResolver,
    private readonly spaces: ReadonlyArray<Space>,
    private readonly accounts: AccountSpacePlacement,
  ) {}

  /** The accounts that moved, given the rules as the server lists them now. */
  async execute(
    rules: ReadonlyArray<SharingRule>,
    owner: string,
  ): Promise<Result<ReadonlyArray<PlacedAccount>>> {
    try {
      const shared = new Set(
        this.spaces.filter((space) => space.kind !== "private").map((space) => space.id.value),
      );
      const chosen = new Map<string, SharingRule>();
      for (const rule of [...rules].sort(SharingRule.byPrecedence)) {
        const target = rule.target;
        if (target.kind !== "account" || chosen.has(target.accountId)) continue;
        if (!this.resolver.isEffective(rule, owner)) continue;
        chosen.set(target.accountId, rule);
      }
      const moved: PlacedAccount[] = [];
      for (const [accountId, rule] of chosen) {
        if (!shared.has(rule.spaceId.value)) continue;
        const placed = await this.accounts.placeInSpace(accountId, rule.spaceId.value);
        if (placed !== null) moved.push({ accountId, left: placed.left });
      }
      return new Ok(moved);
    } catch (error) {
      return new Err(toAppError(error));
    }
  }
}
