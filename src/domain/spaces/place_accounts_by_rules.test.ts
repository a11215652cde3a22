import { describe, expect, it } from "vitest";
import { eventStream } from "../../core/utils/event_stream";
import { NetworkError } from "../errors/network_error";
import { type AccountSpacePlacement, PlaceAccountsByRules } from "./place_accounts_by_rules";
import { RuleTarget } from "./rule_target";
import { SharingRule } from "./sharing_rule";
import { SpaceId } from "./space_id";
import { SpaceResolver } from "./space_resolver";
import type { SharingRulesRepository } from "./spaces_repository";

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

const rule = (id: string, space: SpaceId, target: RuleTarget, precedence = 0, createdBy = "head") =>
  new SharingRule(id, space, target, precedence, createdBy);

function rulesOf(rules: ReadonlyArray<SharingRule> | Error): SharingRulesRepository {
  return {
    watchRules: () =>
      eventStream((listener) => {
        if (rules instanceof Error) listener.error(rules);
        else listener.next(rules);
        return () => {};
      }),
    upsertRule: async () => {},
    deleteRule: async () => {},
  };
}

/** Records each placement; the accounts in `live` are on this phone, and "shared" is in Family already. */
function placement(live: ReadonlyArray<string>) {
  const placed: Array<[string, string]> = [];
  const where = new Map<string, string>([["shared", "family"]]);
  const accounts: AccountSpacePlacement = {
    placeInSpace: async (accountId, spaceId) => {
      placed.push([accountId, spaceId]);
      if (!live.includes(accountId) || where.get(accountId) === spaceId) return false;
      where.set(accountId, spaceId);
      return true;
    },
  };
  return { accounts, placed };
}

describe("PlaceAccountsByRules", () => {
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
  ])("%s", async (_label, rules, owner, moved, asked) => {
    const { accounts, placed } = placement(["bank"]);
    const result = await new PlaceAccountsByRules(rulesOf(rules), resolver, accounts).execute(owner);
    expect(result.isOk && result.value).toEqual(moved);
    expect(placed).toEqual(asked);
  });

  it("answers only the accounts that moved: one already there and one not on this phone are left out", async () => {
    const { accounts } = placement(["bank", "shared"]);
    const rules = [
      rule("a", family, RuleTarget.account("bank")),
      rule("b", family, RuleTarget.account("shared")),
      rule("c", family, RuleTarget.account("elsewhere")),
    ];
    const result = await new PlaceAccountsByRules(rulesOf(rules), resolver, accounts).execute("head");
    expect(result.isOk && result.value).toEqual(["bank"]);
  });

  it("answers a failure to read the rules as an error and moves nothing", async () => {
    const { accounts, placed } = placement(["bank"]);
    const result = await new PlaceAccountsByRules(
      rulesOf(new NetworkError("offline")),
      resolver,
      accounts,
    ).execute("head");
    expect(result.isOk).toBe(false);
    expect(placed).toEqual([]);
  });
});
