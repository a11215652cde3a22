/*
 * Checks which accounts the sharing rules place in which space, and what is answered for them.
 * Each case runs the rules for one owner against an in-memory placement that records every request
 * and remembers where accounts are. Requests and moves are checked apart, since a request may move
 * nothing.
 */
import { describe, expect, it } from "vitest";
import { type AccountSpacePlacement, PlaceAccountsByRules } from "./place_accounts_by_rules";
import { RuleTarget } from "./rule_target";
import { SharingRule } from "./sharing_rule";
import type { Space } from "./space";
import { SpaceId } from "./space_id";
import { SpaceResolver } from "./space_resolver";

const family = new SpaceId("family");
const adults = new SpaceId("adults");

// The head places everybody's records; the owner is an ordinary adult whose own space is Adults.
const resolver = new SpaceResolver(
  new Map([
    ["family", new Set(["head", "owner", "kid"])],
    ["adults", new Set(["head", "owner"])],
  ]),
  new Set(["head"]),
  (member) => (member === "owner" ? adults : SpaceId.none),
);

/**
 * Defaults to a rule made by the head with precedence 0, so a case names only what it is about.
 */
const rule = (id: string, space: SpaceId, target: RuleTarget, precedence = 0, createdBy = "head") =>
  new SharingRule(id, space, target, precedence, createdBy);

const listed = (id: SpaceId, kind: Space["kind"]): Space => ({
  id,
  householdId: "h1",
  name: kind,
  kind,
  createdBy: "head",
});
/**
 * "mine" is listed but private, and "gone" appears in a rule below without being listed; neither
 * may receive an account.
 */
const spaces = [listed(family, "family"), listed(adults, "adults"), listed(new SpaceId("mine"), "private")];

/** Records each placement; the accounts in `live` are on this phone, and "shared" is in Family already. */
function placement(live: ReadonlyArray<string>) {
  const placed: Array<[string, string]> = [];
  const where = new Map<string, string>([["shared", "family"]]);
  const accounts: AccountSpacePlacement = {
    placeInSpace: async (accountId, spaceId) => {
      // Recorded before the check below, so `placed` also holds requests that moved nothing.
      placed.push([accountId, spaceId]);
      const left = where.get(accountId) ?? null;
      // Null means no move: the account is not on this phone, or it is in that space already.
      if (!live.includes(accountId) || left === spaceId) return null;
      where.set(accountId, spaceId);
      // `left` is null for an account that was in no space before.
      return { left };
    },
  };
  return { accounts, placed };
}

describe("PlaceAccountsByRules", () => {
  // Each row gives the rules, the owner, the accounts expected to move and the requests expected.
  // In the precedence row the rule with 5 beats the one with 1 although it is listed second, and
  // only the winner is requested. The owner's own rule into Family is passed over because Family
  // includes "kid", whom Adults does not, while the same owner's rule into Adults counts.
  it.each([
    [
      "the head's account rule",
      [rule("r", family, RuleTarget.account("bank"))],
      "owner",
      ["bank"],
      [["bank", "family"]],
    ],
    [
      "the first of two rules on one account by precedence",
      [
        rule("low", adults, RuleTarget.account("bank"), 1),
        rule("high", family, RuleTarget.account("bank"), 5),
      ],
      "owner",
      ["bank"],
      [["bank", "family"]],
    ],
    [
      "an ordinary member's own rule that would widen the readers is passed over",
      [rule("wide", family, RuleTarget.account("bank"), 0, "owner")],
      "owner",
      [],
      [],
    ],
    [
      "an ordinary member's own rule within their space counts",
      [rule("narrow", adults, RuleTarget.account("bank"), 0, "owner")],
      "owner",
      ["bank"],
      [["bank", "adults"]],
    ],
    [
      "category and module rules place no account",
      [rule("c", family, RuleTarget.category("bank")), rule("m", family, RuleTarget.module("transactions"))],
      "owner",
      [],
      [],
    ],
    [
      "a rule into a private space, or one this household does not list, places nothing",
      [
        rule("p", new SpaceId("mine"), RuleTarget.account("bank")),
        rule("u", new SpaceId("gone"), RuleTarget.account("bank"), 1),
      ],
      "owner",
      [],
      [],
    ],
  ])("%s", async (_label, rules, owner, moved, asked) => {
    const { accounts, placed } = placement(["bank"]);
    const result = await new PlaceAccountsByRules(resolver, spaces, accounts).execute(rules, owner);
    // An Err makes this expression false, which matches no list, so a failure cannot pass as
    // "nothing moved".
    expect(result.isOk && result.value.map((account) => account.accountId)).toEqual(moved);
    expect(placed).toEqual(asked);
  });

  it("answers only the accounts that moved, each with the space it left", async () => {
    const { accounts } = placement(["bank", "shared"]);
    const rules = [
      rule("a", family, RuleTarget.account("bank")),
      rule("b", adults, RuleTarget.account("shared")),
      rule("c", family, RuleTarget.account("elsewhere")),
    ];
    // "bank" moves from no space, "shared" moves from Family to Adults, and "elsewhere" is not on
    // this phone, so its placement gives null and it is left out of the answer.
    const result = await new PlaceAccountsByRules(resolver, spaces, accounts).execute(rules, "head");
    expect(result.isOk && result.value).toEqual([
      { accountId: "bank", left: null },
      { accountId: "shared", left: "family" },
    ]);
  });

  it("answers a placement that fails as an error", async () => {
    const accounts: AccountSpacePlacement = {
      placeInSpace: async () => {
        // The rejection must come back as an Err; if it escaped `execute`, the await below would
        // throw and fail the test.
        throw new Error("disk gone");
      },
    };
    const result = await new PlaceAccountsByRules(resolver, spaces, accounts).execute(
      [rule("a", family, RuleTarget.account("bank"))],
      "head",
    );
    expect(result.isOk).toBe(false);
  });
});
