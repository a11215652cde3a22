/*
 * Checks how rules choose a record's space, which spaces a member sees, and how the two readers of
 * the rule stream treat it. The resolution cases share one resolver in which the owner's default
 * space is `adults`, so a result of "adults" there means that the rule was ignored. The stream
 * cases use an in-memory repository that sends its lists while `listen` runs and logs writes and
 * cancels in `calls`.
 */
import { describe, expect, it } from "vitest";
import { eventStream } from "../../core/utils/event_stream";
import { ResolveRecordSpace } from "./resolve_record_space";
import { RuleTarget } from "./rule_target";
import { SharingRule } from "./sharing_rule";
import { SharingRulesUseCase } from "./sharing_rules_use_case";
import { SpaceId } from "./space_id";
import { SpaceResolver } from "./space_resolver";
import type { SharingRulesRepository } from "./spaces_repository";
import { VisibleSpacesFilter } from "./visible_spaces_filter";

const family = new SpaceId("family");
const adults = new SpaceId("adults");
const couple = new SpaceId("couple");

// Head is privileged; owner and kid are ordinary members.
const resolver = new SpaceResolver(
  new Map([
    ["family", new Set(["head", "owner", "kid"])],
    ["adults", new Set(["head", "owner"])],
    ["couple", new Set(["owner", "stranger"])],
  ]),
  new Set(["head"]),
  (member) => (member === "owner" ? adults : SpaceId.none),
);

/**
 * The default creator is the privileged member, so a rule built here is in effect unless the case
 * names another creator.
 */
const rule = (id: string, space: SpaceId, target: RuleTarget, precedence = 0, createdBy = "head") =>
  new SharingRule(id, space, target, precedence, createdBy);

const context = { module: "transactions" as const, owner: "owner", accountId: "acc", categoryId: "cat" };

describe("SharingRule.resolve", () => {
  // Specificity is compared before precedence: the account rule (3) beats the category rule (2)
  // although its precedence is 0 against 10.
  it.each([
    [
      "an account rule beats a category rule of higher precedence",
      [rule("c", family, RuleTarget.category("cat"), 10), rule("a", adults, RuleTarget.account("acc"))],
      "a",
    ],
    [
      "equal category rules fall to the lower id",
      [rule("z", family, RuleTarget.category("cat"), 5), rule("b", adults, RuleTarget.category("cat"), 5)],
      "b",
    ],
    [
      "a transactions module rule matches every transaction",
      [rule("m", family, RuleTarget.module("transactions"))],
      "m",
    ],
    ["a loans module rule never does", [rule("l", family, RuleTarget.module("loans"))], null],
  ])("%s", (_label, rules, expected) => {
    expect(SharingRule.resolve(rules, "acc", "cat")?.id ?? null).toBe(expected);
  });

  it("matches no account rule without an account id", () => {
    expect(SharingRule.resolve([rule("a", family, RuleTarget.account("acc"))], null, "cat")).toBeNull();
  });
});

describe("SpaceResolver.resolve", () => {
  // A space is wider when it has a reader the owner's default space lacks: `couple` holds
  // "stranger", who is not in `adults`, so that rule drops out. "solo" has no reader set, so no
  // reader can count against it and the rule stands.
  it.each([
    [
      "a privileged member's rule places the owner's record",
      rule("r", family, RuleTarget.account("acc")),
      "family",
    ],
    [
      "a rule of another ordinary member is ignored",
      rule("r", family, RuleTarget.account("acc"), 0, "kid"),
      "adults",
    ],
    [
      "the owner's rule into a wider space is ignored",
      rule("r", couple, RuleTarget.account("acc"), 0, "owner"),
      "adults",
    ],
    [
      "the owner's rule into an unknown space counts as narrower",
      rule("r", new SpaceId("solo"), RuleTarget.account("acc"), 0, "owner"),
      "solo",
    ],
  ])("%s", (_label, sharingRule, space) => {
    expect(resolver.resolve([sharingRule], context).space.value).toBe(space);
  });

  // The default lookup gives a real space to "owner" only, so "kid" ends at `SpaceId.none`.
  it("without an effective rule gives the owner's default space, the empty id included", () => {
    expect(resolver.resolve([], { ...context, owner: "kid" }).space).toEqual(SpaceId.none);
  });
});

describe("VisibleSpacesFilter", () => {
  // One grant is kept, one falls out for its access of "none" and one because it belongs to
  // another member.
  const grants = [
    { spaceId: family, memberId: "me", access: "viewer" as const },
    { spaceId: adults, memberId: "me", access: "none" as const },
    { spaceId: couple, memberId: "other", access: "manager" as const },
  ];

  it("fromGrants keeps the member's grants other than none, then the further spaces", () => {
    const filter = VisibleSpacesFilter.fromGrants("me", grants, [new SpaceId("extra")]);
    expect(filter.spaces.map((s) => s.value)).toEqual(["family", "extra"]);
    expect([filter.isVisible("family"), filter.isVisible(null), filter.isVisible("adults")]).toEqual([
      true,
      true,
      false,
    ]);
    expect(VisibleSpacesFilter.showAll.isVisible("adults")).toBe(true);
    expect(filter.apply([{ s: "couple" }, { s: null }, { s: "family" }], (x) => x.s)).toEqual([
      { s: null },
      { s: "family" },
    ]);
  });

  it("is equal, with the same hash, whatever the order of its grants", () => {
    // Both grants belong to "me" with viewer access, so each filter holds two spaces and only
    // their order differs.
    const a = VisibleSpacesFilter.fromGrants("me", [{ ...grants[0]!, spaceId: couple }, grants[0]!]);
    const b = VisibleSpacesFilter.fromGrants("me", [grants[0]!, { ...grants[0]!, spaceId: couple }]);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(VisibleSpacesFilter.showAll)).toBe(false);
  });
});

describe("rules through the spaces repository", () => {
  function repository(lists: ReadonlyArray<ReadonlyArray<SharingRule>> | Error) {
    const calls: string[] = [];
    const spaces: SharingRulesRepository = {
      watchRules: () =>
        eventStream((listener) => {
          // An Error in place of the lists makes the stream fail as soon as it is listened to.
          if (lists instanceof Error) listener.error(lists);
          else for (const list of lists) listener.next(list);
          return () => calls.push("cancelled");
        }),
      upsertRule: async (r) => {
        calls.push(`upsert ${r.id}`);
      },
      deleteRule: async (id) => {
        calls.push(`delete ${id}`);
      },
    };
    return { spaces, calls };
  }

  it("ResolveRecordSpace takes the first list of rules and passes errors on", async () => {
    const { spaces, calls } = repository([[rule("r", family, RuleTarget.account("acc"))], []]);
    expect((await new ResolveRecordSpace(spaces, resolver).call(context)).value).toBe("family");
    // The first list arrives before `firstRules` holds the subscription, so this one cancel comes
    // from its check after `listen`. The empty second list must not count: with it the record
    // would go to "adults".
    expect(calls).toEqual(["cancelled"]);
    const failing = repository(new Error("offline")).spaces;
    await expect(new ResolveRecordSpace(failing, resolver).call(context)).rejects.toThrow("offline");
  });

  it("SharingRulesUseCase narrows each list to one space and forwards edits", async () => {
    const r1 = rule("1", family, RuleTarget.account("a"));
    const r2 = rule("2", adults, RuleTarget.account("b"));
    const { spaces, calls } = repository([[r1, r2], [r2]]);
    const useCase = new SharingRulesUseCase(spaces);
    const seen: string[][] = [];
    useCase.watchForSpace(family).listen({ next: (rules) => seen.push(rules.map((r) => r.id)) });
    // The second list holds only the rule for `adults`, which leaves an empty list for `family`
    // rather than no event.
    expect(seen).toEqual([["1"], []]);
    await useCase.save(r1);
    await useCase.delete("2");
    // No "cancelled" entry appears because the watch above is left open.
    expect(calls).toEqual(["upsert 1", "delete 2"]);
  });
});
